/*
 * Fills in the request forms at 360 px and checks which rule refuses a date or time that has been
 * emptied, and that typing it back lifts the refusal. A table of forms gives one test per entry;
 * the leave request, time sheet and compensation screens have further tests of their own. The
 * typing helpers use the keyboard and wait for the field's value before they return, so a test
 * goes on from a known state. Dialog texts and recorded requests are the evidence: where saves are
 * watched, none may go out.
 */
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { openTile, screen, userPage, test } from './helpers';

const signedIn = (browser: Browser, user: string) =>
  userPage(browser, user, { viewport: { width: 360, height: 740 } });

/** Empties a date or time field as a person does: select all, then Backspace. */
async function clear(field: Locator): Promise<void> {
  await field.focus();
  // Select-all comes first because Backspace alone empties just the part of the field that has the
  // focus.
  await field.press('Control+a');
  await field.press('Backspace');
  await expect(field).toHaveValue('');
}

/** Types a "yyyy-MM-dd" day into a date field over what it holds, in the field's own order (mm/dd/yyyy). */
async function typeDay(field: Locator, day: string): Promise<void> {
  // The day 2026-03-05 is typed as 03052026; the field moves on to its next part by itself. With
  // older parts still in place it can report other full dates on the way, before the final check
  // holds.
  const [y, m, d] = day.split('-');
  await field.focus();
  await field.pressSequentially(`${m}${d}${y}`);
  await expect(field).toHaveValue(day);
}

/** Types a "HH:mm" time before noon into a time field over what it holds. */
async function typeTime(field: Locator, time: string): Promise<void> {
  await field.focus();
  // 09:00 becomes the keys 0900A, where A picks AM in a twelve-hour field. The value read back is
  // in twenty-four hours, which equals the typed digits only before noon.
  await field.pressSequentially(`${time.replace(':', '')}A`);
  await expect(field).toHaveValue(time);
}

/** The requests to an endpoint from now on. */
function requestsTo(page: Page, endpoint: string): string[] {
  // The array is handed over at once and keeps growing as requests go out, so it has to be asked
  // for before the actions it watches. A request without a body is noted as an empty string and
  // still counts.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/api/${endpoint}`)) seen.push(r.postData() ?? '');
  });
  return seen;
}

/**
 * `rule` is the message without its number, as that depends on which other rules fail. `typed` is
 * needed for times only: a date gets back the value it held.
 */
interface DateField {
  label: string;
  rule: string;
  kind: 'date' | 'time';
  /** What a person types back in. */
  typed?: string;
}

interface FormCase {
  tile: string;
  /** The entry of the add pop-up, where the screen asks which kind of request. */
  kind?: string;
  save: string;
  fields: DateField[];
}

/**
 * Labels are matched exactly, so the blank before a colon counts: "From Date :" would not find
 * "From Date:". Both Adjustment entries open the same tile and part ways at `kind`.
 */
const FORMS: FormCase[] = [
  {
    tile: 'Over Time',
    save: 'Attendance/SaveOverTime',
    fields: [
      { label: 'Over Time Date :', rule: 'Please enter Over Time Date', kind: 'date' },
      { label: 'From Time :', rule: 'Please enter From Time', kind: 'time', typed: '09:00' },
      { label: 'To Time :', rule: 'Please enter To Time', kind: 'time', typed: '11:30' },
    ],
  },
  {
    tile: 'ON Duty',
    save: 'Leave/SaveOtherLeave',
    fields: [
      { label: 'From Date :', rule: 'Please enter From Date', kind: 'date' },
      { label: 'To Date :', rule: 'Please enter To Date', kind: 'date' },
    ],
  },
  {
    tile: 'Duty Adjustment',
    save: 'Shift/SaveAdjustment',
    fields: [
      { label: 'From Date:', rule: 'Please enter From Date', kind: 'date' },
      { label: 'To Date:', rule: 'Please enter To Date', kind: 'date' },
    ],
  },
  {
    tile: 'Adjustment',
    kind: 'Attendance Adjustment',
    save: 'Attendance/SaveAdjustment',
    fields: [
      { label: 'Date :', rule: 'Please select Adjustment Time', kind: 'date' },
      { label: 'Time :', rule: 'Please select Adjustment Time', kind: 'time', typed: '08:55' },
    ],
  },
  {
    tile: 'Adjustment',
    kind: 'Staff Release',
    save: 'Attendance/SaveWorkHourAdjustment',
    fields: [
      { label: 'Date :', rule: 'Please enter Adjustment Date', kind: 'date' },
      { label: 'From Time :', rule: 'Please enter From Time', kind: 'time', typed: '10:00' },
      { label: 'To Time :', rule: 'Please enter To Time', kind: 'time', typed: '11:15' },
    ],
  },
  {
    tile: 'Compensation',
    save: 'Leave/SaveCompensationLeave',
    fields: [{ label: 'From Date :', rule: 'Please enter From Date', kind: 'date' }],
  },
];

for (const c of FORMS) {
  test(`${c.kind ?? c.tile}: a new form is the manager's own, and a cleared date or time is refused by its rule`, async ({
    browser,
  }) => {
    const { page, dialogs } = await signedIn(browser, 'manager');
    const saves = requestsTo(page, c.save);
    // An exact caption is needed, since "Adjustment" is also part of "Duty Adjustment".
    await page
      .locator('.tile')
      .filter({ has: page.getByText(c.tile, { exact: true }) })
      .click();
    await page.getByRole('button', { name: 'Add' }).click();
    if (c.kind) await page.getByText(c.kind, { exact: true }).click();
    const form = screen(page).getByRole('form');
    // The picker starts on the manager's own entry, and its list stays shut until asked for.
    const picker = form.getByRole('combobox', { name: 'Employee' });
    await expect(picker).toHaveValue('E0017 - Marcus Webb');
    await expect(form.getByRole('listbox')).toBeHidden();

    for (const field of c.fields) {
      const input = form.getByLabel(field.label, { exact: true });
      const held = await input.inputValue();
      await clear(input);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => dialogs.at(-1)).toContain(`. ${field.rule}`);
      expect(dialogs.at(-1)).not.toContain('Please select Employee');
      // The count is taken before the second Save, which must be refused too, but for another
      // reason: the form still lacks other entries, and one new dialog without this rule shows the
      // field is accepted again.
      const shown = dialogs.length;
      if (field.kind === 'date') await typeDay(input, held);
      else await typeTime(input, field.typed!);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => dialogs.length).toBe(shown + 1);
      expect(dialogs.at(-1), field.label).not.toContain(field.rule);
    }
    expect(saves).toEqual([]);

    // Asked for, the list shows everyone, at the chosen entry; typing over the chosen name selects nobody.
    await picker.click();
    const listed = form.getByRole('listbox').getByRole('option');
    // Picks the selected option out of the open list. The count checked next must not be one, as a
    // list narrowed to the chosen name would show only that.
    await expect(listed.and(form.getByRole('option', { selected: true }))).toHaveText('E0017 - Marcus Webb');
    await expect(listed).not.toHaveCount(1);
    await picker.fill('Marcus');
    await page.getByRole('button', { name: 'Save' }).click();
    // The line break at the end asks for a second rule after this one, so the missing employee
    // comes first among several.
    await expect.poll(() => dialogs.at(-1)).toMatch(/^1\. Please select Employee\n/);
    expect(saves).toEqual([]);
  });
}

test('Leave Request: cleared dates are refused by their rules, and dates typed back count again', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  const saves = requestsTo(page, 'Leave/SaveLeave');
  await openTile(page, 'Leave Request');
  const form = screen(page);
  await expect(form.locator('#gridLVBalance tbody tr').first()).toBeVisible();
  const from = form.getByLabel('From Date :');
  const to = form.getByLabel('To Date :');
  // One day of leave, whatever today is: the server works out its last day.
  await form.getByLabel('Leave Type :').selectOption({ label: 'Annual Leave' });
  await expect(page.locator('.busy-overlay')).toBeHidden();
  const days = form.getByLabel('No. of Days');
  // The number is emptied and left first, so that typing 1 is a change even if the field already
  // held 1, and the server is asked for the last day.
  await days.fill('');
  await days.press('Tab');
  const lastDay = page.waitForResponse((r) => r.url().includes('/api/Leave/GetToData'));
  await days.fill('1');
  await days.press('Tab');
  await lastDay;
  const day = await from.inputValue();
  const last = await to.inputValue();
  await form.getByPlaceholder('Reason').fill('Family visit');

  await clear(from);
  await clear(to);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs).toEqual(['1. Please enter From Date\n2. Please enter To Date']);

  // Only a request with the full day counts; those for dates passed on the way are ignored. The
  // wait starts before the typing so none slips by.
  const balance = page.waitForRequest(
    (r) => r.url().includes('/api/Leave/ReadLeaveBalance') && (r.postData() ?? '').includes(`Date=${day}`),
  );
  await typeDay(from, day);
  await balance;
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('1. Please enter To Date');

  // Typed over digit by digit, the To date passes through January on its way: the From date stays.
  const counted = page.waitForResponse(
    (r) =>
      r.url().includes('/api/Leave/GetLeaveDays') &&
      (r.request().postData() ?? '').includes(`ToDate=${last}`),
  );
  await typeDay(to, last);
  await counted;
  // The day count as a person sees it before saving (a save while a count is still out is another matter).
  await expect(form.locator('#lv-leavedays')).toHaveText('1');
  // Emptying the reason keeps this last Save from going through. That its rule is the only one
  // left shows both dates count again.
  await form.getByPlaceholder('Reason').fill('');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('1. Please enter Reason');
  await expect(from).toHaveValue(day);
  await expect(to).toHaveValue(last);
  await expect(form.locator('#lv-leavedays')).toHaveText('1');
  expect(saves).toEqual([]);
});

test('Time Sheet: a cleared From date is read as empty, and a date typed over is read as typed', async ({
  browser,
}) => {
  const { page } = await signedIn(browser, 'employee');
  const reads: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/Attendance\/ReadAttBoard$/.test(r.url())) reads.push(r.postData() ?? '');
  });
  const boardReads = () => reads;
  await openTile(page, 'Time Sheet');
  const from = screen(page).getByLabel('From', { exact: true });
  const to = screen(page).getByLabel('To', { exact: true });
  await expect.poll(() => boardReads().length).toBeGreaterThan(0);
  const day = await to.inputValue();

  await clear(from);
  await screen(page).getByRole('button', { name: 'Show the time sheet' }).click();
  // The ampersand after the equals sign proves the value empty; without it any date would match as
  // well.
  await expect.poll(() => boardReads().at(-1)).toContain('FromDate=&');

  await typeDay(from, day);
  await screen(page).getByRole('button', { name: 'Show the time sheet' }).click();
  await expect.poll(() => boardReads().at(-1)).toContain(`FromDate=${day}&`);
});

test("Compensation: a list without the user's own entry shows nobody chosen and asks for the employee", async ({
  browser,
}) => {
  // The demo's power user has no worked days off, so the list of employees with days lacks them.
  const { page, dialogs } = await signedIn(browser, 'admin');
  await openTile(page, 'Compensation');
  await page.getByRole('button', { name: 'Add' }).click();
  const form = screen(page).getByRole('form');
  const picker = form.getByRole('combobox', { name: 'Employee' });
  await picker.click();
  // An empty picker proves little until the options have arrived, so the list is waited for first.
  await expect(form.getByRole('option').first()).toBeVisible();
  await expect(picker).toHaveValue('');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toMatch(/^1\. Please select Employee\n2\. Please select category/);
});

test('Compensation: a last day the HR server refuses to work out shows its reason and keeps the form', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  await openTile(page, 'Compensation');
  await page.getByRole('button', { name: 'Add' }).click();
  const form = screen(page).getByRole('form');
  await form.getByLabel('Category :').selectOption('Week Off');
  await expect(form.locator('#gridAvailableLeaves tbody tr').first()).toBeVisible();
  // Kept from before the refusal, so the check below can tell that the last day on display was
  // left as it was.
  const shownTo = await form.locator('#cl-to').textContent();
  await page.route('**/api/Leave/GetToData', (route) =>
    route.fulfill({ json: { HasError: true, Message: 'The working days could not be read.' } }),
  );
  await form.getByLabel('No. of Days').fill('2');
  await expect.poll(() => dialogs.at(-1)).toBe('The working days could not be read.');
  await expect(form.getByLabel('No. of Days')).toHaveValue('2');
  await expect(form.locator('#cl-to')).toHaveText(shownTo ?? '');
  await expect(page.locator('.busy-overlay')).toBeHidden();
});
