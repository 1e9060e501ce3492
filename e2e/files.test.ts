/*
 * Downloads pay slips and announcement attachments in a real browser and checks what ends up in
 * its storage, in new tabs and in the dialogs. The tests act through the page, then read the
 * origin's private file system from inside it, since only code of that origin can reach it. Routes
 * between page and server slow, spoil or rewrite replies, and must stand before the click that
 * causes the request. Two tests follow a stored slip through a change of user. The last one first
 * talks to the server over HTTP and raw sockets, to fill the admin's upload places.
 */
import { connect, type Socket } from 'node:net';
import { expect, type Browser, type Page } from '@playwright/test';
import { PORT } from '../playwright.config';
import { delayReplies, demoNow, SLOW_REPLY_MS, test } from './helpers';
import { collectDialogs, openTile, screen, signIn, signedIn as signedInOn, userPage } from './helpers';

/**
 * Opens a page for the user and gives it with the dialogs it shows; `signedInOn` signs in on a
 * page the test already has.
 */
const signedIn = (browser: Browser, user: string) => userPage(browser, user);

/**
 * Both ends are text with one character per byte. Five bytes hold "%PDF-" exactly, and six leave
 * room for one line end after "%%EOF". A shorter file gives what it has, an empty one two empty
 * strings.
 */
interface StoredFile {
  name: string;
  size: number;
  head: string;
  tail: string;
}

/** The files of a folder of the origin's private file system, with the first and last bytes of each. */
function storedFiles(page: Page, folder: string): Promise<StoredFile[]> {
  // The callback runs in the page, not in the test, so it sees nothing of this module: the folder
  // goes in as an argument and plain objects come back.
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    // Asked without `create`, a missing folder rejects. That becomes null and then an empty list,
    // so a page that never saved anything reads as having no files.
    const dir = await root.getDirectoryHandle(name).catch(() => null);
    const files: StoredFile[] = [];
    if (!dir) return files;
    // The async iterator of a directory handle is not in every DOM typing yet.
    const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const entry of entries) {
      if (entry.kind !== 'file') continue;
      const file = await (entry as FileSystemFileHandle).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      // A text decoder could merge or replace bytes above 127. Taken one by one they keep their
      // places, which the check for the letters "PNG" relies on.
      const text = (b: Uint8Array) => String.fromCharCode(...b);
      files.push({
        name: entry.name,
        size: bytes.length,
        head: text(bytes.slice(0, 5)),
        tail: text(bytes.slice(-6)),
      });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  }, folder);
}

/** Every file of the origin's private file system, by its path. */
function everyStoredFile(page: Page): Promise<string[]> {
  // Starts at the root instead of a known folder, so a file left anywhere shows up. Folders appear
  // only through the files in them: an empty folder left behind still gives an empty list.
  return page.evaluate(async () => {
    type Folder = { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const paths: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, entry] of (folder as unknown as Folder).entries()) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${at}${name}/`);
        else paths.push(at + name);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return paths.sort();
  });
}

/** The reference of the employee's slip of last month, as the demo payroll writes it. */
function lastMonthRef(empId: string): string {
  const now = new Date(demoNow());
  // In January the month index is -1, which Date turns into December of the year before: 15
  // January 2026 gives PS-202512 and the employee's number. Day 1 matters too, as a 31st would
  // spill over when the month before is shorter.
  const month = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return `PS-${month.getFullYear()}${String(month.getMonth() + 1).padStart(2, '0')}-${empId}`;
}

test('a pay slip downloads twice into one valid PDF in the browser storage and opens in a tab', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  await openTile(page, 'Pay Slip');
  const rows = screen(page).locator('.slip');
  await expect(rows).toHaveCount(12);
  await expect(rows.first()).toContainText('Working Days');
  await expect(rows.first().locator('.net')).toHaveText(/^USD \d{1,3}(,\d{3})*\.\d{2}$/);

  const download = rows.first().getByRole('button', { name: /Download pay slip/ });
  // The second round shows that downloading the same slip again replaces its file and adds no copy
  // beside it.
  for (let round = 0; round < 2; round++) {
    // The wait for the tab starts before the click; a popup that opened in between would be
    // missed.
    const tab = page.waitForEvent('popup');
    await download.click();
    expect((await tab).url()).toMatch(/^blob:/);
    await expect(page.locator('.busy-overlay')).toBeHidden();
  }
  const files = await storedFiles(page, 'HR-Quorvan');
  expect(files.map((f) => f.name)).toEqual([`SalarySlip_${lastMonthRef('E0019')}.pdf`]);
  expect(files[0].head).toBe('%PDF-');
  expect(files[0].tail).toContain('%%EOF');
  expect(files[0].size).toBeGreaterThan(1000);
  expect(dialogs).toEqual([]);
});

test('a slip the server no longer has is reported, and the screen stays usable', async ({ browser }) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  await page.route('**/api/Payroll/DownloadSalarySlip**', (route) =>
    route.fulfill({ status: 404, contentType: 'text/plain', body: 'Pay slip not found.' }),
  );
  await openTile(page, 'Pay Slip');
  const download = screen(page)
    .locator('.slip')
    .nth(2)
    .getByRole('button', { name: /Download pay slip/ });
  await download.click();
  await expect.poll(() => dialogs).toEqual(['Cannot Download File. Pay slip not found.']);
  await expect(page.locator('.busy-overlay')).toBeHidden();
  await page.unroute('**/api/Payroll/DownloadSalarySlip**');
  const tab = page.waitForEvent('popup');
  await download.click();
  await tab;
  expect((await storedFiles(page, 'HR-Quorvan')).map((f) => f.head)).toEqual(['%PDF-']);
});

test('a slip whose reference holds "#", "&" and blanks reaches the server whole and saves under it, at 360 px', async ({
  browser,
}) => {
  const { page, dialogs } = await userPage(browser, 'employee', { viewport: { width: 360, height: 740 } });
  // Put into the address unencoded, "#" would cut off the rest and "&Device=iOS" would become a
  // parameter of its own. The slash tests the file name, where it has to turn into "_".
  const odd = 'PS/2026 12#x&Device=iOS';
  let own = '';
  // The payroll office numbers this month's slip oddly; the demo payroll keeps it under its own number.
  await page.route('**/api/MyPage/ReadSalarySlip', async (route) => {
    const response = await route.fetch();
    const slips = (await response.json()) as { SalaryRefNo: string }[];
    own = slips[0].SalaryRefNo;
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.fulfill({ response, json: [{ ...slips[0], SalaryRefNo: odd }, ...slips.slice(1)] });
  });
  const asked: [string, string][][] = [];
  await page.route('**/api/Payroll/DownloadSalarySlip**', async (route) => {
    const url = new URL(route.request().url());
    // Noted before the address is changed, so `asked` holds what the app sent. Pairs are kept, not
    // an object, because an object would hide a parameter sent twice.
    asked.push([...url.searchParams]);
    // The demo server knows the slip only by its own number, so that is put back for it to find
    // the PDF.
    if (url.searchParams.get('SalaryRefNo') === odd) url.searchParams.set('SalaryRefNo', own);
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue({ url: url.href });
  });
  await openTile(page, 'Pay Slip');
  const tab = page.waitForEvent('popup');
  await screen(page)
    .locator('.slip')
    .first()
    .getByRole('button', { name: /Download pay slip/ })
    .click();
  await expect.poll(() => asked).toHaveLength(1);
  // Four names in this order and no fifth: a reference split at its "&" would show as a second
  // Device.
  expect(asked[0].map(([name]) => name)).toEqual(['ID', 'EmpID', 'SalaryRefNo', 'Device']);
  expect(Object.fromEntries(asked[0])).toMatchObject({ EmpID: 'E0019', SalaryRefNo: odd, Device: 'browser' });
  await tab;
  const [file] = await storedFiles(page, 'HR-Quorvan');
  expect(file).toMatchObject({ name: 'SalarySlip_PS_2026 12#x&Device=iOS.pdf', head: '%PDF-' });
  expect(dialogs).toEqual([]);
});

test("announcements clear their tile's count on home and open their attachments", async ({ browser }) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  const tile = page.locator('.tile', { hasText: 'Announcements' });
  await expect(tile.locator('.badge')).toHaveText('6');
  await tile.click();
  const list = screen(page).locator('.announcement');
  await expect(list).toHaveCount(6);
  await expect(list.first()).toContainText('Canteen Menu');
  await expect(
    screen(page).locator('.announcement', { hasText: 'Office Closure' }).getByRole('button'),
  ).toHaveCount(0);

  const tab = page.waitForEvent('popup');
  await screen(page)
    .locator('.announcement', { hasText: 'New Office Floor Plan' })
    .getByRole('button', { name: 'Download' })
    .click();
  await tab;
  const [png] = await storedFiles(page, 'HR-Quorvan');
  expect(png.name).toBe('Announcements_5.png');
  expect(png.head.slice(1, 4)).toBe('PNG');

  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('.tile', { hasText: 'Announcements' }).locator('.badge')).toHaveCount(0);
  // The reload throws away what the page held in memory, so a badge still gone afterwards does not
  // rest on that alone.
  await page.reload();
  await expect(page.locator('.tile').first()).toBeVisible();
  await expect(page.locator('.tile', { hasText: 'Announcements' }).locator('.badge')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('an attachment answered by a sign-in page or a refusal is reported, never saved or opened', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  await page.locator('.tile', { hasText: 'Announcements' }).click();
  const download = screen(page)
    .locator('.announcement', { hasText: 'Canteen Menu' })
    .getByRole('button', { name: 'Download' });
  const tabs: string[] = [];
  page.context().on('page', (tab) => tabs.push(tab.url()));
  // Both answers come with status 200, so the status cannot give them away. The first differs from
  // a file by its HTML type, the second by JSON with `HasError`, whose own message the dialog has
  // to show.
  for (const [contentType, body, reason] of [
    [
      'text/html',
      '<html><body>Sign in to the Wi-Fi</body></html>',
      'The server answered with a web page instead of the file.',
    ],
    [
      'application/json',
      '{"HasError":true,"Message":"This file was withdrawn."}',
      'This file was withdrawn.',
    ],
  ]) {
    await page.route('**/api/MyPage/DownloadAnnouncement**', (route) =>
      route.fulfill({ status: 200, contentType, body }),
    );
    await download.click();
    await expect.poll(() => dialogs.at(-1)).toBe(`Cannot Download File. ${reason}`);
    await expect(page.locator('.busy-overlay')).toBeHidden();
    await page.unroute('**/api/MyPage/DownloadAnnouncement**');
  }
  expect(tabs).toEqual([]);
  // The download's file is made before the transfer starts; the page's bytes never land in it.
  expect((await storedFiles(page, 'HR-Quorvan')).map((f) => f.size)).toEqual([0]);
});

test.describe("the previous user's pay slip, at 360 px on a slow network", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  /** The employee downloads last month's slip; it is in the storage and open in a tab. */
  async function downloadSlip(page: Page) {
    await delayReplies(page, 'Payroll/DownloadSalarySlip**', 1500);
    await openTile(page, 'Pay Slip');
    const tab = page.waitForEvent('popup');
    await screen(page)
      .locator('.slip')
      .first()
      .getByRole('button', { name: /Download pay slip/ })
      .click();
    const viewer = await tab;
    await expect(page.locator('.busy-overlay')).toBeHidden();
    // Exactly one file in the whole storage. The tests later expect an empty list, which would
    // prove little if nothing had been saved here.
    expect(await everyStoredFile(page)).toEqual([`HR-Quorvan/SalarySlip_${lastMonthRef('E0019')}.pdf`]);
    return viewer;
  }

  test('is gone once the employee signs out, and the manager who signs in next finds no file', async ({
    page,
  }) => {
    const dialogs = await signedInOn(page, 'employee');
    const viewer = await downloadSlip(page);
    await delayReplies(page, 'Authenticate/MobileLogout', 1200);
    await delayReplies(page, 'Authenticate/MobileAuth', 800);

    await page.getByRole('button', { name: 'Profile' }).click();
    // Signing out loads the page anew. Waiting for that load keeps the later checks off the old
    // document, where reading the storage could be cut short.
    const restarted = page.waitForEvent('load');
    await screen(page).getByRole('button', { name: 'Logout' }).click();
    await restarted;
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect.poll(() => viewer.isClosed()).toBe(true);
    // Checked here and again after the manager's sign-in, so the file is known to go at sign-out
    // and not at the next sign-in.
    expect(await everyStoredFile(page)).toEqual([]);

    await signIn(page, 'manager');
    await expect(page.locator('.tile').first()).toBeVisible();
    expect(await everyStoredFile(page)).toEqual([]);
    expect(dialogs).toEqual(['Do you want to Logout?']);
  });

  test('left behind by a trial closed without signing out, it is gone before another user signs in', async ({
    context,
    page,
  }) => {
    await signedInOn(page, 'employee');
    await downloadSlip(page);
    // Closes the viewer tab along with the app's page. The browser context lives on, and with it
    // the stored files and the saved sign-in the next page starts from.
    for (const open of context.pages()) await open.close();

    // The employee's password was changed elsewhere: the saved sign-in is refused at the next start.
    const next = await context.newPage();
    const dialogs = collectDialogs(next);
    // Serves one request only, the sign-in the app tries by itself at start. The manager's sign-in
    // then reaches the demo server.
    await next.route(
      '**/api/Authenticate/MobileAuth',
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 900));
        await route.fulfill({ json: { HasError: true, Message: 'Invalid user name or password.' } });
      },
      { times: 1 },
    );
    await next.goto('/');
    await expect(next.getByRole('button', { name: 'Login' })).toBeVisible();
    await delayReplies(next, 'Authenticate/MobileAuth', 800);
    await signIn(next, 'manager');
    await expect(next.locator('.tile').first()).toBeVisible();
    expect(await everyStoredFile(next)).toEqual([]);
    expect(dialogs).toEqual(['Invalid user name or password.']);
  });
});

/** Posts form fields to the demo server as the app does, from the test itself; the JSON reply. */
async function callServer(path: string, fields: Record<string, string>, cookie = ''): Promise<Response> {
  // Gives the raw response, because the sign-in is needed for its cookie header and the other
  // calls for their JSON body.
  return fetch(`http://127.0.0.1:${PORT}/api/${path}`, {
    method: 'POST',
    headers: {
      'request-from': 'MobileApp',
      'app-version': '2020.02.01',
      'content-type': 'application/x-www-form-urlencoded',
      cookie,
    },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * An upload of the admin's to a leave request that sends the start of a 5 MB document and then no
 * more, as a phone's whose line died; `answered` tells whether the server has replied.
 */
function hangingUpload(id: number): Promise<{ socket: Socket; answered: () => boolean }> {
  const opening =
    '--b0undary\r\nContent-Disposition: form-data; name="LeaveDocument"; filename="scan.pdf"\r\n' +
    'Content-Type: application/pdf\r\n\r\n%PDF-1.4';
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = connect(PORT, '127.0.0.1', () => {
      // Announces 5 * 1024 * 1024 = 5242880 bytes and sends only the opening, fewer than two
      // hundred. The server is left waiting for the rest, which keeps the upload open.
      socket.write(
        `POST /api/Leave/UploadLeaveDocument/${id} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          'MobileAuthorization: admin|demo\r\nContent-Type: multipart/form-data; boundary=b0undary\r\n' +
          `Content-Length: ${5 * 1024 * 1024}\r\n\r\n${opening}`,
        () => resolve({ socket, answered: () => received !== '' }),
      );
    });
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // Before the promise settles an error fails the test. Afterwards the rejection has no effect,
    // and the listener keeps a connection reset from going unhandled.
    socket.once('error', reject);
  });
}

test('an upload while two of the same user still hang is refused in words, and goes through once they end, at 360 px', async ({
  browser,
}) => {
  // Pending requests of others, without a document, that the admin (a power user) may attach one to.
  const cookie = String(
    (
      await callServer('Authenticate/MobileAuth', { UserName: 'admin', Password: 'demo', NotificationID: '' })
    ).headers.get('set-cookie'),
  ).split(';')[0];
  const stages = (await (await callServer('Leave/GetApprovals', {}, cookie)).json()) as {
    ApprovalType: string;
  }[];
  const rows: { ID: number; EmpID: string; FullName: string; DocumentPath: string }[] = [];
  for (const { ApprovalType } of stages) {
    rows.push(...(await (await callServer('Leave/ReadLeaveApproval', { ApprovalType }, cookie)).json()));
  }
  // The request the page itself will attach to. `others` leaves this employee out, so no hanging
  // upload is aimed at it.
  const own = rows.find((r) => r.EmpID === 'E0001' && !r.DocumentPath)!;
  // Not the requests of the users other tests sign in as: their uploads must not meet these.
  const others = rows.filter((r) => !['E0001', 'E0017', 'E0019'].includes(r.EmpID) && !r.DocumentPath);
  expect(others.length).toBeGreaterThanOrEqual(3);
  // Three hang; whichever is checked last finds both of the admin's places taken and is answered.
  const hanging = await Promise.all(others.slice(0, 3).map((r) => hangingUpload(r.ID)));
  // Waits until exactly one of the three is answered. From then on the other two hold both places;
  // going on sooner, the page's upload could take one itself.
  await expect.poll(() => hanging.filter((h) => h.answered()).length).toBe(1);

  const { page, dialogs } = await userPage(browser, 'admin', { viewport: { width: 360, height: 740 } });
  await delayReplies(page, 'Leave/UploadLeaveDocument**', SLOW_REPLY_MS);
  await openTile(page, 'Leave Status');
  const row = screen(page).locator('.leave-row', { hasText: own.FullName }).first();
  const attach = async () => {
    await row.click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Attachment' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'medical-note.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 note'),
    });
  };
  await attach();
  await expect(page.locator('.busy-overlay')).toBeVisible();
  await expect
    .poll(() => dialogs)
    .toEqual(['An earlier upload of yours is still under way. Please try again when it has finished.']);
  await expect(page.locator('.busy-overlay')).toBeHidden();
  await expect(row.locator('.clip')).toHaveCount(0);

  // Closing the connections ends the uploads and frees their places. The one already answered is
  // closed with them.
  for (const h of hanging) h.socket.destroy();
  await attach();
  await expect.poll(() => dialogs.at(-1)).toBe('Document uploaded successfully.');
  await expect(page.locator('.busy-overlay')).toBeHidden();
  await expect(row.locator('.clip')).toBeVisible();
});
