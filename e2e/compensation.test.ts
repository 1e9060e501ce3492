/*
 * Follows compensation leave from the form to its approval, with two users' pages open side by
 * side. They meet only through the server: the employee's page saves a request, the manager's page
 * finds it by its From date and approves it, and the employee's form then counts one more consumed
 * day. The steps of that test therefore depend on their order and on the seeded counts. The other
 * test has a request refused, so it saves nothing.
 */
import { expect, type Browser } from '@playwright/test';
import { test } from './helpers';
import { freeWorkingDays, iso } from './demoDays';
import { openTile, screen, userPage } from './helpers';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The list's form of a date, with month names from a fixed table so that no locale can change
 * them: 5 March 2027 gives "05-Mar-2027".
 */
const shown = (d: Date) => `${pad(d.getDate())}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;

/**
 * Must be the id of the person the 'employee' user signs in as, E0019 in the texts below, or the
 * free day would be worked out for somebody else.
 */
const EMPLOYEE = 19;

const signedIn = (browser: Browser, user: string) =>
  userPage(browser, user, { viewport: { width: 360, height: 740 } });

test('an employee takes compensation leave against a worked week-off, and a manager approves it', async ({
  browser,
}) => {
  // A working day of the employee that no seeded request of theirs holds, so that its date finds it.
  const from = freeWorkingDays(EMPLOYEE);

  const { page, dialogs } = await signedIn(browser, 'employee');
  await openTile(page, 'Compensation');
  await expect(page.locator('ion-title', { hasText: 'Compensation' }).last()).toBeVisible();
  await page.getByRole('button', { name: 'Add' }).click();
  const form = screen(page);
  await expect(form.getByText('Tariq Aziz', { exact: true })).toBeVisible();
  // An employee files only for themselves, so the picker is absent; the manager's form in the next
  // test has it.
  await expect(form.locator('#cl-employee')).toHaveCount(0);

  const grid = form.locator('#gridAvailableLeaves');
  await form.getByLabel('Category :').selectOption('Week Off');
  await expect(form.getByText('Available (3)')).toBeVisible();
  await expect(form.getByText('Consumed (2)')).toBeVisible();
  // The grid lists both kinds together: 3 available and 2 consumed make 5 rows, and the red ones
  // match the consumed count.
  await expect(grid.locator('tbody tr')).toHaveCount(5);
  await expect(grid.locator('tbody tr.r-red')).toHaveCount(2);
  await expect(grid.locator('tbody tr').first()).toContainText(/\d\d-\w{3}-\d{4}\s*Sun\s*Worked on/);

  // Enter submits with the number still empty. Comparing the whole list also proves that no other
  // dialog came before this one.
  await form.getByLabel('No. of Days').press('Enter');
  await expect.poll(() => dialogs).toEqual(['1. Please enter No.of Days']);

  await form.getByLabel('From Date :').fill(iso(from));
  // Waits for the request that carries the typed number, passing over any sent for another value;
  // it has to be set up before the typing that triggers it.
  const toDate = page.waitForRequest(
    (r) => r.url().includes('/api/Leave/GetToData') && (r.postData() ?? '').includes('NoOfDays=1'),
  );
  await form.getByLabel('No. of Days').fill('1');
  await form.getByLabel('No. of Days').press('Enter');
  await expect.poll(() => dialogs.at(-1)).toBe('Saved successfully.');
  expect((await toDate).postData()).toContain(`FromDate=${iso(from)}`);
  await expect(form.locator('#gridAvailableLeaves')).toHaveCount(0);

  // The month field takes "yyyy-MM", the first seven characters of the ISO day: "2027-03-05" gives
  // "2027-03".
  await page.locator('#compensationmonth').fill(iso(from).slice(0, 7));
  const mine = screen(page).locator('.row', { hasText: `${shown(from)} to` });
  await expect(mine).toBeVisible();
  await expect(mine).toHaveClass(/pending/);
  await expect(mine).toContainText('Week Off');

  const manager = await signedIn(browser, 'manager');
  await manager.page.getByRole('button', { name: 'Notifications' }).click();
  // The date alone may match requests of other people in the manager's list, so the name narrows
  // it.
  const note = screen(manager.page)
    .locator('.row', { hasText: `${shown(from)} to` })
    .filter({ hasText: 'Tariq Aziz' });
  await expect(note).toContainText('COMPENSATION LEAVE');
  await note.click();
  await expect(manager.page.locator('ion-title', { hasText: 'Compensation' }).last()).toBeVisible();
  // The list opens on this month; the day may fall in the next one.
  await manager.page.locator('#compensationmonth').fill(iso(from).slice(0, 7));
  const row = screen(manager.page)
    .locator('.row', { hasText: `${shown(from)} to` })
    .filter({ hasText: 'Tariq Aziz' });
  await row.click();
  const sheet = manager.page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Approve' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'View' })).toHaveCount(0);
  const approved = manager.page.waitForRequest((r) =>
    r.url().includes('/api/Leave/ApproveCompensationLeave'),
  );
  await sheet.getByRole('button', { name: 'Approve' }).click();
  // A form body writes spaces as "+", which decodeURIComponent leaves alone, so "Week+Off" needs
  // the extra replacement before it can match.
  expect(decodeURIComponent((await approved).postData() ?? '').replace(/\+/g, ' ')).toContain(
    `RefNo=E0019 - Week Off - ${shown(from)} - `,
  );
  await expect.poll(() => manager.dialogs.at(-1)).toBe('Approved successfully.');
  await expect(screen(manager.page).locator('.row.pending', { hasText: `${shown(from)} to` })).toHaveCount(0);

  // Opening the form anew reads the counts again: the 2 consumed days plus the one just approved
  // make 3.
  await page.getByRole('button', { name: 'Add' }).click();
  await screen(page).getByLabel('Category :').selectOption('Week Off');
  await expect(screen(page).getByText('Consumed (3)')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen(page).locator('.row').first()).toBeVisible();
});

test('a manager files for an employee picked by name, and a refusal keeps the form as typed', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'manager');
  await openTile(page, 'Compensation');
  await page.getByRole('button', { name: 'Add' }).click();
  const form = screen(page);
  // Uses the other category, so the week-off spent in the test above does not change the count
  // expected here.
  await form.getByLabel('Category :').selectOption('Public Holiday');
  await form.locator('#cl-employee').fill('Aziz');
  await form.getByRole('option', { name: 'E0019 - Tariq Aziz' }).click();
  await expect(form.getByText('Available (1)')).toBeVisible();
  // Four days against the one available brings the refusal.
  await form.getByLabel('No. of Days').fill('4');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect
    .poll(() => dialogs.at(-1))
    .toBe('Only 1 Public Holiday day is available for compensation leave.');
  // The form must still be open with its values and its single grid row, so the user can correct
  // the number without starting over.
  await expect(form.getByLabel('No. of Days')).toHaveValue('4');
  await expect(form.getByLabel('Category :')).toHaveValue('Public Holiday');
  await expect(form.locator('#gridAvailableLeaves tbody tr')).toHaveCount(1);
});
