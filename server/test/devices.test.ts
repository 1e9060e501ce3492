/*
 * Calls what a phone uses: push subscription, geo punches, the site map and the voice assistant.
 * Each test gets a newly built app whose clock reads the variable `time`, so a test moves the
 * server's clock by assigning to it. A test that needs other settings closes the app and puts its
 * own into `t`, where the helpers and the closing afterEach find it. Most calls go through the
 * HTTP routes with a session cookie, and the stored rows are then read straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockOff, TEXT_POSITION_NEEDED } from '../src/punches.ts';
import { siteFeatures } from '../src/site.ts';
import { contrastRatio, luminance } from '../../src/core/colours.ts';
import { build, call, login, type TestApp } from './helper.ts';
import { EMPLOYEE, MANAGER_EMPLOYEE } from './fixtures.ts';
import { alikeOnEveryDay } from '../../src/test/clock.ts';

alikeOnEveryDay('the server runs on the fixed clock of each test');

let t: TestApp;
/** The server's clock: a few seconds into the minute of the punches the tests send. */
let time: number;
/**
 * Splits "2026-03-09 14:15:20" into six numbers and lowers the month by one, as Date counts months
 * from 0. The seconds must be given: without them the result is NaN.
 */
const at = (text: string) => {
  const [y, mo, d, h, mi, sec] = text.split(/[- :]/).map(Number);
  return new Date(y, mo - 1, d, h, mi, sec).getTime();
};
beforeEach(async () => {
  // Set anew for each test, as some move it.
  time = at('2026-03-09 14:15:20');
  // Passes a function and not a value, so that a later change of `time` reaches the running app.
  t = await build({ now: () => time });
  // The attendance clock's seeded punches are left out: each test looks at the punches it makes.
  t.app.db.exec('DELETE FROM punches');
});
afterEach(() => t.app.close());

/**
 * Gives null for a user without a subscription and undefined for an unknown user, so toBeNull also
 * proves that the user exists.
 */
const pushIdOf = (userName: string) =>
  t.app.db
    .prepare<[string], { push_id: string | null }>('SELECT push_id FROM users WHERE user_name = ?')
    .get(userName)?.push_id;

describe('push subscription', () => {
  it('stores the id for the signed-in user, and sign-out forgets it', async () => {
    const cookie = await login(t.app, 'employee');
    // The blanks around the id are not stored, as the next check shows.
    const res = await call(t.app, 'Authenticate/SubscribeMobile', { ID: ' sub-42 ' }, { cookie });
    expect(res.json()).toMatchObject({ HasError: false });
    expect(pushIdOf('employee')).toBe('sub-42');
    expect(pushIdOf('manager')).toBeNull();
    await call(t.app, 'Authenticate/MobileLogout', {}, { cookie });
    expect(pushIdOf('employee')).toBeNull();
  });

  it.each([
    ['an empty id', ''],
    ['an id longer than its column', 'x'.repeat(501)],
  ])('refuses %s and keeps what was stored', async (_name, ID) => {
    const cookie = await login(t.app, 'employee');
    // Something has to be stored first; otherwise a refusal could not be told from an id that was
    // wiped.
    await call(t.app, 'Authenticate/SubscribeMobile', { ID: 'sub-1' }, { cookie });
    expect((await call(t.app, 'Authenticate/SubscribeMobile', { ID }, { cookie })).json()).toMatchObject({
      HasError: true,
    });
    expect(pushIdOf('employee')).toBe('sub-1');
  });

  it('answers a device without a session as expired', async () => {
    const res = await call(t.app, 'Authenticate/SubscribeMobile', { ID: 'sub-1' });
    expect(res.json()).toEqual({ HasError: true, Message: 'SessionExpired' });
  });
});

interface PunchRow {
  employee_id: number;
  punch_time: string;
  mode: string;
  type: string;
  remarks: string;
}

/**
 * In the order of insertion, since the punch times can be equal.
 */
const punches = () =>
  t.app.db
    .prepare<[], PunchRow>('SELECT employee_id, punch_time, mode, type, remarks FROM punches ORDER BY id')
    .all();
const adjustments = () =>
  t.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM attendance_adjustments').get()!.n;

/**
 * A valid check-in, sent 20 seconds behind the server's clock; a test overrides the field it is
 * about. The Reason "Geo" makes the save a punch: with another reason the same call stores an
 * adjustment request. The remarks hold latitude, then longitude.
 */
const geo = (fields: Record<string, string> = {}) => ({
  EmployeeID: String(EMPLOYEE),
  AdjustmentTime: '2026-03-09 14:15',
  Session: 'Shift Start',
  PunchType: 'IN',
  Reason: 'Geo',
  Remarks: '4.17756012345678|73.50413591234567',
  ...fields,
});

describe('geo punch', () => {
  it('stores an In and an Out as punches of the time sheet, not as adjustment requests', async () => {
    const before = adjustments();
    // Signs in anew for each punch, so the second, nearly four hours later by the server's clock,
    // does not rely on the first session still being valid.
    const save = async (fields: Record<string, string>) => {
      const cookie = await login(t.app, 'employee');
      return call(t.app, 'Attendance/SaveAdjustment', geo(fields), { cookie }).then((r) => r.json());
    };
    expect(await save({})).toEqual({ HasError: false, Message: 'Checked In Successfully' });
    time = at('2026-03-09 18:02:05');
    expect(
      await save({
        AdjustmentTime: '2026-03-09 18:02',
        Session: 'Shift End',
        PunchType: 'OUT',
        Remarks: '|',
      }),
    ).toEqual({ HasError: false, Message: 'Checked Out Successfully' });
    expect(punches()).toEqual([
      {
        employee_id: EMPLOYEE,
        punch_time: '2026-03-09 14:15:20',
        mode: 'In',
        type: 'GEO',
        remarks: '4.17756012345678|73.50413591234567',
      },
      // The app knew no position: the punch is one without.
      { employee_id: EMPLOYEE, punch_time: '2026-03-09 18:02:05', mode: 'Out', type: 'GEO', remarks: '' },
    ]);
    // The same endpoint also saves adjustment requests, so the count shows that the punches did
    // not end up there.
    expect(adjustments()).toBe(before);
  });

  // Without two usable numbers the whole remark is dropped, so "4.1775601|" leaves no half
  // position behind. The punch itself still counts.
  it.each([
    ['"|", as the app sends it while it knows no position', '|'],
    ['nothing', ''],
    ['one side only', '4.1775601|'],
    ['a remark that is no position', 'at the gate'],
  ])('records a punch whose remarks hold %s as one without a position', async (_name, Remarks) => {
    const cookie = await login(t.app, 'employee');
    const reply = await call(t.app, 'Attendance/SaveAdjustment', geo({ Remarks }), { cookie });
    expect(reply.json()).toEqual({ HasError: false, Message: 'Checked In Successfully' });
    expect(punches().map((p) => [p.type, p.remarks])).toEqual([['GEO', '']]);
  });

  it('refuses a punch without a position where the organisation wants one, and stores nothing', async () => {
    // The settings are fixed when an app is built, so the one from beforeEach is closed and
    // replaced. The new database comes with seeded punches, which have to go again.
    await t.app.close();
    t = await build({ now: () => time, geoPunchWithoutPosition: 'refuse' });
    t.app.db.exec('DELETE FROM punches');
    const cookie = await login(t.app, 'employee');
    const save = (Remarks: string) =>
      call(t.app, 'Attendance/SaveAdjustment', geo({ Remarks }), { cookie }).then((r) => r.json());
    expect(await save('|')).toEqual({ HasError: true, Message: TEXT_POSITION_NEEDED });
    expect(await save('')).toEqual({ HasError: true, Message: TEXT_POSITION_NEEDED });
    expect(punches()).toEqual([]);
    // The same session now succeeds, so the refusals above were about the position alone.
    expect(await save('4.1775601|73.5041359')).toEqual({
      HasError: false,
      Message: 'Checked In Successfully',
    });
    expect(punches().map((p) => p.remarks)).toEqual(['4.1775601|73.5041359']);
  });

  it('stamps a punch with the server’s clock, not with the time the device sends', async () => {
    const cookie = await login(t.app, 'employee');
    const reply = await call(
      t.app,
      'Attendance/SaveAdjustment',
      geo({ AdjustmentTime: '2026-03-09 14:11' }),
      {
        cookie,
      },
    );
    expect(reply.json()).toEqual({ HasError: false, Message: 'Checked In Successfully' });
    expect(punches().map((p) => p.punch_time)).toEqual(['2026-03-09 14:15:20']);
  });

  // The last case is close to the limit: 14:22 is 6 minutes 40 seconds ahead of 14:15:20, beyond
  // the five minutes that hold without a setting. The bound works in both directions.
  it.each([
    ['three days back', '2026-03-06 14:15'],
    ['in the year 9999', '9999-12-31 23:59'],
    ['six minutes ahead', '2026-03-09 14:22'],
  ])('refuses a punch sent with a time %s and stores nothing', async (_name, AdjustmentTime) => {
    const cookie = await login(t.app, 'employee');
    const reply = await call(t.app, 'Attendance/SaveAdjustment', geo({ AdjustmentTime }), { cookie });
    expect(reply.json()).toEqual({ HasError: true, Message: clockOff(5) });
    expect(punches()).toEqual([]);
  });

  it('takes the tolerance of the device’s clock from its setting', async () => {
    await t.app.close();
    // With ten minutes allowed, 14:22 passes at 6 minutes 40 seconds ahead, while 14:27 is refused
    // at 11 minutes 40 seconds.
    t = await build({ now: () => time, limits: { geoPunchToleranceMinutes: 10 } });
    t.app.db.exec('DELETE FROM punches');
    const cookie = await login(t.app, 'employee');
    const save = (AdjustmentTime: string) =>
      call(t.app, 'Attendance/SaveAdjustment', geo({ AdjustmentTime }), { cookie }).then((r) => r.json());
    expect(await save('2026-03-09 14:22')).toMatchObject({ HasError: false });
    expect(await save('2026-03-09 14:27')).toEqual({ HasError: true, Message: clockOff(10) });
  });

  it('limits the punches of a user in a minute', async () => {
    await t.app.close();
    t = await build({ now: () => time, throttle: { geoPunchesPerMinute: 3 } });
    t.app.db.exec('DELETE FROM punches');
    const [employee, manager] = [await login(t.app, 'employee'), await login(t.app, 'manager')];
    const punch = (cookie: string, EmployeeID = String(EMPLOYEE)) =>
      call(t.app, 'Attendance/SaveAdjustment', geo({ EmployeeID }), { cookie }).then((r) => r.json());
    // The clock does not move here, so the three punches and the refused fourth fall into the same
    // minute.
    for (let i = 0; i < 3; i++) expect(await punch(employee)).toMatchObject({ HasError: false });
    expect(await punch(employee)).toEqual({
      HasError: true,
      Message: 'Too many attempts. Please try again in 1 minute.',
    });
    // Another user is not held back.
    expect(await punch(manager, String(MANAGER_EMPLOYEE))).toMatchObject({ HasError: false });
    // One minute in milliseconds, after which the earlier punches no longer count against the
    // user.
    time += 60_000;
    expect(await punch(await login(t.app, 'employee'))).toMatchObject({ HasError: false });
    // Three of the employee, one of the manager and one after the wait; the refused punch is not
    // among them.
    expect(punches()).toHaveLength(5);
  });

  // All cases run under the manager's session. The first sends the employee's id; the others send
  // his own, so that each is refused for the reason it names.
  it.each<[string, Record<string, string>]>([
    ['for another employee, even by a manager', { EmployeeID: String(EMPLOYEE) }],
    ['without a time', { EmployeeID: String(MANAGER_EMPLOYEE), AdjustmentTime: '' }],
    [
      'with a punch type that does not match its session',
      { EmployeeID: String(MANAGER_EMPLOYEE), PunchType: 'OUT' },
    ],
    ['with remarks beyond their length', { EmployeeID: String(MANAGER_EMPLOYEE), Remarks: '1'.repeat(501) }],
  ])('refuses a punch %s and stores nothing', async (_name, fields) => {
    const cookie = await login(t.app, 'manager');
    const reply = (await call(t.app, 'Attendance/SaveAdjustment', geo(fields), { cookie })).json();
    expect(reply).toMatchObject({ HasError: true });
    expect(punches()).toEqual([]);
  });

  it('leaves an ordinary adjustment request to the adjustment save', async () => {
    const cookie = await login(t.app, 'employee');
    const before = adjustments();
    // The same fields as a punch but for Reason and Remarks, which sends the save down the other
    // path.
    const reply = await call(
      t.app,
      'Attendance/SaveAdjustment',
      geo({ Reason: 'Forgot to punch', Remarks: 'Card left at home' }),
      { cookie },
    );
    expect(reply.json()).toMatchObject({ HasError: false });
    expect(adjustments()).toBe(before + 1);
    expect(punches()).toEqual([]);
  });
});

describe('site map', () => {
  it.each(['/map/style.json', '/map/style-dark.json'])(
    'serves at %s a style that needs nothing from elsewhere: inline data, no glyphs, sprites or tiles',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      const style = res.json<{
        sources: Record<string, { type: string; data: unknown }>;
        layers: { type: string }[];
      }>();
      // Map libraries fetch glyphs for text and sprites for icons from addresses in the style.
      // Symbol layers are what draws both, so the last check rules them out as well.
      expect(style).not.toHaveProperty('glyphs');
      expect(style).not.toHaveProperty('sprite');
      expect(Object.values(style.sources).map((s) => s.type)).toEqual(['geojson']);
      expect(style.layers.some((l) => l.type === 'symbol')).toBe(false);
    },
  );

  it('draws the same site in the dark style, every surface dark but the office, which stands out', async () => {
    type Layer = { id: string; type: string; paint: Record<string, unknown> };
    const read = async (url: string) =>
      (await t.app.inject({ method: 'GET', url })).json<{ sources: unknown; layers: Layer[] }>();
    const [light, dark] = await Promise.all([read('/map/style.json'), read('/map/style-dark.json')]);
    expect(dark.sources).toEqual(light.sources);
    expect(dark.layers.map((l) => [l.id, l.type])).toEqual(light.layers.map((l) => [l.id, l.type]));
    // Picks the six-digit lower-case hex colours out of each layer's paint, whatever property they
    // stand in. A colour written in another way would be missed, and the loop below fails for a
    // layer where none is found.
    const colours = (style: { layers: Layer[] }) =>
      Object.fromEntries(
        style.layers.map((l) => [l.id, JSON.stringify(l.paint).match(/#[0-9a-f]{6}/g) ?? []]),
      );
    const [lightColours, darkColours] = [colours(light), colours(dark)];
    for (const [id, list] of Object.entries(darkColours)) {
      expect(list.length, id).toBeGreaterThan(0);
      // The office is meant to stand out, so it is held to the contrast check at the end instead.
      if (id === 'office') continue;
      // Luminance runs from 0 for black to 1 for white.
      for (const colour of list) expect(luminance(colour), `${id} ${colour}`).toBeLessThan(0.1);
    }
    // Makes sure that the light style is light; otherwise two dark styles would pass.
    expect(luminance(lightColours.ground[0])).toBeGreaterThan(0.7);
    const office = darkColours.office[0];
    // A contrast ratio runs from 1 for equal colours to 21 for black on white; 3 is the least WCAG
    // asks for graphics.
    expect(contrastRatio(office, darkColours.ground[0])).toBeGreaterThanOrEqual(3);
  });

  it('lays streets, buildings and the office around the fallback position', () => {
    const kinds = siteFeatures().features.map((f) => f.properties.kind);
    expect(new Set(kinds)).toEqual(new Set(['main', 'minor', 'building', 'park', 'office']));
    const office = siteFeatures().features.find((f) => f.properties.kind === 'office')!;
    // The first ring of a GeoJSON polygon is its outline. Its points give longitude before
    // latitude, the reverse of a punch's remarks.
    const ring = (office.geometry.coordinates as [number, number][][])[0];
    const lngs = ring.map(([lng]) => lng);
    const lats = ring.map(([, lat]) => lat);
    // The position must lie strictly between the outermost points on both axes, so it falls within
    // the box around the office.
    expect(Math.min(...lngs)).toBeLessThan(73.5041359);
    expect(Math.max(...lngs)).toBeGreaterThan(73.5041359);
    expect(Math.min(...lats)).toBeLessThan(4.1775601);
    expect(Math.max(...lats)).toBeGreaterThan(4.1775601);
  });
});

describe('voice assistant', () => {
  // The phrases travel as a JSON list inside one text field, the best guess of the speech
  // recognizer first.
  const ask = async (cookie: string, phrases: unknown) =>
    (await call(t.app, 'General/ReadVoiceAssistant', { Voice: JSON.stringify(phrases) }, { cookie })).json<
      { Query: string; Result: string }[]
    >();
  const nameOf = (employee: number) =>
    t.app.db
      .prepare<[number], { full_name: string }>('SELECT full_name FROM employees WHERE id = ?')
      .get(employee)!.full_name;

  // The patterns fix the form of an answer and leave its values open: "net USD 1,234.50." fits the
  // pay slip's, whatever the seed paid.
  it.each([
    ['my leave balance', /available/],
    ['show my leave history', /leave|not requested/i],
    [
      'what is my salary',
      /^Your latest pay slip is for \w+ \d{4} \(PS-\d{6}-E\d{4}\)\.\nGross USD [\d,]+\.\d\d, net USD [\d,]+\.\d\d\./,
    ],
    ['open my profile', /E-mail:/],
    ['my attendance', /punch/i],
    ['what is my duty schedule', /Your shift is .+, from \d\d:\d\d to \d\d:\d\d/],
  ])('answers "%s" from the user\'s own records', async (phrase, answer) => {
    const cookie = await login(t.app, 'employee');
    const [exchange] = await ask(cookie, [phrase]);
    expect(exchange.Query).toBe(phrase);
    expect(exchange.Result).toMatch(answer);
  });

  it("names today's shift as the roster has it, an approved shift adjustment before the usual one", async () => {
    const db = t.app.db;
    const usual = db.prepare('SELECT shift_id FROM employees WHERE id = ?').pluck().get(EMPLOYEE) as number;
    // Any shift but the usual one will do, so its name in the answer can come only from the
    // adjustment.
    const other = db.prepare('SELECT id, name FROM shifts WHERE id <> ? LIMIT 1').get(usual) as {
      id: number;
      name: string;
    };
    // The day comes from the app's clock, here 2026-03-09, and not from the machine's; an
    // adjustment for the real today would not cover the day the server asks about.
    const today = new Date(t.app.now());
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // From and to are the same day, and the approved_date makes the adjustment an approved one,
    // without which the usual shift would hold.
    db.prepare(
      `INSERT INTO shift_adjustments (employee_id, entry_date, from_date, to_date, shift_id, approved_date)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(EMPLOYEE, day, day, day, other.id, day);
    try {
      const [exchange] = await ask(await login(t.app, 'employee'), ['my duty schedule']);
      // The comma after the name keeps a shift whose name merely begins the same from passing.
      expect(exchange.Result).toContain(`Your shift is ${other.name},`);
    } finally {
      db.prepare('DELETE FROM shift_adjustments WHERE employee_id = ? AND from_date = ?').run(EMPLOYEE, day);
    }
  });

  it("shows the asking user their own profile, not anyone else's", async () => {
    const employee = await ask(await login(t.app, 'employee'), ['profile']);
    const manager = await ask(await login(t.app, 'manager'), ['profile']);
    expect(employee[0].Result).toContain(nameOf(EMPLOYEE));
    expect(manager[0].Result).toContain(nameOf(MANAGER_EMPLOYEE));
    expect(employee[0].Result).not.toContain(nameOf(MANAGER_EMPLOYEE));
  });

  it("answers salary from the asker's own latest slip, the one the pay slip list shows first", async () => {
    const cookie = await login(t.app, 'employee');
    const [first] = (await call(t.app, 'MyPage/ReadSalarySlip', {}, { cookie })).json<
      { SalaryRefNo: string; NetSalary1: number }[]
    >();
    const [exchange] = await ask(cookie, ['salary']);
    // Formats the number as the answer does, with thousands separated and two decimals: 1234.5
    // becomes "1,234.50".
    const net = first.NetSalary1.toLocaleString('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    expect(exchange.Result).toContain(`(${first.SalaryRefNo})`);
    expect(exchange.Result).toContain(`net USD ${net}.`);
    const [manager] = await ask(await login(t.app, 'manager'), ['salary']);
    // The slip belongs to the employee, so its number must not appear in the manager's answer.
    expect(manager.Result).not.toContain(first.SalaryRefNo);
  });

  it("takes the first candidate that names a service, in the recognizer's order", async () => {
    // The first phrase names no service and is passed over. "profile" would be understood too but
    // comes later; Query tells which phrase was taken.
    const [exchange] = await ask(await login(t.app, 'employee'), [
      'lief balloons',
      'leave balance',
      'profile',
    ]);
    expect(exchange.Query).toBe('leave balance');
  });

  it('says plainly when it did not understand', async () => {
    const [exchange] = await ask(await login(t.app, 'employee'), ['what a lovely day']);
    // With no phrase understood, Query still returns what was heard.
    expect(exchange).toEqual({
      Query: 'what a lovely day',
      Result: expect.stringMatching(/did not understand/),
    });
  });

  it('lists a geo punch among the attendance, and says when it came without a location', async () => {
    const cookie = await login(t.app, 'employee');
    await call(t.app, 'Attendance/SaveAdjustment', geo(), { cookie });
    await call(
      t.app,
      'Attendance/SaveAdjustment',
      geo({ AdjustmentTime: '2026-03-09 14:15', Session: 'Shift End', PunchType: 'OUT', Remarks: '|' }),
      { cookie },
    );
    const [exchange] = await ask(cookie, ['attendance']);
    // The m flag lets ^ and $ match at each line, so this line has to end right after "(geo)",
    // without a note on the location. Times are shown to the minute although the punch holds
    // seconds.
    expect(exchange.Result).toMatch(/^Checked in at 2026-03-09 14:15 \(geo\)$/m);
    expect(exchange.Result).toContain('Checked out at 2026-03-09 14:15 (geo, no location)');
  });

  // The last cases go just past what is accepted: six phrases where five are allowed, and a phrase
  // of 201 characters.
  it.each([
    ['text that is no JSON', 'leave balance'],
    ['an empty list', '[]'],
    ['more than five phrases', JSON.stringify(['a', 'b', 'c', 'd', 'e', 'f'])],
    ['a phrase beyond its length', JSON.stringify(['x'.repeat(201)])],
    ['numbers', '[1, 2]'],
  ])('refuses %s', async (_name, Voice) => {
    const cookie = await login(t.app, 'employee');
    // Sends the text as it is and not through ask, which would turn it into valid JSON first.
    const res = await call(t.app, 'General/ReadVoiceAssistant', { Voice }, { cookie });
    expect(res.json()).toEqual({ HasError: true, Message: 'The request could not be read.' });
  });
});

it('hands the push service identifiers of its settings to the app at sign-in', async () => {
  // Builds a second app beside the one from beforeEach. The afterEach does not know it, so the
  // test closes it itself.
  const withPush = await build({ pushAppId: 'push-app', pushSenderNumber: '123456' });
  const res = await call(withPush.app, 'Authenticate/MobileAuth', { UserName: 'employee', Password: 'demo' });
  // On a successful sign-in Message is an object with the app's settings, where other replies
  // carry a text.
  expect(res.json().Message).toMatchObject({ OneSignalAppID: 'push-app', GoogleProjectNo: '123456' });
  await withPush.app.close();
});
