/*
 * Opens the app's views one by one and collects what axe and the checks of `looks` find, at two
 * phone sizes and in a light and a dark scheme. `VIEWS` says who signs in and which steps lead to
 * a view; the small helpers above it are those steps, chained by `then`. The views are grouped by
 * user and cut into walks, and each walk becomes one test on one page. Within a walk the app is
 * restarted between views, so no view starts from what the one before left open. Faults are
 * gathered as text and compared with an empty list at the end.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { test } from './helpers';
import { collectDialogs, openLogin, screen, signIn } from './helpers';
import { calm, lookFaults } from './looks';

/** One view a person can reach: who signs in (nobody for the login screen) and how to get there. */
interface View {
  name: string;
  /**
   * With null the sign-in is skipped, and a restart waits for the Login button instead of the
   * tiles.
   */
  user: string | null;
  /**
   * Must not resolve before the view is on display: the scans follow directly, and a step that
   * returned early would have a half-built screen read in its place.
   */
  open(page: Page): Promise<void>;
}

/**
 * The pattern is tied to both ends of the text because some tiles contain the name of another: a
 * plain search for "Adjustment" would also match "Duty Adjustment", and a click on two matches
 * fails. The text goes into the pattern as it is, so a name with special characters would need
 * escaping.
 */
const tile = (text: string) => async (page: Page) => {
  await page
    .locator('.tile')
    .filter({ has: page.locator('.tile-text', { hasText: new RegExp(`^${text}$`) }) })
    .click();
};

/**
 * One visible row is taken as the sign that the list has loaded, so this step fails on a list that
 * is empty in the demo data.
 */
const rowsShown = async (page: Page) => {
  await expect(screen(page).locator('.list-row').first()).toBeVisible();
};

/**
 * Chains steps into one `open` function. Nothing runs when it is called: the steps wait until the
 * returned function is given a page.
 */
const then =
  (...steps: ((page: Page) => Promise<void>)[]) =>
  async (page: Page) => {
    // One step at a time, because each relies on the screen the step before has reached. A step
    // that fails ends the chain.
    for (const step of steps) await step(page);
  };

/**
 * The View entry belongs to the action sheet, so waiting for it makes sure the sheet is up before
 * the scan. It is looked for on the whole page, not within the screen.
 */
const tapFirstRow = async (page: Page) => {
  await screen(page).locator('.list-row').first().click();
  await expect(page.getByRole('button', { name: 'View' })).toBeVisible();
};

/** Taps the first row of an employee, found through the search line (the list draws only the rows in view). */
const tapRowOf = async (page: Page, empId: string) => {
  await screen(page).getByRole('searchbox', { name: 'Search' }).fill(empId);
  await screen(page).locator('.list-row', { hasText: empId }).first().click();
};

/**
 * Meant for screens where Add leads straight to a form. Overtime and Adjustment have steps of
 * their own below, as their views need a picker or a pop-up opened as well.
 */
const addRecord = async (page: Page) => {
  await screen(page).getByRole('button', { name: 'Add' }).click();
  await expect(screen(page).locator('form')).toBeVisible();
};

/**
 * Takes the first match, as a selector such as `.holiday` may fit many elements and a visibility
 * check on several at once fails.
 */
const shown = (selector: string) => async (page: Page) => {
  await expect(screen(page).locator(selector).first()).toBeVisible();
};

/** Until the screen a notification opens has taken the place of the list, whose rows would pass for its own. */
const leftNotifications = (page: Page) =>
  expect(screen(page).getByRole('button', { name: 'Notifications' })).not.toHaveAttribute(
    'aria-current',
    'page',
  );

/** A screen that no menu offers, through its link at the end of the notifications. */
const linkOf = (type: string) => async (page: Page) => {
  // The search has to leave a single row with this text: the tap takes no first match, so two rows
  // would make it fail. `notificationOf` allows for several requests of one type and takes the
  // first.
  await page.getByRole('button', { name: 'Notifications' }).click();
  await screen(page).getByRole('searchbox', { name: 'Search' }).fill(type);
  await screen(page).locator('.list-row', { hasText: type }).click();
  await leftNotifications(page);
};

const eventTab = async (page: Page) => {
  // The tab change is finished when an event of the demo data can be seen. The details view relies
  // on the same event, which it taps next.
  await screen(page).locator('ion-segment-button', { hasText: 'Event' }).click();
  await expect(screen(page).getByText('Morning Briefing').first()).toBeVisible();
};

const notificationOf = (type: string) => async (page: Page) => {
  await page.getByRole('button', { name: 'Notifications' }).click();
  // Searched for, since the list draws only the rows in view.
  await screen(page).getByRole('searchbox', { name: 'Search' }).fill(type);
  await screen(page).locator('.list-row', { hasText: type }).first().click();
  await leftNotifications(page);
};

// Every built screen, and the sheets, windows and pop-ups open on them. A new screen adds its line here.
const VIEWS: View[] = [
  { name: 'login', user: null, open: async () => {} },
  {
    name: 'login: forgotten-password window',
    user: null,
    // Starts from the login screen as it stands, without a sign-in, and leaves the window open for
    // the scan.
    open: async (page) => {
      await page.getByRole('button', { name: 'Forgot Password' }).click();
      await expect(page.getByRole('dialog', { name: 'Forgot Password' })).toBeVisible();
    },
  },
  { name: 'home', user: 'admin', open: async (page) => expect(page.locator('.badge').first()).toBeVisible() },
  {
    name: 'notifications',
    user: 'admin',
    open: then((p) => p.getByRole('button', { name: 'Notifications' }).click(), rowsShown),
  },
  { name: 'overtime', user: 'manager', open: then(tile('Over Time'), rowsShown) },
  { name: 'overtime: action sheet', user: 'manager', open: then(tile('Over Time'), rowsShown, tapFirstRow) },
  {
    name: 'overtime: new record with the picker open',
    user: 'manager',
    open: then(tile('Over Time'), async (page) => {
      // The picker is opened but nothing is chosen, so that its list of options is on display when
      // the page is read.
      await page.getByRole('button', { name: 'Add' }).click();
      await screen(page).getByRole('combobox', { name: 'Employee' }).click();
      await expect(screen(page).getByRole('option').first()).toBeVisible();
    }),
  },
  { name: 'onduty', user: 'manager', open: then(tile('ON Duty'), rowsShown) },
  { name: 'onduty: new record', user: 'manager', open: then(tile('ON Duty'), rowsShown, addRecord) },
  { name: 'shiftadjustment', user: 'manager', open: then(tile('Duty Adjustment'), rowsShown) },
  {
    name: 'shiftadjustment: new record',
    user: 'manager',
    open: then(tile('Duty Adjustment'), rowsShown, addRecord),
  },
  { name: 'adjustment', user: 'manager', open: then(tile('Adjustment'), rowsShown) },
  {
    name: 'adjustment: add pop-up',
    user: 'manager',
    open: then(tile('Adjustment'), rowsShown, async (page) => {
      await page.getByRole('button', { name: 'Add' }).click();
      await expect(page.getByRole('dialog', { name: 'New request' })).toBeVisible();
    }),
  },
  {
    name: 'adjustment: attendance form',
    user: 'manager',
    open: then(tile('Adjustment'), rowsShown, async (page) => {
      // Two steps lead to this form: Add opens the pop-up, and the choice in it opens the form.
      // The Session field shows that the attendance form has come up.
      await page.getByRole('button', { name: 'Add' }).click();
      await page.getByText('Attendance Adjustment').click();
      await expect(screen(page).getByLabel('Session :')).toBeVisible();
    }),
  },
  { name: 'staffrelease', user: 'admin', open: then(notificationOf('RELEASE TIME'), rowsShown) },
  {
    name: 'staffrelease: new record',
    user: 'admin',
    open: then(notificationOf('RELEASE TIME'), rowsShown, addRecord),
  },
  {
    name: 'profile',
    user: 'admin',
    open: async (page) => {
      await page.getByRole('button', { name: 'Profile' }).click();
      // The heading may be on the page before it has any text, so the wait is for its content and
      // not just for the element.
      await expect(screen(page).locator('.heading')).not.toBeEmpty();
    },
  },
  {
    name: 'profile: salary',
    user: 'admin',
    open: async (page) => {
      await page.getByRole('button', { name: 'Profile' }).click();
      await screen(page).getByRole('tab', { name: 'Salary' }).click();
      await expect(screen(page).locator('.totals strong').first()).toBeVisible();
    },
  },
  {
    name: 'profile: password pop-up with its marks',
    user: 'admin',
    open: async (page) => {
      await page.getByRole('button', { name: 'Profile' }).click();
      await screen(page).getByRole('button', { name: 'Change Password' }).click();
      const modal = page.locator('#modalChangePassword');
      // Change is pressed with nothing filled in, which is what brings up the required marks this
      // view is about.
      await modal.getByRole('button', { name: 'Change' }).click();
      await expect(modal.getByText('* Required').first()).toBeVisible();
    },
  },
  { name: 'contacts', user: 'admin', open: then(tile('Contacts'), rowsShown) },
  {
    name: 'aboutus',
    user: 'admin',
    open: async (page) => {
      await page.getByRole('button', { name: 'About Us' }).click();
      await expect(screen(page).locator('.about-text h3')).toBeVisible();
    },
  },
  {
    name: 'leaverequest: form with the balance grid',
    user: 'manager',
    open: then(tile('Leave Request'), async (page) => {
      await expect(screen(page).locator('#gridLVBalance tbody tr').first()).toBeVisible();
    }),
  },
  {
    name: 'leavestatus: rejected rows',
    user: 'manager',
    open: then(tile('Leave Status'), async (page) => {
      // The list has to be switched to the rejected requests first. The demo data must hold at
      // least one for the manager to see.
      await screen(page).getByRole('button', { name: 'Rejected' }).click();
      await expect(screen(page).locator('.leave-row .rejected').first()).toBeVisible();
    }),
  },
  {
    name: 'leavestatus: action sheet',
    user: 'manager',
    open: then(tile('Leave Status'), rowsShown, async (page) => {
      // A seeded request of another department's employee, the manager's to decide.
      await tapRowOf(page, 'E0005');
      await expect(page.getByRole('button', { name: 'Approve' })).toBeVisible();
    }),
  },
  {
    name: 'attendanceboard',
    user: 'manager',
    open: then(tile('Time Sheet'), async (page) => {
      await expect(screen(page).locator('.board-row').first()).toBeVisible();
    }),
  },
  {
    name: "attendanceboard: a day's punches",
    user: 'employee',
    open: then(tile('Time Sheet'), async (page) => {
      // Picks a row that has a clock time after the dash, such as " - 17:05". A day without
      // punches has no details to open, so the first row of the list would not do.
      await screen(page)
        .locator('.board-row', { hasText: / - \d\d:\d\d/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'View Details' }).click();
      await expect(page.getByRole('columnheader', { name: 'Clock Time' })).toBeVisible();
    }),
  },
  {
    name: 'attendanceboard: help window of codes',
    user: 'employee',
    open: then(tile('Time Sheet'), async (page) => {
      await page.getByRole('button', { name: 'Status codes' }).click();
      await expect(
        page.locator('ion-modal', { hasText: 'Status Details' }).locator('.badge-entry').first(),
      ).toBeVisible();
    }),
  },
  {
    name: 'dutyroster',
    user: 'manager',
    open: then(tile('Duty Roster'), async (page) => {
      await expect(screen(page).locator('.roster tbody tr').first()).toBeVisible();
    }),
  },
  {
    name: 'dutyroster: details pop-up',
    user: 'employee',
    open: then(tile('Duty Roster'), async (page) => {
      await screen(page).locator('.roster tbody button').first().click();
      await expect(page.locator('ion-modal.show-modal, ion-modal[is-open], ion-modal').last()).toBeVisible();
    }),
  },
  {
    name: 'leavestatus: help window of codes',
    user: 'manager',
    open: then(tile('Leave Status'), async (page) => {
      await page.getByRole('button', { name: 'Leave codes' }).click();
      await expect(page.getByRole('heading', { name: 'Leave Type' })).toBeVisible();
    }),
  },
  { name: 'salaryslip', user: 'employee', open: then(tile('Pay Slip'), shown('.slip')) },
  { name: 'announcements', user: 'employee', open: then(tile('Announcements'), shown('.announcement')) },
  { name: 'compensationleave', user: 'manager', open: then(tile('Compensation'), rowsShown) },
  {
    name: 'compensationleave: action sheet',
    user: 'manager',
    open: then(tile('Compensation'), rowsShown, async (page) => {
      // Not his own request, which offers him no Approve.
      await tapRowOf(page, 'E0020');
      await expect(page.getByRole('button', { name: 'Approve' })).toBeVisible();
    }),
  },
  {
    name: 'compensationleave: new record with its days',
    user: 'employee',
    open: then(tile('Compensation'), addRecord, async (page) => {
      // The grid of days is filled once a category is chosen, so the choice has to come before the
      // wait for its rows.
      await screen(page).getByLabel('Category :').selectOption('Week Off');
      await expect(screen(page).locator('#gridAvailableLeaves tbody tr').first()).toBeVisible();
    }),
  },
  { name: 'holidays', user: 'employee', open: then(tile('Event Calender'), shown('.holiday')) },
  { name: 'holidays: event calendar', user: 'employee', open: then(tile('Event Calender'), eventTab) },
  {
    name: 'holidays: details pop-up',
    user: 'employee',
    open: then(tile('Event Calender'), eventTab, async (page) => {
      await screen(page).getByText('Morning Briefing').first().click();
      await expect(
        page.locator('ion-modal.details-pop').getByRole('heading', { name: 'Details' }),
      ).toBeVisible();
    }),
  },
  {
    name: 'geoattendance',
    user: 'admin',
    // The page may not ask for the position: the map looks at the site, and the status says so.
    open: then(linkOf('GEO ATTENDANCE'), shown('canvas.maplibregl-canvas'), async (page) => {
      await expect(screen(page).getByRole('status')).toHaveText('Location unknown');
    }),
  },
  {
    name: 'voiceassistant with an exchange',
    user: 'admin',
    open: then(linkOf('VOICE ASSISTANT'), async (page) => {
      const field = screen(page).getByLabel('Type your question');
      // An exchange needs a question and its answer: the scan waits for the result bubble, not
      // just for the text that was sent.
      await field.fill('my leave balance');
      await field.press('Enter');
      await expect(screen(page).locator('.bubble.result')).toBeVisible();
    }),
  },
];

/** The phones every view is read at: a small one and a large one. */
const SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;
const SCHEMES = ['light', 'dark'] as const;
/** Views walked by one page, one after another: enough to share a sign-in, few enough to run side by side. */
const WALK = 6;

/** axe's serious and critical findings on the page as it is now. */
async function axeFaults(page: Page): Promise<string[]> {
  // Scans the whole document, open sheets and pop-ups included. Lighter findings are dropped, and
  // each rule becomes one line with at most five of its elements: a rule broken by eight buttons
  // lists the first five, so a fix may bring up others.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `axe ${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(' | ')}`,
    );
}

/** The app started afresh on the first screen of `user`: Home, signed in again with the saved credentials. */
async function restart(page: Page, user: string | null): Promise<void> {
  // A reload closes whatever the last view left open and starts the app anew. The wait that
  // follows keeps the next view's steps from tapping before the first screen is there.
  await page.reload();
  await expect(
    user ? page.locator('.tile').first() : page.getByRole('button', { name: 'Login' }),
  ).toBeVisible();
}

/**
 * Filled while the file is loaded, not inside a test, because the tests below are declared from it
 * and have to be known before any of them runs.
 */
const walks: View[][] = [];
// The set keeps the users in the order in which they first appear and counts null as one of them,
// so the login views form a walk of their own.
for (const user of new Set(VIEWS.map((v) => v.user))) {
  const own = VIEWS.filter((v) => v.user === user);
  // Cuts one user's views into groups of at most `WALK`: the employee's nine give a walk of six
  // and one of three. Since a group comes from a single user's list, one sign-in serves it whole.
  for (let i = 0; i < own.length; i += WALK) walks.push(own.slice(i, i + WALK));
}

// Each view is opened once and read at both sizes in both schemes: axe, the icons' contrast and, in the
// dark scheme, the bright blocks (e2e/looks.ts).
for (const walk of walks) {
  // Safe to read from the first view: the loop above makes no empty walk, and the views of a walk
  // share their user.
  const user = walk[0].user;
  // The title is put together from the names of the views. Playwright refuses two tests with the
  // same title in a file, so the names in `VIEWS` should differ.
  test(`${user ?? 'signed out'}: ${walk.map((v) => v.name).join('; ')}: nothing found at either size in either scheme`, async ({
    page,
  }) => {
    // The time allowed grows with the walk: 15 seconds a view gives a full walk of six 90 seconds.
    // Each view is scanned four times, which a fixed limit would not take into account.
    test.setTimeout(walk.length * 15_000);
    collectDialogs(page);
    // Set before the app is loaded, so that the first view is laid out and opened at the small
    // size like the later ones.
    await page.setViewportSize(SIZES[0]);
    await openLogin(page);
    if (user) {
      await signIn(page, user);
      await expect(page.locator('.tile').first()).toBeVisible();
    }
    // Faults are collected instead of failing at the first, so one run names the faults of the
    // whole walk.
    const found: string[] = [];
    for (const [index, view] of walk.entries()) {
      // The first view uses the page just signed in. Before a later one the page still has the
      // large size and the dark scheme of the last reading, so both are put back before the
      // restart.
      if (index > 0) {
        await page.setViewportSize(SIZES[0]);
        await page.emulateMedia({ colorScheme: 'light' });
        await restart(page, user);
      }
      await view.open(page);
      // The view stays open while size and scheme change around it. That makes four readings: 360
      // light, 360 dark, 412 light, 412 dark.
      for (const size of SIZES) {
        await page.setViewportSize(size);
        for (const scheme of SCHEMES) {
          await page.emulateMedia({ colorScheme: scheme });
          // Comes after each change of size or scheme and before both checks, which would
          // otherwise read the page in the middle of the change.
          await calm(page);
          const where = `${view.name} at ${size.width}×${size.height}, ${scheme}`;
          // axe finishes before the second check begins. The flag is true in the dark scheme
          // alone, as bright blocks are a fault there and normal in light.
          for (const fault of [...(await axeFaults(page)), ...(await lookFaults(page, scheme === 'dark'))])
            found.push(`${where}: ${fault}`);
        }
      }
    }
    // Compared with an empty list rather than by its length, so that a failure prints the faults
    // with their view, size and scheme.
    expect(found).toEqual([]);
  });
}
