/*
 * Tests what signed-in users do for themselves: read their profile, salary and picture, change
 * their password, and open the directory and the About text. Requests go through call with a
 * session cookie from login or loginAll, and json parses most of the replies. Each describe block
 * shares one app and its database, so a deleted picture or a changed password stays that way for
 * the tests after it. The test of the limit on wrong guesses builds its own app, because it needs
 * a lower limit and moves the clock.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, APP_HEADERS, build, call, login, loginAll, type TestApp } from './helper.ts';

type Row = Record<string, unknown>;

/**
 * The type lets a reply be read by field name or as a list without a cast. Nothing is checked at
 * run time, and a body that is not JSON throws.
 */
const json = (res: { body: string }) => JSON.parse(res.body) as Row & Row[];

/** The pixel at (x, y) of a truecolour PNG without filters, as the demo server writes them. */
function pixel(png: Buffer, x: number, y: number): number[] {
  // A PNG has 8 bytes of signature, then the length and name of the first chunk with 4 bytes each,
  // so the width is at byte 16.
  const width = png.readUInt32BE(16);
  // A chunk's length stands in the 4 bytes before its name and its data follow the name. Only the
  // first IDAT chunk is read, so the whole picture has to fit into it.
  const idat = png.indexOf('IDAT');
  const length = png.readUInt32BE(idat - 4);
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + length));
  // Each row is one filter byte followed by three bytes per pixel. With a width of 10 a row takes
  // 31 bytes, so pixel (2, 2) starts at 2 * 31 + 1 + 6 = 69.
  const at = y * (1 + width * 3) + 1 + x * 3;
  return [raw[at], raw[at + 1], raw[at + 2]];
}

describe('the own profile, salary and picture', () => {
  let t: TestApp;
  let employee: string;
  let admin: string;

  beforeAll(async () => {
    t = await build();
    [employee, admin] = await loginAll(t.app, 'employee', 'admin');
  });
  afterAll(() => t.app.close());

  it("answers the caller's own record, with its dates, time spans and totals per currency", async () => {
    const profile = json(await call(t.app, 'MyPage/GetMyProfile', {}, { cookie: employee }));
    expect(profile).toMatchObject({
      FullName: 'Tariq Aziz',
      EmpID: 'E0019',
      Department: 'Operations',
      Division: 'Operations',
      Category: 'Staff',
      PublicHoliday: 'Working',
      PrimaryCurrency: 'USD',
      SecondaryCurrency: 'EUR',
    });
    // The pattern has no room for a minus sign, so it fits dates from 1970 on.
    expect(profile.DOJ).toMatch(/^\/Date\(\d+\)\/$/);
    // A time span is sent both in parts and as a total: 7 * 60 + 30 = 450.
    expect(profile.MinWorkHours).toMatchObject({ Hours: 7, Minutes: 30, TotalMinutes: 450 });

    const salary = json(await call(t.app, 'MyPage/ReadSalary', {}, { cookie: employee })) as unknown as {
      Data: { Amount: number; Currency: string }[];
    };
    // Adds up the positive amounts of one currency. Lines at zero or below stay out, and the check
    // after it makes sure that the salary does contain a zero line.
    const sum = (currency: string) =>
      salary.Data.filter((l) => l.Currency === currency && l.Amount > 0).reduce((s, l) => s + l.Amount, 0);
    expect(salary.Data.some((l) => l.Amount === 0)).toBe(true);
    // Sums of decimal fractions can differ in their last digits, so only two decimals are
    // compared.
    expect(profile.TotalSalary1).toBeCloseTo(sum('USD'), 2);
    expect(profile.TotalSalary2).toBe(0);

    const adminProfile = json(await call(t.app, 'MyPage/GetMyProfile', {}, { cookie: admin }));
    expect(adminProfile).toMatchObject({ EmpID: 'E0001', TotalSalary2: 1250.75, PublicHoliday: 'Off' });
  });

  it('sends each user their own picture and nobody a picture without a session', async () => {
    // The url names employee 1 whoever is calling. Without an argument no cookie header is sent at
    // all.
    const get = (cookie?: string) =>
      t.app.inject({
        method: 'GET',
        url: '/api/MyPage/MyImage?EmployeeID=1',
        headers: { ...APP_HEADERS, ...(cookie ? { cookie } : {}) },
      });
    const mine = await get(employee);
    const theirs = await get(admin);
    expect(mine.headers['content-type']).toBe('image/png');
    // A PNG starts with one byte that is not text, followed by the letters PNG, hence bytes 1 to
    // 3.
    expect(mine.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // A field naming another employee changes nothing: each gets the picture of their own colour.
    expect(pixel(mine.rawPayload, 2, 2)).not.toEqual(pixel(theirs.rawPayload, 2, 2));

    // The picture is removed only after the comparison above. A signed-in user without a picture
    // gets a 404, while a missing session is answered in JSON.
    t.app.db.prepare('DELETE FROM employee_pictures WHERE employee_id = 19').run();
    expect((await get(employee)).statusCode).toBe(404);

    const none = await get();
    expect(none.headers['content-type']).toContain('json');
    expect(json(none)).toEqual({ HasError: true, Message: 'SessionExpired' });
  });
});

describe('the password change', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await build();
    addUser(t.app.db, { name: 'changer', employee: 30, normal: true });
  });
  afterAll(() => t.app.close());

  // A wrong and an empty current password get the same message.
  it.each([
    ['a wrong current password', { CurrentPassword: 'nope', Password: 'n3w' }],
    ['no current password', { CurrentPassword: '', Password: 'n3w' }],
  ])('refuses %s and keeps the old one', async (_name, fields) => {
    const cookie = await login(t.app, 'changer', 'pw');
    const res = json(await call(t.app, 'Admin/ChangePassword', fields, { cookie }));
    expect(res).toEqual({ HasError: true, Message: 'The current password is not correct.' });
    await expect(login(t.app, 'changer', 'pw')).resolves.toBeTruthy();
  });

  it('refuses an empty new password', async () => {
    const cookie = await login(t.app, 'changer', 'pw');
    // The current password is correct and Password is left out altogether, so the refusal is about
    // the new one.
    const res = json(await call(t.app, 'Admin/ChangePassword', { CurrentPassword: 'pw' }, { cookie }));
    expect(res).toEqual({ HasError: true, Message: 'Please enter the new password.' });
  });

  it('stores a fresh scrypt hash: the new password signs in, the old one no longer does', async () => {
    const cookie = await login(t.app, 'changer', 'pw');
    // This is a prepared statement, not a result. Each get reads the row afresh, which gives one
    // state before the change and one after it.
    const before = t.app.db.prepare(
      "SELECT password_hash, password_salt FROM users WHERE user_name = 'changer'",
    );
    const old = before.get();
    const res = json(
      await call(
        t.app,
        'Admin/ChangePassword',
        { CurrentPassword: 'pw', Password: 'Ünïcode pass 2' },
        { cookie },
      ),
    );
    expect(res.HasError).toBe(false);
    const now = before.get() as { password_hash: string; password_salt: string };
    expect(now).not.toEqual(old);
    // 128 hex digits are 64 bytes.
    expect(now.password_hash).toMatch(/^[0-9a-f]{128}$/);
    expect(JSON.stringify(now)).not.toContain('Ünïcode');
    // From here on pw no longer signs this user in, so this test has to stay after the ones that
    // use it.
    await expect(login(t.app, 'changer', 'pw')).rejects.toThrow();
    await expect(login(t.app, 'changer', 'Ünïcode pass 2')).resolves.toBeTruthy();
  });
});

it('limits wrong guesses of the current password as sign-in does', async () => {
  const t = await build({ throttle: { signInFailuresPerUser: 2 } });
  try {
    const cookie = await login(t.app, 'employee');
    const change = (current: string) =>
      call(t.app, 'Admin/ChangePassword', { CurrentPassword: current, Password: 'n3w' }, { cookie }).then(
        json,
      );
    expect((await change('guess 1')).Message).toBe('The current password is not correct.');
    expect((await change('guess 2')).Message).toBe('The current password is not correct.');
    // demo is the right password, yet it is refused: after two wrong guesses the limit of 2 is
    // used up for correct ones as well.
    expect(await change('demo')).toEqual({
      HasError: true,
      Message: 'Too many attempts. Please try again in 15 minutes.',
    });
    // Moves the app's clock one millisecond past the 15 minutes. The new sign-in keeps the rest
    // from depending on whether the old session outlasted the jump.
    t.advance(15 * 60_000 + 1);
    const again = await login(t.app, 'employee');
    const res = json(
      await call(
        t.app,
        'Admin/ChangePassword',
        { CurrentPassword: 'demo', Password: 'n3w' },
        { cookie: again },
      ),
    );
    expect(res.HasError).toBe(false);
  } finally {
    await t.app.close();
  }
});

describe('the directory and the About text', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await build();
    // No rights are given here, which makes this the user who is refused the contacts.
    addUser(t.app.db, { name: 'nocontacts', employee: 30, normal: true });
  });
  afterAll(() => t.app.close());

  it('lists the active employees to users with the right to view contacts, and refuses others', async () => {
    const [employee, other] = await loginAll(t.app, 'employee', ['nocontacts', 'pw']);
    // The list is read after this change, so both the count of 39 and the search for E0002 depend
    // on it.
    t.app.db.prepare("UPDATE employees SET active = 0 WHERE emp_id = 'E0002'").run();
    const rows = json(await call(t.app, 'MyPage/ReadHotlineDirectory', {}, { cookie: employee }));
    expect(rows).toHaveLength(39);
    // toEqual allows these five fields and no others, so a further personal detail in the
    // directory would fail the test.
    expect(rows.find((r) => r.EmpID === 'E0019')).toEqual({
      FullName: 'Tariq Aziz',
      EmpID: 'E0019',
      Designation: expect.any(String),
      PhoneNo: '+1 555 0119',
      EmailID: 'tariq.aziz@quorvan.example',
    });
    expect(rows.some((r) => r.EmpID === 'E0002')).toBe(false);
    const refused = json(await call(t.app, 'MyPage/ReadHotlineDirectory', {}, { cookie: other }));
    expect(refused).toEqual({ HasError: true, Message: 'You have no access to the contacts.' });
  });

  it('sends the About markup as plain text, never as a page of its own', async () => {
    const cookie = await login(t.app, 'employee');
    const res = await call(t.app, 'Common/ReadAboutUs', {}, { cookie });
    // As text/html, the reply would be rendered as a page of the server's own origin when opened
    // directly in a browser.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('<h3>HR Quorvan</h3>');
  });
});
