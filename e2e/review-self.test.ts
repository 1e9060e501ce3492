/*
 * Checks the app as a phone user handles it, on a narrow touch screen: controls large enough for a
 * finger, pulling down to refresh, a long address that fits, and a double tap that acts once. Two
 * tables drive most of the tests. Each row tells how to reach a screen after sign-in and then what
 * to measure there or which request to expect.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './helpers';
import { openTile, pullDown, screen, signedIn } from './helpers';

// Applies to every test here; touch has to be switched on for the page to receive touch input.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

const signedInAs = (page: Page, user = 'admin') => signedIn(page, user);

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  // The heading is filled from the profile record, so text in it shows that the record has
  // arrived.
  await expect(screen(page).locator('.heading')).not.toBeEmpty();
}

/** Staff release, reached through a notification of released time. */
async function openStaffRelease(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  await screen(page).locator('.list-row', { hasText: 'RELEASE TIME' }).first().click();
  await expect(screen(page).locator('.row').first()).toBeVisible();
}

/** The controls of a view whose box is under a finger's 44 pixels either way. */
async function tooSmall(controls: Locator): Promise<string[]> {
  // Needed because all() does not wait: on a screen not yet drawn it would return no controls, and
  // an empty list of small ones would pass.
  await expect(controls.first()).toBeVisible();
  const small: string[] = [];
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    // A control that is not visible has no box and is skipped. The raw size is compared and the
    // rounded one reported, so a box 43.6 pixels wide and 44 high is listed as 44x44.
    if (box && (box.width < 44 || box.height < 44)) {
      // Icon buttons have no text, so their label is used to name them in the failure message.
      const name = (await control.textContent())?.trim() || (await control.getAttribute('aria-label'));
      small.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
  }
  return small;
}

test.describe('every control of these screens takes a finger at 360 pixels', () => {
  // The controls are given as a function because the locator can be built only when a test has its
  // page.
  for (const { name, open, controls } of [
    {
      name: 'home: the logo and the title that open About',
      // Signing in already ends on the home screen, so there is nothing to open.
      open: async () => undefined,
      controls: (page: Page) => screen(page).locator('ion-header').locator('button, [role=link]'),
    },
    {
      name: 'profile: the power icon, the password link and the tabs',
      open: openProfile,
      controls: (page: Page) => screen(page).locator('.head button, [role=tab]'),
    },
    {
      name: 'the password pop-up: Change and Cancel',
      open: async (page: Page) => {
        await openProfile(page);
        await screen(page).getByRole('button', { name: 'Change Password' }).click();
        // Waits for the pop-up itself, so the buttons are not measured before it is up.
        await expect(page.locator('#modalChangePassword')).toBeVisible();
      },
      controls: (page: Page) => page.locator('#modalChangePassword ion-toolbar ion-button'),
    },
    {
      name: 'contacts: the call and mail links',
      open: async (page: Page) => openTile(page, 'Contacts'),
      controls: (page: Page) => screen(page).locator('.list-row a'),
    },
    {
      name: "about: the maker's mail and web links",
      open: async (page: Page) => {
        await page.getByRole('button', { name: 'About Us' }).click();
        await expect(screen(page).locator('.about-text h3')).toBeVisible();
      },
      controls: (page: Page) => screen(page).locator('.banner a'),
    },
    {
      name: 'a request form: Save and Cancel in the header',
      open: async (page: Page) => {
        await openTile(page, 'Over Time');
        await screen(page).getByRole('button', { name: 'Add' }).click();
      },
      controls: (page: Page) => screen(page).locator('ion-header ion-button'),
    },
    {
      name: 'staff release: Add in the header',
      open: openStaffRelease,
      controls: (page: Page) => screen(page).locator('ion-header').getByRole('button', { name: 'Add' }),
    },
    {
      name: 'staff release: Save and Cancel in the header',
      open: async (page: Page) => {
        await openStaffRelease(page);
        await screen(page).getByRole('button', { name: 'Add' }).click();
      },
      controls: (page: Page) => screen(page).locator('ion-header ion-button'),
    },
  ]) {
    test(name, async ({ page }) => {
      await signedInAs(page);
      await open(page);
      // Polled: a page still sliding in is drawn scaled for a moment.
      await expect.poll(() => tooSmall(controls(page))).toEqual([]);
    });
  }
});

test.describe('pull-to-refresh reads the page again', () => {
  // The read value is the part of the API path that the pull must request again.
  for (const { name, open, read } of [
    { name: 'home, its counts', open: async () => undefined, read: 'General/GetNotificationCount' },
    { name: 'profile, its record', open: openProfile, read: 'MyPage/GetMyProfile' },
    {
      name: 'contacts, the directory',
      open: async (page: Page) => {
        await openTile(page, 'Contacts');
        await expect(screen(page).locator('.list-row').first()).toBeVisible();
      },
      read: 'MyPage/ReadHotlineDirectory',
    },
  ]) {
    test(name, async ({ page }) => {
      const dialogs = await signedInAs(page);
      await open(page);
      // Recording starts after the screen has been opened, so the requests that opening it sent
      // before this point do not pass for a refresh.
      const reads: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes(`/api/${read}`)) reads.push(r.url());
      });
      // The refresher is ready once the page has slid in; until then a pull does nothing.
      await expect(async () => {
        await pullDown(page);
        // Each pull gets 1.5 seconds to cause a request; if none comes, the block around it pulls
        // again, for up to 15 seconds.
        await expect.poll(() => reads.length, { timeout: 1500 }).toBeGreaterThan(0);
      }).toPass({ timeout: 15_000 });
      await expect(page.locator('.busy-overlay')).toBeHidden();
      // The pull's own spinner steps aside too.
      await expect(screen(page).locator('ion-refresher')).not.toHaveClass(
        /refresher-(refreshing|pulling|ready)/,
      );
      expect(dialogs).toEqual([]);
    });
  }
});

test('a long e-mail address wraps beside an envelope as large as the phone icon', async ({ page }) => {
  // Registered before sign-in and answering with a single entry, so the icons and links below
  // belong to one known row.
  await page.route('**/api/MyPage/ReadHotlineDirectory', (route) =>
    route.fulfill({
      json: [
        {
          FullName: 'Maximilian Featherstonehaugh',
          EmpID: 'E0999',
          Designation: 'Analyst',
          PhoneNo: '+1 555 0999',
          EmailID: 'maximilian.alexander.featherstonehaugh@quorvan.example',
        },
      ],
    }),
  );
  await signedInAs(page);
  await openTile(page, 'Contacts');
  const icons = screen(page).locator('.list-row a ion-icon');
  // One entry with a number and an address gives two icons, the phone first and the envelope
  // second.
  await expect(icons).toHaveCount(2);
  const [phone, mail] = await Promise.all([icons.nth(0).boundingBox(), icons.nth(1).boundingBox()]);
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
  // fractional layout sizes.
  expect(mail?.width).toBeCloseTo(phone?.width ?? 0, 0);
  // Content wider than its box makes scrollWidth exceed clientWidth, so this holds when the
  // address wraps instead of running out of the link.
  expect(
    await screen(page)
      .locator('.list-row a')
      .nth(1)
      .evaluate((a) => a.scrollWidth <= a.clientWidth),
  ).toBe(true);
});

test('a double tap on the power icon asks once and signs out once', async ({ page }) => {
  const dialogs = await signedInAs(page, 'employee');
  await openProfile(page);
  const signOuts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Authenticate/MobileLogout')) signOuts.push(r.url());
  });
  // The second tap follows at once, while the first is still being dealt with.
  await screen(page).getByRole('button', { name: 'Logout' }).dblclick();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // The login button can appear before a second question or request would, so some time is left
  // for a late one.
  await page.waitForTimeout(500);
  expect(dialogs).toEqual(['Do you want to Logout?']);
  expect(signOuts).toHaveLength(1);
});
