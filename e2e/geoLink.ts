import type { Page } from 'playwright-core';

/** The notification of the HR server's that leads to Geo Attendance. */
const GEO_LINK = {
  FullName: 'HR Quorvan',
  EmpID: 'HR',
  EventDate: null,
  NotificationType: 'GEO ATTENDANCE',
  Details: 'Punch in from your phone',
  Color: '',
  Icon: 'locate',
  MobileLink: 'geoattendance',
};

/** The demo server sends no link to Geo Attendance itself: add one to the notifications, as the HR server does. */
export async function withGeoLink(page: Page): Promise<void> {
  await page.route('**/api/General/ReadPendingNotifications', async (route) => {
    const response = await route.fetch();
    const items = (await response.json()) as unknown[];
    await route.fulfill({ response, json: [GEO_LINK, ...items] });
  });
}
