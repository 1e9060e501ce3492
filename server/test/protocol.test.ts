/*
 * Checks what surrounds the endpoints themselves: which app headers and versions are served, how
 * replies are typed and cached, and how the built front end is delivered. Requests go to an app
 * made by build, through call for API endpoints and through app.inject where the raw request
 * matters. Each describe block builds one app in beforeAll, shares it among its tests and closes
 * it in afterAll. The last block also writes a small front end to a temporary directory and hands
 * its path to build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_HEADERS, build, call, login, type TestApp } from './helper.ts';

/**
 * The version tests compare this text in full, so changing a single character of the server's
 * message fails them.
 */
const OUTDATED =
  'This version of HR Quorvan is no longer supported. Please install the latest version from the store.';

describe('the app headers', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Both store ids are set because the reply to an outdated app is expected to hand them back as
    // AndroidID and IOSID.
    t = await build({ androidAppId: 'org.example.hr', iosAppId: '42' });
  });
  afterAll(() => t.app.close());

  // The credentials are the ones the served versions sign in with below, so a refusal here comes
  // from the headers alone. A version of one blank counts as missing, and request-from is compared
  // with its letter case.
  it.each([
    ['no headers', {}],
    ['no app-version', { 'request-from': 'MobileApp' }],
    ['an empty app-version', { 'request-from': 'MobileApp', 'app-version': ' ' }],
    ['no request-from', { 'app-version': '2020.02.01' }],
    ['another request-from', { 'request-from': 'Browser', 'app-version': '2020.02.01' }],
    ['request-from in other letter case', { 'request-from': 'mobileapp', 'app-version': '2020.02.01' }],
  ])('refuses a request with %s as a bad request in plain text', async (_name, headers) => {
    const res = await call(
      t.app,
      'Authenticate/MobileAuth',
      { UserName: 'admin', Password: 'demo' },
      { headers },
    );
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).not.toBe('');
    // Valid credentials were sent, so a cookie here would mean that the sign-in ran in spite of
    // the bad headers.
    expect(res.cookies).toHaveLength(0);
  });

  // These rows lie just below the default minimum. 2020.0.99 loses at its second part, where 0 is
  // less than 1, and the 99 no longer counts. 2020.01 lacks a third part and ranks below
  // 2020.01.01. A part that is not a number refuses the version even when the parts before it are
  // high enough, as in 2020.02.x.
  it.each(['2019.12.31', '2020.0.99', '2020.01', 'abc', '2020.02.x'])(
    'tells version %s to update, with the store ids, and signs nobody in',
    async (version) => {
      const res = await call(
        t.app,
        'Authenticate/MobileAuth',
        { UserName: 'admin', Password: 'demo' },
        { headers: { ...APP_HEADERS, 'app-version': version } },
      );
      // Unlike the plain-text 400 for bad headers, this refusal has status 200 and a JSON body;
      // HasError alone tells the failure.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        HasError: true,
        Message: OUTDATED,
        AndroidID: 'org.example.hr',
        IOSID: '42',
      });
      expect(res.cookies).toHaveLength(0);
    },
  );

  // Leading zeros do not matter, so 2020.1.1 equals 2020.01.01. 2021 wins at its first part
  // although the others are missing, and a fourth part after an equal start does no harm.
  it.each(['2020.01.01', '2020.1.1', '2020.02.01', '2020.10.1', '2021', '2020.01.01.1'])(
    'serves version %s, compared number by number',
    async (version) => {
      const res = await call(
        t.app,
        'Authenticate/MobileAuth',
        { UserName: 'admin', Password: 'demo' },
        { headers: { ...APP_HEADERS, 'app-version': version } },
      );
      expect(res.json()).toMatchObject({ HasError: false });
    },
  );

  it('takes the minimum version from its setting', async () => {
    // This app has a minimum of its own, so it is built and closed inside the test, and finally
    // closes it even when an expectation fails. No cookie is sent, yet the reply is about the
    // version: that check comes before the one for a session.
    const strict = await build({ minAppVersion: '2020.3' });
    try {
      const res = await call(strict.app, 'General/GetNotificationCount');
      expect(res.json()).toMatchObject({ HasError: true, Message: OUTDATED });
    } finally {
      await strict.app.close();
    }
  });
});

describe('requests and replies', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(() => t.app.close());

  it('answers JSON that is never cached', async () => {
    const res = await call(t.app, 'General/GetNotificationCount');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('marks refused requests as not to be cached either', async () => {
    const res = await call(t.app, 'General/GetNotificationCount', {}, { headers: {} });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['no body and no content type', {}],
    ['an empty form body', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('accepts a request with %s', async (_name, contentType) => {
    const cookie = await login(t.app, 'manager');
    // inject is used in place of call so that no body goes out. The /api/ prefix and the app
    // headers then have to be written by hand.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/General/GetNotificationCount',
      headers: { ...APP_HEADERS, ...contentType, cookie },
    });
    expect(res.statusCode).toBe(200);
    // Status 200 alone would prove little, since errors can carry it too, as an object with
    // HasError. An array means the request was served.
    expect(Array.isArray(res.json())).toBe(true);
  });

  it('answers an unknown endpoint with 404', async () => {
    const res = await call(t.app, 'General/NoSuchThing');
    expect(res.statusCode).toBe(404);
  });

  it('says how to build the app when it is not built', async () => {
    // No distDir was passed to build in this block. The request also carries no app headers, which
    // a browser opening the page would not send.
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
  });
});

/** A script long enough to be worth compressing. */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ ID: i, Reason: 'Stock count' })))};`;

describe('the built app', () => {
  // This runs while the tests are being collected, before any hook, so both hooks can use the
  // path. The random ending keeps parallel runs apart.
  const dist = mkdtempSync(join(tmpdir(), 'hrq-dist-'));
  let t: TestApp;
  beforeAll(async () => {
    // The files written here cover one caching rule each: the page, a plain name, a hashed name
    // and an icon.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>HR Quorvan</title>');
    writeFileSync(join(dist, 'app.js'), 'export {};');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'index-BVe6jEBp.js'), SCRIPT);
    mkdirSync(join(dist, 'svg'));
    writeFileSync(join(dist, 'svg', 'add.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    t = await build({ distDir: dist });
  });
  afterAll(async () => {
    // The app is closed first, so it no longer serves from the directory when that is removed.
    await t.app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('is served at / with its files beside it', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>HR Quorvan</title>');
    expect((await t.app.inject({ method: 'GET', url: '/app.js' })).statusCode).toBe(200);
  });

  it('leaves the endpoints under /api/ to the server', async () => {
    const res = await call(t.app, 'Authenticate/ForgotPassword', { UserName: '' });
    expect(res.json()).toEqual({ HasError: true, Message: 'Please enter User Name.' });
  });

  it('carries a content security policy of its own scripts, and may not be framed', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' });
    // Turns the header into an object: the first word of each part becomes the key, the rest its
    // value. The part for img-src thus ends up as a key with its three sources in one string. The
    // order of the directives does not matter, but the order of the sources within one does.
    const policy = Object.fromEntries(
      String(index.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(' ')]),
    );
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': "'self' blob:",
      'img-src': "'self' data: blob:",
      'worker-src': "'self' blob:",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
    // With this directive a browser would ask for the page's files over https, which fails where
    // the server is reached by plain http.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests');
    expect(index.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    });
  });

  // Only the hashed file may be kept for a year (31536000 seconds) without asking, as changed
  // content gets a new name. The icon is kept for a day (86400 seconds). The page and app.js keep
  // their names when they change, so no-cache makes the browser ask again before each use.
  it.each([
    ['the page', '/', 'no-cache'],
    ['a hashed file', '/assets/index-BVe6jEBp.js', 'public, max-age=31536000, immutable'],
    ['an icon', '/svg/add.svg', 'public, max-age=86400'],
    ['a file of its own name', '/app.js', 'no-cache'],
  ])('lets a browser keep %s as long as it stays the same', async (_name, url, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('sends its files compressed to a browser that takes them so', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/index-BVe6jEBp.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // SCRIPT repeats 200 nearly equal rows, so gzip gets it well under a quarter. rawPayload holds
    // the bytes as sent, still compressed.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    expect(gunzipSync(res.rawPayload).toString()).toBe(SCRIPT);
    // Without accept-encoding the same url has to come back unpacked, or a client that cannot read
    // gzip would get unusable bytes.
    const plain = await t.app.inject({ method: 'GET', url: '/assets/index-BVe6jEBp.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });
});
