/*
 * Drives the app in process, through injected requests, to check how pay slips and announcement
 * attachments are listed and downloaded. A session cookie from login opens the JSON lists, and the
 * rows they return supply the ids for GET downloads, which carry a user name and password in a
 * header of their own. The bytes that come back are then parsed (PDF streams inflated, a PNG chunk
 * decoded, a Word package unzipped), so the checks rest on content and not just on status codes.
 * Most groups share one app, filled in by the first hook; tests that use up a limit, count cache
 * hits or change slip data build an app of their own and close it.
 */
import { inflateSync } from 'node:zlib';
import { unzipSync, strFromU8 } from 'fflate';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SECOND_CURRENCY_ONLY_EMPLOYEE, SLIP_MONTHS } from '../src/db/seedDocuments.ts';
import { addUser, build, call, login, type TestApp } from './helper.ts';
import { hashPassword } from '../src/passwords.ts';
import { defaultSettings } from '../src/settings.ts';
import { FAILURE_WINDOW_MS } from '../src/credentials.ts';
import { renderDocx } from '../src/documents.ts';
import { RenderedDocuments } from '../src/renderedPdfs.ts';
import { xmlFault, xmlText } from './xmlCheck.ts';

/**
 * One row of the ReadSalarySlip reply. MonthlySalaryID, EmpID and SalaryRefNo together address a
 * download, while SNO is the database key that salary_slip_lines refers to as slip_id. SalaryTo
 * arrives as text of the form /Date(milliseconds)/, not as a date.
 */
interface Slip {
  SNO: number;
  SalaryTo: string;
  MonthlySalaryID: number;
  EmpID: string;
  SalaryRefNo: string;
  EligibleWorkingDays: number;
  WorkedDays: number;
  TotalLeaveDays: number;
  PrimaryCurrency: string;
  GrossSalary1: number;
  NetSalary1: number;
  SecondaryCurrency: string;
  GrossSalary2: number;
  NetSalary2: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The download routes take their credentials from this header as user, bar, password. The default
 * is the password that the accounts used here sign in with, so a test names a password only when
 * it wants another one.
 */
const auth = (user: string, password = 'demo') => ({ MobileAuthorization: `${user}|${password}` });

/**
 * Asks for just the three addressing fields, so a test can spread a slip and swap one of them. The
 * values go in unescaped.
 */
function slipUrl(s: Pick<Slip, 'MonthlySalaryID' | 'EmpID' | 'SalaryRefNo'>): string {
  return `/api/Payroll/DownloadSalarySlip?ID=${s.MonthlySalaryID}&EmpID=${s.EmpID}&SalaryRefNo=${s.SalaryRefNo}&Device=browser`;
}

/** The text of a pdfkit document's pages, from its deflated content streams. */
function pdfText(body: Buffer): string {
  // Latin-1 maps each byte to one character and back, so the matched stream can be turned into its
  // exact bytes again. Decoding as UTF-8 would damage the compressed data.
  const raw = body.toString('latin1');
  let text = '';
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    try {
      // Throws for a stream that is not zlib data, which the catch below uses to pass over it.
      const content = inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1');
      // pdfkit writes text as hex strings in TJ arrays: <48656c6c6f> 0 <...>
      for (const hex of content.matchAll(/<([0-9a-f]+)>/gi))
        text += Buffer.from(hex[1], 'hex').toString('latin1');
      // Strings inside one stream are joined without a gap, because kerning may split a word:
      // <4865> 20 <6c6c6f> still reads "Hello". The line break keeps the end of one stream from
      // running into the start of the next and forming a false match.
      text += '\n';
    } catch {
      // Not a deflated stream (a font, say).
    }
  }
  return text;
}

/**
 * These are assigned in the hook below, after the describe bodies have run. Tables for it.each
 * must therefore wrap any use of them in a function, as the cases further down do.
 */
let t: TestApp;
let employeeCookie: string;
let mine: Slip[];

// The order matters: the login needs the app, and the list needs the cookie. Some tests add users
// and announcements to this app, and those rows stay for the tests that follow.
beforeAll(async () => {
  t = await build();
  employeeCookie = await login(t.app, 'employee');
  mine = (await call(t.app, 'MyPage/ReadSalarySlip', {}, { cookie: employeeCookie })).json<Slip[]>();
});
afterAll(() => t.app.close());

describe('MyPage/ReadSalarySlip', () => {
  it("lists the user's own slips of the last twelve months, newest first, with consistent figures", () => {
    expect(mine).toHaveLength(SLIP_MONTHS);
    expect(new Set(mine.map((s) => s.EmpID))).toEqual(new Set(['E0019']));
    // "/Date(1700000000000)/" gives 1700000000000. Text of another form gives NaN, which fails the
    // month comparison below.
    const months = mine.map((s) => Number(/\/Date\((\d+)\)\//.exec(s.SalaryTo)?.[1]));
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...months].sort((a, b) => b - a)).toEqual(months);
    const newest = new Date(months[0]);
    const now = new Date();
    // Counting months as year * 12 + month makes the step back work across a new year: January
    // 2025 is 24300, and 24299 is 2024 * 12 + 11, December 2024.
    expect(newest.getFullYear() * 12 + newest.getMonth()).toBe(now.getFullYear() * 12 + now.getMonth() - 1);
    for (const s of mine) {
      expect(s.WorkedDays + s.TotalLeaveDays).toBe(s.EligibleWorkingDays);
      expect(s.NetSalary1).toBeLessThan(s.GrossSalary1);
      expect(s.SalaryRefNo).toMatch(/^PS-\d{6}-E0019$/);
      const sums = t.app.db
        .prepare<[number], { kind: string; total: number }>(
          'SELECT kind, SUM(amount) AS total FROM salary_slip_lines WHERE slip_id = ? GROUP BY kind',
        )
        .all(s.SNO);
      // GROUP BY returns no row for a kind without lines, so a slip with no deductions counts as 0
      // here.
      const sum = (kind: string) => sums.find((x) => x.kind === kind)?.total ?? 0;
      // Summed amounts are floating point, so the comparison allows a difference below half a
      // cent.
      expect(sum('Earning')).toBeCloseTo(s.GrossSalary1, 2);
      expect(s.GrossSalary1 - sum('Deduction')).toBeCloseTo(s.NetSalary1, 2);
    }
    // Guards against seed data that repeats one month's figures, with which a mix-up between
    // months would go unnoticed.
    expect(new Set(mine.map((s) => s.GrossSalary1)).size).toBeGreaterThan(1);
  });

  it('gives another employee other slips, and one paid in the second currency alone', async () => {
    const db = t.app.db;
    addUser(db, { name: 'consultant', employee: SECOND_CURRENCY_ONLY_EMPLOYEE, normal: true });
    const cookie = await login(t.app, 'consultant', 'pw');
    const slips = (await call(t.app, 'MyPage/ReadSalarySlip', {}, { cookie })).json<Slip[]>();
    expect(slips).toHaveLength(SLIP_MONTHS);
    expect(slips[0]).toMatchObject({ GrossSalary1: 0, SecondaryCurrency: 'EUR' });
    expect(slips[0].GrossSalary2).toBeGreaterThan(0);
    // SNO is unique to a slip, so a shared value would mean that one employee sees the other's
    // row.
    expect(slips.some((s) => mine.some((m) => m.SNO === s.SNO))).toBe(false);
  });
});

describe('Payroll/DownloadSalarySlip', () => {
  // Passing undefined for the headers selects the default, which the table of 404 cases relies on.
  const download = (url: string, headers: Record<string, string> = auth('employee')) =>
    t.app.inject({ method: 'GET', url, headers });

  it("answers the user's slip as a PDF drawn from its figures, without the app's headers or a cookie", async () => {
    const slip = mine[0];
    const res = await download(slipUrl(slip));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // Compares raw bytes; the decoded body string could have another length for binary content.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(res.rawPayload.subarray(-6).toString('latin1')).toMatch(/%%EOF\s*$/);
    const text = pdfText(res.rawPayload);
    // Formats the figure as the slip prints it, with grouping and two decimals: 1234.5 becomes
    // "1,234.50".
    const net = slip.NetSalary1.toLocaleString('en-US', { minimumFractionDigits: 2 });
    expect(text).toContain(slip.SalaryRefNo);
    expect(text).toContain(net);
  });

  // Each row spoils one part of a request that would otherwise succeed. The manager's credentials
  // are valid, yet the answer is the same 404 and text as for a slip that does not exist, so the
  // reply does not tell the two apart. The malformed run id decodes to "1 OR 1=1" and has to be
  // refused as a whole, not read as 1.
  it.each<[string, (s: Slip) => string, Record<string, string> | undefined]>([
    ['another employee number', (s) => slipUrl({ ...s, EmpID: 'E0020' }), undefined],
    ['a reference of another month', (s) => slipUrl({ ...s, SalaryRefNo: mine[1].SalaryRefNo }), undefined],
    ['an unknown run', (s) => slipUrl({ ...s, MonthlySalaryID: 1 }), undefined],
    ['a run id that is not a number', (s) => slipUrl(s).replace(/ID=\d+/, 'ID=1%20OR%201=1'), undefined],
    ['the slip asked for by the manager', (s) => slipUrl(s), auth('manager')],
  ])('answers 404 for %s', async (_case, url, headers) => {
    const res = await download(url(mine[0]), headers);
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe('Pay slip not found.');
  });

  it.each([
    ['no header', {}],
    ['a wrong password', auth('employee', 'wrong')],
    ['no password', { MobileAuthorization: 'employee|' }],
    ['no bar', { MobileAuthorization: 'employee' }],
    ['an unknown user', auth('nobody')],
  ])('refuses a transfer with %s as 401, even with a live session cookie', async (_case, headers) => {
    // The cookie belongs to the slip's owner, so a 200 here would mean the route had accepted the
    // session in place of the header.
    const res = await t.app.inject({
      method: 'GET',
      url: slipUrl(mine[0]),
      headers: { ...headers, cookie: employeeCookie },
    });
    expect(res.statusCode).toBe(401);
  });

  it('refuses password guesses through transfers past the sign-in failure limit, until the window has passed', async () => {
    // A separate app, because the failures counted here would lock the employee out of the
    // downloads in other tests.
    const own = await build();
    try {
      const cookie = await login(own.app, 'employee');
      const [slip] = (await call(own.app, 'MyPage/ReadSalarySlip', {}, { cookie })).json<Slip[]>();
      const get = (password: string) =>
        own.app.inject({ method: 'GET', url: slipUrl(slip), headers: auth('employee', password) });
      // Uses up the allowed failures exactly; each of these guesses is still answered 401. The
      // next request has the right password and gets 429 all the same, which shows that the limit
      // holds whatever the password is.
      for (let i = 0; i < defaultSettings.throttle.signInFailuresPerUser; i++)
        expect((await get(`guess${i}`)).statusCode).toBe(401);
      expect((await get('demo')).statusCode).toBe(429);
      // Moves the app's time on by the whole window instead of waiting for it.
      own.advance(FAILURE_WINDOW_MS);
      expect((await get('demo')).statusCode).toBe(200);
    } finally {
      await own.app.close();
    }
  });

  it('answers 503, not 401, to a transfer while the password checks of its client are full', async () => {
    // Raises the limit on sign-in calls per minute so that the thirty calls below reach the
    // password checks instead of being turned away earlier. The spread keeps the other limits at
    // their defaults.
    const own = await build({ throttle: { ...defaultSettings.throttle, signInCallsPerMinute: 100_000 } });
    try {
      const cookie = await login(own.app, 'employee');
      const [slip] = (await call(own.app, 'MyPage/ReadSalarySlip', {}, { cookie })).json<Slip[]>();
      // Sign-ins of other names from the same client fill its share of the password checks.
      const flood = Array.from({ length: 30 }, (_, i) =>
        Promise.resolve(
          call(own.app, 'Authenticate/MobileAuth', {
            UserName: `user${i}`,
            Password: 'x',
            NotificationID: '',
          }),
        ),
      );
      // Each check is a slow hash, two at a time: the flood is queued well before its first answer.
      await vi.waitFor(() => expect(own.app.passwords.checksFull('127.0.0.1')).toBe(true), { interval: 2 });
      // The password is right but cannot be checked at this moment. A 401 would tell the client
      // that its credentials are wrong; 503 tells it to try again.
      const res = await own.app.inject({ method: 'GET', url: slipUrl(slip), headers: auth('employee') });
      expect(res.statusCode).toBe(503);
      // Lets the queued checks finish, so the same request then finds room and succeeds.
      await Promise.all(flood);
      const again = await own.app.inject({ method: 'GET', url: slipUrl(slip), headers: auth('employee') });
      expect(again.statusCode).toBe(200);
    } finally {
      await own.app.close();
    }
  });

  it('reads a password holding "|" and Latin-1 letters from the header', async () => {
    const db = t.app.db;
    addUser(db, { name: 'pipe', employee: 21, normal: true });
    // Replaces the password that addUser stored with one that contains the separator itself.
    const { hash, salt } = hashPassword('a|Grüße');
    db.prepare("UPDATE users SET password_hash = ?, password_salt = ? WHERE user_name = 'pipe'").run(
      hash,
      salt,
    );
    const cookie = await login(t.app, 'pipe', 'a|Grüße');
    const [own] = (await call(t.app, 'MyPage/ReadSalarySlip', {}, { cookie })).json<Slip[]>();
    // The header reads "pipe|a|Grüße", so it has to be split at the first bar only. The next line
    // sends just "a", which must fail: a split at each bar would have cut the password down to
    // that.
    expect((await download(slipUrl(own), auth('pipe', 'a|Grüße'))).statusCode).toBe(200);
    expect((await download(slipUrl(own), auth('pipe', 'a'))).statusCode).toBe(401);
  });
});

// Has its own app because the tests read cache counters and change slip data. They use different
// slips, 0, 1 and 2, so that a copy kept by one does not disturb the next.
describe('pay slips drawn once and kept', () => {
  let own: TestApp;
  let slips: Slip[];
  beforeAll(async () => {
    own = await build();
    const cookie = await login(own.app, 'employee');
    slips = (await call(own.app, 'MyPage/ReadSalarySlip', {}, { cookie })).json<Slip[]>();
  });
  afterAll(() => own.app.close());
  const download = (slip: Slip, headers = auth('employee')) =>
    own.app.inject({ method: 'GET', url: slipUrl(slip), headers });

  it('answers a second download with the same bytes from the cache', async () => {
    const first = await download(slips[0]);
    // Counters are read after the first download, so the differences below belong to the second
    // one alone.
    const misses = own.app.slipPdfs.misses;
    const hits = own.app.slipPdfs.hits;
    const second = await download(slips[0]);
    expect(second.statusCode).toBe(200);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(second.headers['content-disposition']).toBe(first.headers['content-disposition']);
    expect([own.app.slipPdfs.hits, own.app.slipPdfs.misses]).toEqual([hits + 1, misses]);
  });

  // Each row gives a change to the database and the text that the redrawn slip must then show.
  // Between them they touch the slip, its lines, the employee, the department and the company, so
  // a cache that compared the slip's own row alone would fail. The changes pile up on one slip,
  // which works because each row looks for a different text.
  it.each<[string, (db: TestApp['app']['db'], slip: Slip) => void, string]>([
    [
      'a figure of the slip',
      (db, slip) => db.prepare('UPDATE salary_slips SET net_salary1 = 98765.43 WHERE id = ?').run(slip.SNO),
      '98,765.43',
    ],
    [
      'one of its lines',
      (db, slip) =>
        db
          .prepare(
            "UPDATE salary_slip_lines SET name = 'Night shift bonus' WHERE slip_id = ? AND line_no = 1",
          )
          .run(slip.SNO),
      'Night shift bonus',
    ],
    [
      "the employee's name",
      (db, slip) =>
        db.prepare("UPDATE employees SET full_name = 'Renamed Person' WHERE emp_id = ?").run(slip.EmpID),
      'Renamed Person',
    ],
    [
      "the employee's department",
      (db, slip) =>
        db
          .prepare(
            "UPDATE departments SET name = 'Renamed Department' WHERE id = (SELECT department_id FROM employees WHERE emp_id = ?)",
          )
          .run(slip.EmpID),
      'Renamed Department',
    ],
    [
      "the company's name",
      (db) => db.prepare("UPDATE org_settings SET value = 'Renamed Company' WHERE key = 'CompanyName'").run(),
      'Renamed Company',
    ],
  ])('draws the slip anew once %s changes', async (_case, change, shown) => {
    const slip = slips[1];
    const before = await download(slip);
    // Shows that the slip was being served from a kept copy before the change; without this, the
    // redraw would prove nothing.
    expect((await download(slip)).rawPayload.equals(before.rawPayload)).toBe(true);
    // The new text must be absent beforehand, or finding it afterwards would not show that the
    // change had an effect.
    expect(pdfText(before.rawPayload)).not.toContain(shown);
    change(own.app.db, slip);
    const after = await download(slip);
    expect(after.statusCode).toBe(200);
    expect(pdfText(after.rawPayload)).toContain(shown);
    // The new document is the one kept from now on.
    expect((await download(slip)).rawPayload.equals(after.rawPayload)).toBe(true);
  });

  it("still refuses the slip to another user once its owner's copy is kept", async () => {
    const slip = slips[2];
    expect((await download(slip)).statusCode).toBe(200);
    const hits = own.app.slipPdfs.hits;
    for (const headers of [auth('manager'), auth('admin'), auth('employee', 'wrong')]) {
      const res = await download(slip, headers);
      expect(res.statusCode).not.toBe(200);
      expect(res.rawPayload.subarray(0, 5).toString('latin1')).not.toBe('%PDF-');
    }
    // An unchanged count shows that the refused requests were turned away before the kept copy was
    // looked up.
    expect(own.app.slipPdfs.hits).toBe(hits);
  });

  it('keeps no more slips or bytes than its bound, the least recently downloaded going first', async () => {
    // The byte bound is roomy enough for two slips, so it is the limit of two entries that decides
    // here.
    const small = await build({ slipPdfs: { entries: 2, bytes: 1024 * 1024 } });
    try {
      const get = (slip: Slip) =>
        small.app.inject({ method: 'GET', url: slipUrl(slip), headers: auth('employee') });
      // These slips were listed by the other app. Their ids fit this one because both start from
      // the same seed.
      const [a, b, c] = slips;
      // Downloading a, b, a, c with room for two: a and b are drawn, the second a makes b the
      // oldest, and c pushes b out, which leaves a and c.
      for (const slip of [a, b, a, c]) expect((await get(slip)).statusCode).toBe(200);
      const cache = small.app.slipPdfs;
      expect(cache.size).toBe(2);
      // b was the least recently downloaded: it is drawn again, a and c are not.
      const misses = cache.misses;
      await get(a);
      await get(c);
      expect(cache.misses).toBe(misses);
      await get(b);
      expect(cache.misses).toBe(misses + 1);
      expect(cache.size).toBe(2);
    } finally {
      await small.app.close();
    }
  });

  // Traced with a bound of 100 bytes: two entries of 40 make 80, and reading 1 leaves 2 as the
  // oldest. Adding 3 would make 120, so 2 goes and 80 remain. The 101-byte buffer exceeds the
  // whole bound and is not kept. Asking for 1 with other inputs drops it, so the last check finds
  // 40 bytes, those of entry 3.
  it('holds its byte bound and keeps nothing larger than the whole bound', () => {
    const cache = new RenderedDocuments({ entries: 10, bytes: 100 });
    cache.set(1, 'a', Buffer.alloc(40));
    cache.set(2, 'b', Buffer.alloc(40));
    cache.get(1, 'a');
    cache.set(3, 'c', Buffer.alloc(40));
    expect([cache.size, cache.bytes]).toEqual([2, 80]);
    expect(cache.get(2, 'b')).toBeUndefined();
    expect(cache.get(1, 'a')).toBeDefined();
    cache.set(4, 'd', Buffer.alloc(101));
    expect(cache.get(4, 'd')).toBeUndefined();
    expect(cache.bytes).toBeLessThanOrEqual(100);
    // Other inputs than the kept ones miss and drop the entry.
    expect(cache.get(1, 'changed')).toBeUndefined();
    expect(cache.get(1, 'a')).toBeUndefined();
    expect(cache.bytes).toBe(40);
  });
});

describe('announcements', () => {
  // One row of the ReadAnnouncement reply. An empty AttachmentPath marks an announcement with
  // nothing to download.
  interface Announcement {
    ID: number;
    InfoType: string;
    EntryDate: string;
    Message: string;
    AttachmentPath: string;
  }
  let list: Announcement[];
  beforeAll(async () => {
    // The outer hook has run by now, so the app and cookie exist. The list is read once, before
    // tests insert announcements 90 and 91, and so does not contain them.
    list = (await call(t.app, 'MyPage/ReadAnnouncement', {}, { cookie: employeeCookie })).json<
      Announcement[]
    >();
  });
  // Accepts a string as well, so that a malformed id can be put into the address as it is.
  const get = (id: string | number, headers = auth('employee')): Promise<LightMyRequestResponse> =>
    t.app.inject({ method: 'GET', url: `/api/MyPage/DownloadAnnouncement?id=${id}`, headers });

  it('lists the active ones newest first, larger ids newer, some with attachments of several kinds', () => {
    const ids = list.map((a) => a.ID);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(
      list
        .map((a) => a.AttachmentPath)
        .filter(Boolean)
        .sort(),
    ).toEqual(['CanteenMenu', 'FloorPlan.png', 'HealthCheckSchedule.pdf', 'TravelPolicy.docx']);
    expect(list.some((a) => a.AttachmentPath === '')).toBe(true);
    expect(list[0].EntryDate).toMatch(/^\/Date\(\d+\)\/$/);
  });

  // Each row pairs a file name with the type it must be served as and a check on the bytes.
  // CanteenMenu has no extension, and so shows the general binary type used when the name gives no
  // hint.
  it.each([
    [
      'HealthCheckSchedule.pdf',
      'application/pdf',
      (b: Buffer) => b.subarray(0, 5).toString('latin1') === '%PDF-',
    ],
    // The whole signature: a reader refuses a file whose first eight bytes differ.
    ['FloorPlan.png', 'image/png', (b: Buffer) => b.subarray(0, 8).equals(PNG_SIGNATURE)],
    [
      'TravelPolicy.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      (b: Buffer) => strFromU8(unzipSync(b)['word/document.xml']).includes('travel desk'),
    ],
    ['CanteenMenu', 'application/octet-stream', (b: Buffer) => b.toString('utf8').includes('Canteen Menu')],
  ])('serves %s as %s', async (name, type, valid) => {
    const a = list.find((x) => x.AttachmentPath === name);
    const res = await get(a?.ID ?? 0);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(valid(res.rawPayload)).toBe(true);
  });

  it('answers a PNG that decodes to its stated size', async () => {
    const a = list.find((x) => x.AttachmentPath === 'FloorPlan.png');
    const png = (await get(a?.ID ?? 0)).rawPayload;
    // A PNG has an 8-byte signature, then the header chunk's length and type at 4 bytes each, so
    // the width starts at byte 16 and the height at byte 20.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const idat = png.indexOf('IDAT');
    // A chunk's length stands in the four bytes before its type, and its data follows the type.
    // Just the first IDAT chunk is read, so the whole image has to be in that one.
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    // Each row has one filter byte and three bytes per pixel. An image 4 wide and 2 high would
    // inflate to (4 * 3 + 1) * 2 = 26 bytes.
    expect(raw.length).toBe((width * 3 + 1) * height);
  });

  // The ids are functions because the list is still empty when the table is built, and because the
  // withdrawn case has to insert its row first.
  it.each([
    ['an announcement without attachment', () => list.find((a) => a.AttachmentPath === '')?.ID],
    ['an unknown id', () => 999],
    [
      'a withdrawn announcement',
      () => {
        // The row has an attachment name but active = 0, so the flag is what makes the download
        // fail.
        t.app.db.exec(
          "INSERT INTO announcements (id, info_type, message, entry_date, attachment_path, active) VALUES (90, 'Old', 'x', '2020-01-01 00:00:00', 'old.pdf', 0)",
        );
        return 90;
      },
    ],
    ['an id that is not a number', () => '3%20OR%201'],
  ])('answers 404 for %s', async (_case, id) => {
    const res = await get(id() ?? 0);
    expect(res.statusCode).toBe(404);
  });

  it('refuses a download without valid credentials', async () => {
    expect((await get(3, auth('employee', 'nope'))).statusCode).toBe(401);
  });

  it('gives a valid Word document for a text with "&", "<" and quotes, which reads back as typed', async () => {
    const message = 'Fish & Chips <Friday> at "The Quay" & 5 < 6';
    // The .docx name makes the server answer with a Word document built from the row's own text.
    // The column active is left to its default, which has to let the announcement be served.
    t.app.db
      .prepare(
        "INSERT INTO announcements (id, info_type, message, entry_date, attachment_path) VALUES (91, ?, ?, '2020-01-02 09:00:00', 'Menu.docx')",
      )
      .run('Canteen & Café <News>', message);
    const res = await get(91);
    expect(res.statusCode).toBe(200);
    const paragraphs = wordParagraphs(res.rawPayload);
    // The type comes first and the message second; the slice leaves room for further paragraphs.
    expect(paragraphs.slice(0, 2)).toEqual(['Canteen & Café <News>', message]);
  });
});

/** The parts of a Word document, each checked to be well-formed XML, and the text of its paragraphs. */
function wordParagraphs(docx: Uint8Array): string[] {
  const parts = unzipSync(docx);
  // An exact list, so an extra or renamed part fails here until the checks below are extended to
  // it.
  expect(Object.keys(parts).sort()).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
  // Comparing the name along with the fault makes a failure say which part is malformed.
  for (const [name, bytes] of Object.entries(parts))
    expect({ name, fault: xmlFault(strFromU8(bytes)) }).toEqual({ name, fault: null });
  // What a word processor needs to find the document: its part's type, and the package's relationship to it.
  const types = strFromU8(parts['[Content_Types].xml']);
  expect(types).toContain(
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>',
  );
  expect(types).toContain(
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>',
  );
  expect(strFromU8(parts['_rels/.rels'])).toMatch(
    /<Relationship Id="\w+" Type="http:\/\/schemas\.openxmlformats\.org\/officeDocument\/2006\/relationships\/officeDocument" Target="\/?word\/document\.xml"\/>/,
  );
  const document = strFromU8(parts['word/document.xml']);
  expect(document).toMatch(
    /^<\?xml [^>]*\?><w:document xmlns:w="http:\/\/schemas\.openxmlformats\.org\/wordprocessingml\/2006\/main">/,
  );
  // A paragraph's text may be split over several runs, so the pieces are joined, and xmlText turns
  // references such as &amp; back into characters. The pattern expects a bare <w:p>; a paragraph
  // written with attributes would be missed.
  return [...document.matchAll(/<w:p>([\s\S]*?)<\/w:p>/g)].map((p) =>
    [...p[1].matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((t) => xmlText(t[1])).join(''),
  );
}

describe('the Word documents the server writes', () => {
  // Each row gives a text and what must be read back. Markup characters have to return unchanged:
  // a typed "&amp;" must come back as those five characters, not as "&", so its ampersand needs
  // escaping of its own.
  it.each<[string, string, string]>([
    ['"&" and "<"', 'Tom & Jerry <3', 'Tom & Jerry <3'],
    ['what looks like markup or a reference', '<w:t>&amp;</w:t> ]]> &#x26;', '<w:t>&amp;</w:t> ]]> &#x26;'],
    ['quotes and tabs', `"a"\t'b'`, `"a"\t'b'`],
    ['letters beyond Latin and an emoji', 'Grüße 你好 😀', 'Grüße 你好 😀'],
    // Pasted text brings control characters and lone halves of a pair that XML cannot hold: they go.
    ['control characters', 'a\u000bb\u0000c\u001fd\u0008e', 'abcde'],
    ['a lone half of a surrogate pair', 'x\ud800y\udfffz', 'xyz'],
    ['the two non-characters', 'p\ufffeq\uffffr', 'pqr'],
  ])('stays valid with %s in a paragraph, which reads back', (_name, text, back) => {
    // The text goes into the heading as well as a paragraph, and "last" shows that whatever
    // follows it survives.
    expect(wordParagraphs(renderDocx(`Heading ${text}`, [text, 'last']))).toEqual([
      `Heading ${back}`,
      back,
      'last',
    ]);
  });

  // Tests the checker itself. If xmlFault returned null for broken input, the well-formedness
  // check in wordParagraphs would pass without meaning anything.
  it.each([
    ['a bare "&"', '<a>x & y</a>'],
    ['"<" in text', '<a>x < y</a>'],
    ['an unknown reference', '<a>&nbsp;</a>'],
    ['tags that cross', '<a><b></a></b>'],
    ['an element never closed', '<a><b></b>'],
    ['two roots', '<a/><b/>'],
    ['an unquoted attribute', '<a x=1/>'],
    ['"<" in an attribute', '<a x="<"/>'],
    ['an attribute twice', '<a x="1" x="2"/>'],
    ['a control character', '<a>\u000b</a>'],
    ['text outside the root', '<a/>x'],
  ])('the check finds %s', (_name, xml) => {
    expect(xmlFault(xml)).not.toBeNull();
  });

  // The counterpart of the cases above: a checker that found fault with everything would pass
  // those. The sample mixes a declaration, both kinds of quotes, named, decimal and hexadecimal
  // references and an empty element.
  it('the check passes the well-formed', () => {
    expect(xmlFault('<?xml version="1.0"?><a x="1" y=\'&amp;\'><b>&lt;&#60;&#x3c;</b><c/></a>')).toBeNull();
  });
});
