import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { fakeHrServer, settle } from '@/test/fakeServer';
import {
  BASE_URL,
  gridProgress,
  gridRead,
  listRead,
  postData,
  setBaseUrl,
  setSessionExpiredHandler,
} from './gateway';
import { busy, loaderCount, resetShellForTests, showLoading } from './shell';

let fake: FakePlatform;
const alerts = () => fake.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message);

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  resetShellForTests(true);
  setBaseUrl('http://hr.example/api/');
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('postData', () => {
  it('posts form fields with the app headers, uncached, and converts dates both ways', async () => {
    const seen = fakeHrServer(() => ({
      json: { When: '/Date(0)/', Worked: span(8, 5), Items: ['2020-02-01 09:05'] },
    }));
    const record = { ID: 0, Date: new Date(2026, 2, 8, 9, 5, 30), Note: 'a < b', Flag: true, Empty: null };
    let reply: Record<string, unknown> = {};
    postData('Attendance/SaveOverTime', record, (r) => (reply = r as Record<string, unknown>));
    expect(busy.visible).toBe(true);
    await settle();
    const req = seen[0];
    expect(req.path).toBe('Attendance/SaveOverTime');
    expect(req.init.method).toBe('POST');
    expect(req.init.cache).toBe('no-store');
    expect(req.headers).toMatchObject({ 'request-from': 'MobileApp', 'app-version': '2020.02.01' });
    expect(req.fields).toEqual({ ID: '0', Date: '2026-03-08 09:05', Note: 'a < b', Flag: 'true', Empty: '' });
    expect(record.Date).toBeInstanceOf(Date);
    expect((reply.When as Date).getTime()).toBe(0);
    expect(reply.Worked).toBe('8:5');
    expect(reply.Items).toEqual([new Date(2020, 1, 1, 9, 5)]);
    expect(busy.visible).toBe(false);
    expect(loaderCount()).toBe(0);
  });

  it.each([[undefined], [null], [{}]])('sends an empty body for %j', async (data) => {
    const seen = fakeHrServer(() => ({ json: [] }));
    postData('General/ReadPendingNotifications', data);
    await settle();
    expect(seen[0].body).toBe('');
  });

  it('hands a plain-text reply over unchanged', async () => {
    fakeHrServer(() => ({ text: 'About <b>us</b> /Date(0)/' }));
    const got: unknown[] = [];
    postData('Common/ReadAboutUs', null, (r) => got.push(r));
    await settle();
    expect(got).toEqual(['About <b>us</b> /Date(0)/']);
  });

  it.each<[string, () => never | { status?: number; text?: string; contentType?: string }, string]>([
    [
      'an error status whose body says refused',
      () => ({ status: 502, text: 'connect ECONNREFUSED' }),
      "Couldn't reach ",
    ],
    ['a body naming NotFound', () => ({ status: 500, text: 'host notfound' }), "Couldn't reach "],
    [
      'an error status without a body',
      () => ({ status: 500, text: '' }),
      'An error occured while processing your request.',
    ],
    [
      'a JSON body that does not parse',
      () => ({ text: '{oops', contentType: 'application/json' }),
      'An error occured while processing your request.',
    ],
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'An error occured while processing your request.',
    ],
  ])('%s: one dialog, the overlay forced down, no handler', async (_name, answer, text) => {
    fakeHrServer(answer);
    const onSuccess = vi.fn();
    showLoading(true); // another call still out
    gridProgress.gridX = true;
    postData('Leave/SaveLeave', { ID: 1 }, onSuccess);
    await settle();
    const expected = text.startsWith("Couldn't") ? text + BASE_URL : text;
    expect(alerts()).toEqual([expected]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(busy.visible).toBe(false);
    expect(loaderCount()).toBe(0);
    expect(gridProgress).toEqual({});
  });

  it('a reply with "SessionExpired" reaches the handler first, then starts a new sign-in', async () => {
    const order: string[] = [];
    setSessionExpiredHandler(() => order.push('sign-in'));
    fakeHrServer(() => ({ json: { HasError: true, Message: 'SessionExpired' } }));
    postData('Attendance/SaveOverTime', { ID: 0 }, () => order.push('handler'));
    await settle();
    expect(order).toEqual(['handler', 'sign-in']);
  });

  it.each([[{ HasError: true, Message: 'sessionexpired' }], [['SessionExpired']], [{ Message: 'Saved' }]])(
    'no new sign-in for %j',
    async (json) => {
      const onExpired = vi.fn();
      setSessionExpiredHandler(onExpired);
      fakeHrServer(() => ({ json }));
      postData('X/Y', null, () => undefined);
      await settle();
      expect(onExpired).not.toHaveBeenCalled();
    },
  );
});

describe('grid and list reads', () => {
  it('types grid rows by the model, with the app headers and no overlay', async () => {
    const seen = fakeHrServer(() => ({
      json: { Data: [{ Day: '/Date(0)/', Hours: '7', Late: false, Code: 'P' }], Total: 1, Errors: null },
    }));
    const reply = await gridRead('Attendance/ReadAttBoard', {
      fields: { FromDate: '2026-12-01' },
      model: { Day: 'date', Hours: 'number', Late: 'boolean' },
      grid: 'gridAttBoard',
    });
    expect(busy.visible).toBe(false);
    expect(seen[0].fields).toEqual({ FromDate: '2026-12-01' });
    expect(seen[0].headers['request-from']).toBe('MobileApp');
    expect(reply?.Total).toBe(1);
    expect(reply?.Data[0]).toEqual({ Day: new Date(0), Hours: 7, Late: false, Code: 'P' });
    expect(gridProgress).toEqual({});
  });

  it('a failed grid read resolves null without a dialog and still runs its end handler', async () => {
    fakeHrServer(() => ({ status: 500, text: 'boom' }));
    const onEnd = vi.fn();
    expect(await gridRead('Leave/ReadLeaveBalance', { onEnd })).toBeNull();
    expect(onEnd).toHaveBeenCalledOnce();
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('a list read gives the array unconverted, [] on failure, and watches the session', async () => {
    const onExpired = vi.fn();
    setSessionExpiredHandler(onExpired);
    fakeHrServer((req) =>
      req.path === 'Common/ReadEmployees'
        ? { json: [{ ID: 1, CommonName: 'E0001 - Ahmed', Joined: '/Date(0)/' }] }
        : { json: { HasError: true, Message: 'SessionExpired' } },
    );
    expect(await listRead('Common/ReadEmployees')).toEqual([
      { ID: 1, CommonName: 'E0001 - Ahmed', Joined: '/Date(0)/' },
    ]);
    expect(await listRead('Leave/ReadEmployees')).toEqual([]);
    expect(onExpired).toHaveBeenCalledOnce();
  });
});

function span(h: number, m: number) {
  const total = h * 3600 + m * 60;
  return {
    Ticks: total * 1e7,
    Days: 0,
    Hours: h,
    Milliseconds: 0,
    Minutes: m,
    Seconds: 0,
    TotalDays: total / 86400,
    TotalHours: total / 3600,
    TotalMilliseconds: total * 1000,
    TotalMinutes: total / 60,
    TotalSeconds: total,
  };
}
