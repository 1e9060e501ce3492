import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakeTransfer } from '@/platform/fake';
import { settle } from '@/test/fakeServer';
import {
  downloadFile,
  getMIMEtype,
  saveFile,
  TEXT_PASSWORD_ENDS_IN_BLANK,
  TEXT_UNSENDABLE_PASSWORD,
  uploadFile,
} from './files';
import { TEXT_FAILED, setBaseUrl } from './gateway';
import { busy, loaderCount, resetShellForTests, showLoading } from './shell';

let fake: FakePlatform;
/**
 * Looks `fake` up at call time, so it follows a test that swaps the platform.
 */
const alerts = () => fake.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message);
/**
 * Holds nothing that `encodeURI` changes, so the recorded address can be compared with it
 * directly.
 */
const SLIP = 'http://hr.example/api/Payroll/DownloadSalarySlip?ID=7&EmpID=E1&SalaryRefNo=SR1&Device=browser';

function signedIn(password = 'demo'): FakePlatform {
  return createFakePlatform({ credentials: { UserName: 'employee', Password: password } });
}

/** Starts a held transfer and hands it over once the port has been asked for it. */
async function held(start: () => Promise<void>): Promise<{ t: FakeTransfer; done: Promise<void> }> {
  // Must be set before `start()`, or the transfer would run to its end before the test could steer
  // it.
  fake.files.hold = true;
  // Not awaited here: the promise stays pending until the test finishes or fails the transfer.
  // `settle` gives the credential, storage and folder steps time to pass, so that the transfer
  // exists.
  const done = start();
  await settle();
  const t = fake.files.transfers.at(-1);
  if (!t) throw new Error('no transfer started');
  // The promise travels inside an object because an async function that returned `done` itself
  // would wait for the transfer to end, which the caller has yet to bring about.
  return { t, done };
}

beforeEach(() => {
  fake = signedIn();
  installPlatform(fake);
  resetShellForTests(true);
  setBaseUrl('http://hr.example/api/');
});

describe('getMIMEtype', () => {
  it.each([
    ['pdf', 'application/pdf'],
    ['PDF', 'application/pdf'],
    ['Docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['JPG', 'image/jpeg'],
    ['ics', 'text/calendar'],
    ['gif', undefined],
    ['', undefined],
    ['constructor', undefined],
  ])('%j gives %j', (ext, type) => {
    expect(getMIMEtype(ext)).toBe(type);
  });
});

describe('downloadFile', () => {
  it('saves into the folder with the credentials header and opens the file by its type', async () => {
    await downloadFile(SLIP, 'HR-Quorvan', 'SalarySlip_SR1.pdf');
    const [t] = fake.files.transfers;
    expect(t).toMatchObject({
      kind: 'download',
      url: SLIP,
      path: 'HR-Quorvan/SalarySlip_SR1.pdf',
      headers: { MobileAuthorization: 'employee|demo' },
    });
    // `toMatchObject` lets extra headers pass, so the key list is compared exactly as well.
    expect(Object.keys(t.headers)).toEqual(['MobileAuthorization']);
    expect(fake.files.opened).toEqual([
      { location: 'fake:///HR-Quorvan/SalarySlip_SR1.pdf', mimeType: 'application/pdf' },
    ]);
    expect(alerts()).toEqual([]);
    expect(busy).toMatchObject({ visible: false, text: '' });
    expect(loaderCount()).toBe(0);
  });

  it('makes the folders once, each inside the previous one, and replaces a file downloaded again', async () => {
    fake.files.content = 'first';
    await downloadFile(SLIP, 'HR-Quorvan/slips', 'a.pdf');
    fake.files.content = 'second';
    await downloadFile(SLIP, 'HR-Quorvan/slips', 'a.pdf');
    // Each download asks for both folders, four requests in all, yet just two may be created, the
    // parent first.
    expect(fake.files.created).toEqual(['HR-Quorvan', 'HR-Quorvan/slips']);
    expect([...fake.files.saved]).toEqual([['HR-Quorvan/slips/a.pdf', 'second']]);
  });

  it('saves at the storage root when no folder is given', async () => {
    // Splitting "" on "/" gives one empty part, which is filtered out. The target is then "a.txt",
    // without a leading slash.
    await downloadFile(SLIP, '', 'a.txt');
    expect(fake.files.created).toEqual([]);
    expect(fake.files.opened[0]).toEqual({ location: 'fake:///a.txt', mimeType: 'text/plain' });
  });

  it('keeps a file name from the server inside the folder', async () => {
    // The "/" and both backslashes become "_". The ".." stays, but inside one plain name it no
    // longer means a parent folder.
    await downloadFile(SLIP, 'HR-Quorvan', 'SalarySlip_2026/03\\..\\x.pdf');
    expect(fake.files.transfers[0].path).toBe('HR-Quorvan/SalarySlip_2026_03_.._x.pdf');
  });

  // A name without a dot has the extension "", which has no type. The file is still opened, with
  // undefined as its type.
  it.each([
    ['Announcements_4.jpeg', 'image/jpeg'],
    ['Announcements_5', undefined],
    ['Announcements_6.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('opens %s with the type %j', async (name, type) => {
    await downloadFile(SLIP, 'HR-Quorvan', name);
    expect(fake.files.opened).toEqual([{ location: `fake:///HR-Quorvan/${name}`, mimeType: type }]);
  });

  it('encodes the address once: blanks and percent signs, not the reserved characters', async () => {
    // Blanks become %20 and the bare "%" becomes %25, while "/", "?", "&" and "=" stay. Encoding
    // twice would turn %20 into %2520 and change the reference the server reads.
    await downloadFile(
      'http://hr.example/api/Payroll/DownloadSalarySlip?ID=7&EmpID=E 1&SalaryRefNo=SR/2026 03 100%&Device=browser',
      'HR-Quorvan',
      'a.pdf',
    );
    expect(fake.files.transfers[0].url).toBe(
      'http://hr.example/api/Payroll/DownloadSalarySlip?ID=7&EmpID=E%201&SalaryRefNo=SR/2026%2003%20100%25&Device=browser',
    );
  });

  it('keeps the escapes of values that the caller encoded, encoding only what may not stand', async () => {
    await downloadFile(
      'http://hr.example/api/Payroll/DownloadSalarySlip?ID=7&SalaryRefNo=PS%2F2026%2012%23x%26y&Device=browser&Note=a b%',
      'HR-Quorvan',
      'a.pdf',
    );
    expect(fake.files.transfers[0].url).toBe(
      'http://hr.example/api/Payroll/DownloadSalarySlip?ID=7&SalaryRefNo=PS%2F2026%2012%23x%26y&Device=browser&Note=a%20b%25',
    );
  });

  // The percentage is rounded down, so 999 of 1000 shows 99% rather than an early 100%, and 1200
  // of 1000 is capped at 100%. With a total of null or 0 there is nothing to divide by, and the
  // prefix stands alone.
  it.each([
    [42, 100, 'Downloading... 42%'],
    [1, 3, 'Downloading... 33%'],
    [999, 1000, 'Downloading... 99%'],
    [1200, 1000, 'Downloading... 100%'],
    [5000, null, 'Downloading... '],
    [10, 0, 'Downloading... '],
  ])('shows %d of %j received as %j while the overlay stays up', async (loaded, total, text) => {
    const { t, done } = await held(() => downloadFile(SLIP, 'HR-Quorvan', 'a.pdf'));
    expect(busy).toMatchObject({ visible: true, text: 'Please wait ...' });
    t.progress(loaded, total);
    expect(busy).toMatchObject({ visible: true, text });
    t.finish();
    await done;
    expect(busy).toMatchObject({ visible: false, text: '' });
  });

  it.each([
    [
      'opening the storage',
      (f: FakePlatform) => (f.files.storageError = { code: 'NO_STORAGE', message: 'No storage here.' }),
      'No storage here.',
    ],
    ['creating the file', (f: FakePlatform) => (f.files.createError = new Error('disk full')), 'disk full'],
  ])('reports a failure in %s in words and forces the overlay down', async (_step, breakIt, words) => {
    breakIt(fake);
    showLoading(true);
    await downloadFile(SLIP, 'HR-Quorvan', 'a.pdf');
    expect(alerts()).toEqual([`Cannot Download File. ${words}`]);
    expect(fake.files.transfers).toEqual([]);
    expect(busy).toMatchObject({ visible: false, text: '' });
    expect(loaderCount()).toBe(0);
  });

  it('reports a refused transfer with its status, opens nothing and forces the overlay down', async () => {
    const { t, done } = await held(() => downloadFile(SLIP, 'HR-Quorvan', 'a.pdf'));
    showLoading(true);
    t.fail({ code: 'HTTP_ERROR', message: 'The server answered 404.', httpStatus: 404 });
    await done;
    expect(alerts()).toEqual(['Cannot Download File. The server answered 404.']);
    expect(fake.files.opened).toEqual([]);
    expect(busy).toMatchObject({ visible: false, text: '' });
    expect(loaderCount()).toBe(0);
  });

  it('names the saved file when it cannot be opened', async () => {
    fake.files.openError = new Error('No app for this type');
    await downloadFile(SLIP, 'HR-Quorvan', 'a.pdf');
    expect(alerts()).toEqual([
      'File saved to fake:///HR-Quorvan/a.pdf\nCannot Open File. No app for this type',
    ]);
  });

  it('says where a file went that the device handed on instead of showing it', async () => {
    // When `open` resolves to a text, the dialog shows that text in place of the storage location.
    fake.files.handedOn = "the browser's downloads as a.docx";
    await downloadFile(SLIP, 'HR-Quorvan', 'a.docx');
    expect(fake.files.opened).toHaveLength(1);
    expect(alerts()).toEqual(["File saved to the browser's downloads as a.docx"]);
    expect(busy.visible).toBe(false);
  });

  it('names the saved file on a device that opens no files', async () => {
    fake.files.openable = false;
    await downloadFile(SLIP, 'HR-Quorvan', 'a.pdf');
    expect(alerts()).toEqual(['File saved to fake:///HR-Quorvan/a.pdf']);
    expect(fake.files.opened).toEqual([]);
  });
});

describe('saveFile', () => {
  it('writes the text into the folder without a transfer, replacing an earlier copy, and opens it by its type', async () => {
    await saveFile('HR-Quorvan', 'duty/roster.ics', 'BEGIN:VCALENDAR 1');
    await saveFile('HR-Quorvan', 'duty/roster.ics', 'BEGIN:VCALENDAR 2');
    expect(fake.files.created).toEqual(['HR-Quorvan']);
    expect([...fake.files.saved]).toEqual([['HR-Quorvan/duty_roster.ics', 'BEGIN:VCALENDAR 2']]);
    expect(fake.files.transfers).toEqual([]);
    expect(fake.files.opened.at(-1)).toEqual({
      location: 'fake:///HR-Quorvan/duty_roster.ics',
      mimeType: 'text/calendar',
    });
    expect(alerts()).toEqual([]);
    expect(busy.visible).toBe(false);
  });

  it('reports a file it could not write, opens nothing and forces the overlay down', async () => {
    fake.files.createError = new Error('The storage is full.');
    showLoading(true);
    await saveFile('HR-Quorvan', 'a.ics', 'x');
    expect(alerts()).toEqual(['Cannot Save File. The storage is full.']);
    expect(fake.files.opened).toEqual([]);
    expect(busy).toMatchObject({ visible: false, text: '' });
    expect(loaderCount()).toBe(0);
  });
});

describe('credentials that cannot travel in a header', () => {
  it.each([
    ['пароль', TEXT_UNSENDABLE_PASSWORD],
    ['demo😀', TEXT_UNSENDABLE_PASSWORD],
    ['line\nbreak', TEXT_UNSENDABLE_PASSWORD],
    // The header would arrive without the blank: a wrong password, counted towards the lock-out.
    ['demo ', TEXT_PASSWORD_ENDS_IN_BLANK],
    ['demo\t', TEXT_PASSWORD_ENDS_IN_BLANK],
  ])('%j stops a download with a dialog that says what to do', async (password, message) => {
    installPlatform((fake = signedIn(password)));
    await downloadFile(SLIP, 'HR-Quorvan', 'a.pdf');
    expect(fake.files.transfers).toEqual([]);
    expect(alerts()).toEqual([`Cannot Download File. ${message}`]);
    expect(busy).toMatchObject({ visible: false, text: '' });
  });

  it.each([
    ['密码', TEXT_UNSENDABLE_PASSWORD],
    ['demo  ', TEXT_PASSWORD_ENDS_IN_BLANK],
  ])('%j stops an upload with the plain message and no onSuccess', async (password, message) => {
    installPlatform((fake = signedIn(password)));
    const replies: unknown[] = [];
    await uploadFile('file', 'blob:x', 'doc.pdf', 'Leave/UploadLeaveDocument?ID=3', (r) => replies.push(r));
    expect(fake.files.transfers).toEqual([]);
    expect(alerts()).toEqual([message]);
    expect(replies).toEqual([]);
    expect(busy.visible).toBe(false);
  });

  it.each(['Grüße|é', ' begins with a blank', 'a blank inside'])(
    'lets %j through: Latin-1 letters, and blanks short of the end',
    async (password) => {
      installPlatform((fake = signedIn(password)));
      await downloadFile(SLIP, 'HR-Quorvan', 'a.pdf');
      expect(fake.files.transfers[0].headers).toEqual({ MobileAuthorization: `employee|${password}` });
    },
  );
});

describe('uploadFile', () => {
  it('sends the file in its field under its name to the endpoint and hands the reply over undecoded', async () => {
    fake.files.reply = { status: 200, body: '{"HasError":false,"Message":"Saved","When":"/Date(0)/"}' };
    const replies: unknown[] = [];
    const { t, done } = await held(() =>
      uploadFile('file', 'blob:doc', 'Medical note.pdf', 'Leave/UploadLeaveDocument?ID=3', (r) =>
        replies.push(r),
      ),
    );
    expect(t).toMatchObject({
      kind: 'upload',
      url: 'http://hr.example/api/Leave/UploadLeaveDocument?ID=3',
      path: 'blob:doc',
      fileKey: 'file',
      fileName: 'Medical note.pdf',
      headers: { MobileAuthorization: 'employee|demo' },
    });
    expect(busy.text).toBe('Please wait ...');
    t.progress(50, 200);
    expect(busy.text).toBe('Uploading... 25%');
    // Once the total is unknown, the earlier 25% must go rather than linger.
    t.progress(50, null);
    expect(busy.text).toBe('Uploading... ');
    t.finish();
    await done;
    // `When` stays text: an upload reply is parsed as JSON without the date conversion that
    // `postData` applies.
    expect(replies).toEqual([{ HasError: false, Message: 'Saved', When: '/Date(0)/' }]);
    expect(alerts()).toEqual([]);
    expect(busy).toMatchObject({ visible: false, text: '' });
  });

  it.each([
    [
      { code: 'HTTP_ERROR', message: 'The server answered 413.', httpStatus: 413 },
      'The server answered 413.',
    ],
    [
      { code: 'NETWORK_ERROR', message: 'The upload could not reach the server.' },
      "Couldn't reach http://hr.example/api/",
    ],
  ])('shows a failed upload (%o) in words and does not call onSuccess', async (failure, words) => {
    const replies: unknown[] = [];
    const { t, done } = await held(() =>
      uploadFile('file', 'blob:doc', 'a.pdf', 'Leave/Up', (r) => replies.push(r)),
    );
    showLoading(true);
    t.fail(failure);
    await done;
    expect(alerts()).toEqual([words]);
    expect(replies).toEqual([]);
    expect(busy).toMatchObject({ visible: false, text: '' });
    expect(loaderCount()).toBe(0);
  });

  // The status is 200 throughout, so the body alone decides. The HTML and the empty body do not
  // parse, while the array, string and null parse but are not JSON objects. Null needs its own
  // check, since its `typeof` is "object".
  it.each([['<html><body>Server Error</body></html>'], ['[]'], [''], ['"Saved"'], ['null']])(
    'treats the reply %j as a failed request',
    async (body) => {
      fake.files.reply = { status: 200, body };
      const replies: unknown[] = [];
      await uploadFile('file', 'blob:doc', 'a.pdf', 'Leave/Up', (r) => replies.push(r));
      expect(alerts()).toEqual([TEXT_FAILED]);
      expect(replies).toEqual([]);
      expect(busy.visible).toBe(false);
    },
  );
});
