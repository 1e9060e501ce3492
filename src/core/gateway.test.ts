/*
 * Runs the request gateway against a fake HR server and checks both sides of each call: what goes
 * over the wire, and what the caller, the busy overlay, the dialogs and the session handler get
 * back. The usual path is to let `fakeHrServer` answer, start a call, wait with `settle`, then
 * read the captured requests and the dialogs recorded by the fake platform. The gateway keeps its
 * base address, time limit, session handler and last failure dialog at module level, so the setup
 * and the order of calls within a test matter. `postData` owns the overlay and the dialogs, while
 * grid, list and picture reads fail silently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { fakeHrServer, never, settle } from '@/test/fakeServer';
import {
  BASE_URL,
  gridProgress,
  gridRead,
  listRead,
  newestReply,
  postData,
  readPicture,
  setBaseUrl,
  setRequestTimeLimit,
  setSessionExpiredHandler,
  errorText,
  isSessionExpired,
  TEXT_SESSION_EXPIRED,
} from './gateway';
import { busy, loaderCount, resetShellForTests, showLoading } from './shell';

let fake: FakePlatform;
/**
 * A function rather than a value, because each test gets a new `fake`; it lists the alerts of the
 * current one in the order they were shown.
 */
const alerts = () => fake.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message);

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  resetShellForTests(true);
  // The closing slash matters: `getUrl` joins address and path with nothing between them.
  // Expectations read `BASE_URL` afterwards and so see this address.
  setBaseUrl('http://hr.example/api/');
});
// Puts back the stubbed `fetch`, the mocked clock and the standard time limit, all of which would
// otherwise reach into the next test. The session handler is not put back, so a test that counts
// sign-ins installs its own first.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setRequestTimeLimit();
});

/**
 * Written out instead of imported, so a change to the gateway's wording shows up here. The
 * spelling has to match the gateway's text letter for letter.
 */
const FAILED = 'An error occured while processing your request.';
/**
 * Waits in real time, for the tests that let the gateway's own timer run out.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('postData', () => {
  it('posts form fields with the app headers, uncached, and converts dates both ways', async () => {
    const seen = fakeHrServer(() => ({
      json: { When: '/Date(0)/', Worked: span(8, 5), Items: ['2020-02-01 09:05'] },
    }));
    // Month 2 is March, and the wire text stops at minutes, so this date leaves as "2026-03-08
    // 09:05" without its 30 seconds. The null leaves as an empty field, not as a missing one.
    const record = { ID: 0, Date: new Date(2026, 2, 8, 9, 5, 30), Note: 'a < b', Flag: true, Empty: null };
    let reply: Record<string, unknown> = {};
    postData('Attendance/SaveOverTime', record, (r) => (reply = r as Record<string, unknown>));
    // Checked before `settle`, because `postData` raises the overlay before it returns.
    expect(busy.visible).toBe(true);
    await settle();
    const req = seen[0];
    expect(req.path).toBe('Attendance/SaveOverTime');
    expect(req.init.method).toBe('POST');
    expect(req.init.cache).toBe('no-store');
    expect(req.headers).toMatchObject({ 'request-from': 'MobileApp', 'app-version': '2020.02.01' });
    expect(req.fields).toEqual({ ID: '0', Date: '2026-03-08 09:05', Note: 'a < b', Flag: 'true', Empty: '' });
    // `postData` encodes a clone, so the caller's record still holds its Date and not the wire
    // text.
    expect(record.Date).toBeInstanceOf(Date);
    expect((reply.When as Date).getTime()).toBe(0);
    // A time span object becomes "h:m" text without padding: 8 hours 5 minutes read "8:5", not
    // "08:05".
    expect(reply.Worked).toBe('8:5');
    expect(reply.Items).toEqual([new Date(2020, 1, 1, 9, 5)]);
    expect(busy.visible).toBe(false);
    expect(loaderCount()).toBe(0);
  });

  it('keeps the overlay up while a second call is out, and takes it down when that one answers', async () => {
    // Collects the resolvers of the requests, so the test decides when each one is answered.
    const answers: ((reply: { json: unknown }) => void)[] = [];
    fakeHrServer(() => new Promise((resolve) => answers.push(resolve)));
    postData('Attendance/ReadOverTime', null);
    postData('General/GetNotificationCount', null);
    await settle();
    expect(answers).toHaveLength(2);
    answers[0]({ json: [] });
    await settle();
    await settle();
    expect(busy.visible).toBe(true);
    // The overlay is counted. Two calls raise the count to 2, and a successful reply takes off
    // one, so it stays up for the call still out.
    expect(loaderCount()).toBe(1);
    answers[1]({ json: [] });
    await settle();
    await settle();
    expect(busy.visible).toBe(false);
    expect(loaderCount()).toBe(0);
  });

  // `undefined` and `null` skip the encoding step and `{}` passes through it, yet all three must
  // end as a body with no fields.
  it.each([[undefined], [null], [{}]])('sends an empty body for %j', async (data) => {
    const seen = fakeHrServer(() => ({ json: [] }));
    postData('General/ReadPendingNotifications', data);
    await settle();
    expect(seen[0].body).toBe('');
  });

  // Only a reply parsed as JSON is converted, so date-like text inside a plain-text reply has to
  // stay text.
  it('hands a plain-text reply over unchanged', async () => {
    fakeHrServer(() => ({ text: 'About <b>us</b> /Date(0)/' }));
    const got: unknown[] = [];
    postData('Common/ReadAboutUs', null, (r) => got.push(r));
    await settle();
    expect(got).toEqual(['About <b>us</b> /Date(0)/']);
  });

  // The unreachable text is chosen when `fetch` itself fails, or when the failure text contains
  // "refused" or "notfound" in any letter case; the status code plays no part. An empty body or
  // broken JSON falls to the generic text.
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
      'no connection: fetch itself fails',
      () => {
        // Thrown by the fake answer to stand for a connection that was never made, which the
        // gateway records as a request that did not reach the server.
        throw new TypeError('Failed to fetch');
      },
      "Couldn't reach ",
    ],
    [
      'an error status without a body, from a server that is there',
      () => ({ status: 503 }),
      'An error occured while processing your request.',
    ],
  ])('%s: one dialog, the overlay forced down, no handler', async (_name, answer, text) => {
    fakeHrServer(answer);
    const onSuccess = vi.fn();
    // Brings the count to 2 once `postData` adds its own. An ordinary hide would leave 1, so the 0
    // expected below proves that a failure clears the whole count.
    showLoading(true); // another call still out
    // Marks a grid as loading, to show that a failed `postData` clears the progress marks of every
    // grid and not just its own overlay.
    gridProgress.gridX = true;
    postData('Leave/SaveLeave', { ID: 1 }, onSuccess);
    await settle();
    // The address is added here and not in the table, because the table is built before
    // `beforeEach` has set the address.
    const expected = text.startsWith("Couldn't") ? text + BASE_URL : text;
    // Exactly one dialog, even though the gateway remembers the last one from an earlier test: a
    // call started after that dialog is never counted as part of it.
    expect(alerts()).toEqual([expected]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(busy.visible).toBe(false);
    expect(loaderCount()).toBe(0);
    expect(gridProgress).toEqual({});
  });

  it('a reply with "SessionExpired" reaches the handler first, in words, then starts a new sign-in', async () => {
    const order: string[] = [];
    setSessionExpiredHandler(() => order.push('sign-in'));
    fakeHrServer(() => ({ json: { HasError: true, Message: 'SessionExpired' } }));
    postData<{ HasError: boolean; Message: string }>('Attendance/SaveOverTime', { ID: 0 }, (reply) => {
      order.push('handler');
      // What a screen shows of the reply is its Message: a sentence, never the marker.
      expect(reply).toEqual({ HasError: true, Message: TEXT_SESSION_EXPIRED });
      expect(isSessionExpired(reply)).toBe(true);
    });
    await settle();
    // The session handler runs after `onSuccess` has returned, so the screen deals with the reply
    // before the sign-in begins.
    expect(order).toEqual(['handler', 'sign-in']);
    // This also guards the expectations inside the handler. `postData` catches whatever its
    // handler throws and turns it into a failure dialog, so a failed expectation there would
    // appear as an alert here.
    expect(alerts()).toEqual([]);
  });

  // The marker must match exactly, letter case included, and must be the `Message` of a reply
  // object; the same word inside an array does not count.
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

describe('failures that come together', () => {
  const down = () => {
    throw new TypeError('Failed to fetch');
  };

  it('calls under way together that fail alike give one dialog; each caller still hears of it', async () => {
    fakeHrServer(down);
    const failures: string[] = [];
    // All three calls start before the first one fails. The dialog therefore notes all three as
    // started, and the second and third failures, having the same text, add none of their own.
    for (const path of ['Leave/GetApprovals', 'Common/ReadLeaveTypes', 'Leave/ReadLeaveApproval'])
      postData(path, null, undefined, (message) => failures.push(message));
    await settle();
    const unreachable = "Couldn't reach " + BASE_URL;
    expect(alerts()).toEqual([unreachable]);
    // Holding back a dialog does not hold back `onFailure`: each caller gets the text, shown or
    // not.
    expect(failures).toEqual([unreachable, unreachable, unreachable]);
    expect(busy.visible).toBe(false);
    // Asked again after the dialog, the person is told again.
    postData('Leave/ReadLeaveApproval', null);
    await settle();
    // The fourth call started after the first dialog came up, so it gets its own dialog however
    // little time has passed.
    expect(alerts()).toEqual([unreachable, unreachable]);
  });

  it('a call under way that fails well after the dialog has closed gets its own', async () => {
    let clock = 1000;
    // The gateway measures the time since a dialog closed with `performance.now`, so moving
    // `clock` stands in for waiting.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const answers: (() => void)[] = [];
    // The save is held open while the read fails at once. The save was thus already under way when
    // the dialog appeared and will fail with the same text, which leaves elapsed time as the one
    // reason for a second dialog.
    fakeHrServer((req) =>
      req.path === 'Attendance/SaveOverTime'
        ? new Promise((_, reject) => answers.push(() => reject(new TypeError('Failed to fetch'))))
        : down(),
    );
    postData('Attendance/SaveOverTime', { ID: 0 });
    postData('Attendance/ReadOverTime', null);
    await settle();
    expect(alerts()).toHaveLength(1);
    // The dialog closed at 1000 and the save fails at 61000. That gap of 60000 ms is far beyond
    // the 1500 ms within which failures count as one.
    clock += 60_000;
    answers[0]();
    await settle();
    expect(alerts()).toEqual(["Couldn't reach " + BASE_URL, "Couldn't reach " + BASE_URL]);
  });

  it('failures of different kinds each get their dialog', async () => {
    fakeHrServer((req) => (req.path === 'A/Down' ? down() : { status: 500 }));
    postData('A/Down', null);
    postData('B/Broken', null);
    postData('C/Broken', null);
    await settle();
    // Three failures but two dialogs: the second 500 has the same text as the first and joins it.
    // Only the latest dialog is remembered, so the two alike must follow each other.
    expect(alerts()).toEqual(["Couldn't reach " + BASE_URL, FAILED]);
  });
});

describe('errorText', () => {
  // The cases follow the order of choice: a connection failure first, then usable words in the
  // body, then the error's own message, then the generic text. A page or an empty JSON array
  // offers no words and falls through. An Error is read by its `message`, since turning it into
  // text would give "Error: disk full".
  it.each<[string, unknown, string]>([
    [
      'a refusal of the files port',
      { code: 'CREDENTIALS_NOT_SENDABLE', message: 'Please change your password.' },
      'Please change your password.',
    ],
    ['a thrown error', Object.assign(new Error('disk full'), { code: 'E1' }), 'disk full'],
    [
      'a transfer that could not connect',
      { code: 'NETWORK_ERROR', message: 'Failed to fetch' },
      "Couldn't reach ",
    ],
    [
      "a refusal whose body has the server's words",
      {
        code: 'HTTP_ERROR',
        message: 'The server answered 404.',
        httpStatus: 404,
        body: 'Pay slip not found.',
      },
      'Pay slip not found.',
    ],
    [
      'a refusal in JSON',
      { code: 'HTTP_ERROR', httpStatus: 400, body: '{"HasError":true,"Message":"No such file."}' },
      'No such file.',
    ],
    [
      'a refusal whose body is a page',
      {
        code: 'HTTP_ERROR',
        message: 'The server answered 502.',
        body: '<html><body>Bad gateway</body></html>',
      },
      'The server answered 502.',
    ],
    ['a record without words', { code: 'X', httpStatus: 401, body: '[]' }, FAILED],
    ['a text', 'No app for this type', 'No app for this type'],
    ['nothing', undefined, FAILED],
  ])('%s: %s', (_name, error, text) => {
    expect(errorText(error)).toBe(text === "Couldn't reach " ? text + BASE_URL : text);
  });
});

describe('what every request carries', () => {
  const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

  // The session cookie goes along (credentials), nothing comes from or goes to a cache, and the fields
  // travel form-encoded: the HR server reads no other body.
  it.each<[string, () => Promise<unknown>, Record<string, string>]>([
    [
      'a postData call',
      async () => {
        // `postData` returns nothing to wait on, so this case settles by itself; the three reads
        // hand back their own promises.
        postData('Attendance/SaveOverTime', { ID: 0 });
        await settle();
      },
      { 'Content-Type': FORM },
    ],
    [
      'a grid read',
      () => gridRead('Leave/ReadLeaveBalance', { fields: { EmployeeID: 4 } }),
      { 'Content-Type': FORM },
    ],
    ['a list read', () => listRead('Common/ReadEmployees'), { 'Content-Type': FORM }],
    ['a picture read', () => readPicture('MyPage/MyImage'), {}],
  ])('%s: the app headers, the session cookie, no cache', async (_name, call, extra) => {
    // One reply serves all four calls because only the request is examined. The list read makes
    // `[]` of it and the picture read null.
    const seen = fakeHrServer(() => ({ json: { Data: [], Total: 0, Errors: null } }));
    await call();
    expect(seen).toHaveLength(1);
    // An exact comparison, so it also proves that the picture read, a GET without a body, sends no
    // `Content-Type`.
    expect(seen[0].headers).toEqual({ 'request-from': 'MobileApp', 'app-version': '2020.02.01', ...extra });
    expect(seen[0].init).toMatchObject({ credentials: 'include', cache: 'no-store' });
  });

  it('a form-encoded body the HR server reads back field by field', async () => {
    const seen = fakeHrServer(() => ({ json: {} }));
    postData('Leave/SaveLeave', { Reason: 'a & b = c?', Note: 'line\nbreak' });
    await settle();
    expect(seen[0].init.body).toBeInstanceOf(URLSearchParams);
    // Form encoding turns a space into "+" and escapes "&", "=" and "?", so a value cannot be
    // taken for a further field. The line break stays a single line feed.
    expect(seen[0].body).toBe('Reason=a+%26+b+%3D+c%3F&Note=line%0Abreak');
  });
});

describe('newestReply', () => {
  it('lets only the newest read act on its reply', () => {
    const reads = newestReply();
    const first = reads.take();
    const second = reads.take();
    // The turns are 1 and 2 and the newest is 2, so only the second may act.
    expect([first(), second()]).toEqual([false, true]);
    // Asking does not use up the turn; a read may test it more than once.
    expect(second()).toBe(true);
  });

  it('drop sets aside every read under way, and a later read acts again', () => {
    const reads = newestReply();
    const first = reads.take();
    const second = reads.take();
    // Moves the newest turn from 2 to 3, a number no read holds. The next `take` gets 4 and can
    // act again.
    reads.drop();
    expect([first(), second()]).toEqual([false, false]);
    const third = reads.take();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('keeps the turns of two things apart', () => {
    const list = newestReply();
    const grid = newestReply();
    const read = list.take();
    grid.take();
    grid.drop();
    // Each `newestReply` has its own counter: the grid's reaches 2 while the list's stays at 1.
    expect(read()).toBe(true);
  });
});

describe('time limit and faults in reply handlers', () => {
  it.each<[string, () => void]>([
    ['no answer at all', () => fakeHrServer(never)],
    ['headers, then a stalled body', stallBody],
  ])('%s: ended as a failure with its dialog, the overlay forced down', async (_name, stall) => {
    // Has to come before the call, because each request reads the limit when it starts.
    setRequestTimeLimit(30);
    stall();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    showLoading(true); // another call still out
    postData('Attendance/SaveOverTime', { ID: 0 }, onSuccess, onFailure);
    await settle();
    // `settle` is over well before the limit, so the call is still out and the overlay still up.
    expect(busy.visible).toBe(true);
    // Twice the limit of 30 ms, so that the abort and the failure handling have run by then.
    await wait(60);
    // A timeout gives the generic text and not the unreachable one, since running out of time does
    // not show that the connection failed.
    expect(alerts()).toEqual([FAILED]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
    expect(busy.visible).toBe(false);
    expect(loaderCount()).toBe(0);
  });

  it('a grid read and a list read that never answer end empty, their end handler run', async () => {
    setRequestTimeLimit(30);
    fakeHrServer(never);
    const onEnd = vi.fn();
    const grid = gridRead('Leave/ReadLeaveBalance', { onEnd, grid: 'gridLVBalance' });
    const list = listRead('Common/ReadEmployees');
    // The time limit covers these reads too, but they turn the failure into an empty result
    // instead of a dialog.
    expect(await grid).toBeNull();
    expect(await list).toEqual([]);
    expect(onEnd).toHaveBeenCalledOnce();
    expect(gridProgress).toEqual({});
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('an error raised in the reply handler gives the generic dialog and forces the overlay down', async () => {
    const onExpired = vi.fn();
    setSessionExpiredHandler(onExpired);
    fakeHrServer(() => ({ json: { HasError: true, Message: 'SessionExpired' } }));
    showLoading(true);
    // The count goes 2 with the call out, 1 when the reply arrives, 2 again in this handler, then
    // 0 when the fault is treated as a failed call.
    postData('Attendance/SaveOverTime', { ID: 0 }, () => {
      showLoading(true);
      throw new TypeError('x is undefined');
    });
    await settle();
    expect(alerts()).toEqual([FAILED]);
    expect(busy.visible).toBe(false);
    expect(loaderCount()).toBe(0);
    // The marker still leads to a sign-in when the handler throws; a broken screen must not keep
    // the session from being renewed.
    expect(onExpired).toHaveBeenCalledOnce();
  });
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
    // `Code` is not in the model and passes through as it came, while the text "7" becomes a
    // number.
    expect(reply?.Data[0]).toEqual({ Day: new Date(0), Hours: 7, Late: false, Code: 'P' });
    expect(gridProgress).toEqual({});
  });

  // Null is returned before any conversion; otherwise a null number would turn into 0 and a null
  // text into "null". For booleans only `true`, "true" and 1 count as true, so the text "false" is
  // not taken as true for being non-empty.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'nulls, kept as nulls',
      { Hours: null, Code: null, Late: null },
      { Hours: null, Code: null, Late: null },
    ],
    [
      '"false" as false, texts of numbers as numbers',
      { Hours: '0', Code: 7, Late: 'false' },
      { Hours: 0, Code: '7', Late: false },
    ],
    ['"true" and 1 as true', { Hours: 2.5, Code: 'P', Late: 1 }, { Hours: 2.5, Code: 'P', Late: true }],
    ['0 as false', { Late: 0 }, { Late: false }],
  ])('types a grid row of %s', async (_name, row, typed) => {
    fakeHrServer(() => ({ json: { Data: [row], Total: 1, Errors: null } }));
    const reply = await gridRead('Attendance/ReadAttBoard', {
      model: { Hours: 'number', Code: 'string', Late: 'boolean' },
    });
    // Each model field is written to the row, so the row holding only `Late` also gains `Hours`
    // and `Code` as undefined. `toEqual` passes over undefined members.
    expect(reply?.Data[0]).toEqual(typed);
  });

  // Each case fails one check alone: the first has a picture type but an error status, the second
  // a good status but the wrong type.
  it.each<[string, { status?: number; text?: string; contentType?: string }]>([
    ['404', { status: 404, text: 'not found', contentType: 'image/png' }],
    ['an HTML page', { text: '<html><body>Sign in</body></html>', contentType: 'text/html' }],
  ])('a picture answered with %s is no picture', async (_name, reply) => {
    fakeHrServer(() => reply);
    expect(await readPicture('MyPage/MyImage')).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['a date at midnight', new Date(2020, 1, 1), '2020-02-01 00:00'],
    ['a date and time', new Date(2020, 1, 1, 9, 5, 30), '2020-02-01 09:05'],
    ['a day as text', '2020-02-01', '2020-02-01'],
  ])('sends %s among its fields as plain text, never JSON-quoted', async (_name, value, text) => {
    const seen = fakeHrServer(() => ({ json: { Data: [], Total: 0, Errors: null } }));
    await gridRead('Leave/ReadLeaveBalance', { fields: { EmployeeID: 4, Date: value } });
    await listRead('Leave/ReadTaskAssignEmployees', { Date: value });
    expect(seen.map((r) => r.fields)).toEqual([{ EmployeeID: '4', Date: text }, { Date: text }]);
    // "%22" is an encoded quotation mark, which a date sent as JSON would have carried around it.
    expect(seen[0].body).not.toContain('%22');
  });

  it('reads date fields of the model from both wire forms and skips what is not a row', async () => {
    fakeHrServer(() => ({
      json: {
        Data: [{ Holiday: '2026-12-25 00:00', RefNo: 7 }, null, 3, { Holiday: '/Date(0)/', RefNo: 'H2' }],
        Total: 2,
        Errors: '',
      },
    }));
    const reply = await gridRead('Leave/ReadAvailableCompOff', {
      model: { Holiday: 'date', RefNo: 'string' },
    });
    // The null and the 3 are dropped without ending the read, and the rows around them keep their
    // order.
    expect(reply?.Data).toEqual([
      { Holiday: new Date(2026, 11, 25), RefNo: '7' },
      { Holiday: new Date(0), RefNo: 'H2' },
    ]);
  });

  it.each<[string, (path: string) => Promise<unknown>]>([
    ['grid read', (path) => gridRead(path)],
    ['list read', (path) => listRead(path)],
  ])('the %s watch runs after the caller has handled the reply', async (_name, read) => {
    const order: string[] = [];
    setSessionExpiredHandler(() => order.push('sign-in'));
    fakeHrServer(() => ({ json: { HasError: true, Message: 'SessionExpired' } }));
    // The grid read resolves null here and the list read `[]`, as the reply has neither shape. The
    // session is still watched, because the watch is scheduled before the shape is checked.
    await read('Leave/ReadLeaveBalance').then(() => order.push('handler'));
    order.push('after await');
    await settle();
    // The watch waits on a timer, and promise continuations run before timers, so both steps of
    // the caller come first.
    expect(order).toEqual(['handler', 'after await', 'sign-in']);
  });

  it('a failed grid read resolves null without a dialog and still runs its end handler', async () => {
    fakeHrServer(() => ({ status: 500, text: 'boom' }));
    const onEnd = vi.fn();
    expect(await gridRead('Leave/ReadLeaveBalance', { onEnd })).toBeNull();
    expect(onEnd).toHaveBeenCalledOnce();
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('a list read gives the records unconverted, [] on failure, and watches the session', async () => {
    const onExpired = vi.fn();
    setSessionExpiredHandler(onExpired);
    fakeHrServer((req) =>
      req.path === 'Common/ReadEmployees'
        ? { json: [{ ID: 1, CommonName: 'E0001 - Ahmed', Joined: '/Date(0)/' }, null, 4, ['x']] }
        : { json: { HasError: true, Message: 'SessionExpired' } },
    );
    // The date stays wire text because list records are not converted. The null, the number and
    // the nested array are not records and are left out.
    expect(await listRead('Common/ReadEmployees')).toEqual([
      { ID: 1, CommonName: 'E0001 - Ahmed', Joined: '/Date(0)/' },
    ]);
    expect(await listRead('Leave/ReadEmployees')).toEqual([]);
    // Gives the timer of the session watch its turn; straight after the `await` the handler would
    // not have run yet.
    await settle();
    expect(onExpired).toHaveBeenCalledOnce();
  });
});

/** A server that sends its headers and the start of a body, then stalls. */
function stallBody() {
  // Replaces `fetch` itself, so that the call gets past its headers and hangs while reading the
  // body. `afterEach` takes the stub away.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"HasError":'));
          // A hand-made Response has no tie to the request's signal, so the abort is passed on
          // here. Without it, reading the body would stay pending after the time limit and the
          // call would never end.
          init.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      });
      return new Response(body, { headers: { 'content-type': 'application/json' } });
    }),
  );
}

/**
 * Builds a time span the way the HR server sends it, with parts and totals that agree. For 8 hours
 * 5 minutes the total is 29100 seconds, so `TotalMinutes` is 485 and `Ticks` is 291000000000, at
 * ten million per second. `Days` is fixed at 0, so `h` should stay below 24.
 */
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
