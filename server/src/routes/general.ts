import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/index.ts';
import { pendingApprovals, type PendingNotification } from '../pending.ts';
import type { SignedInUser } from '../rights.ts';
import { signedInUser } from '../session.ts';
import { readFields } from '../wire.ts';

/** One count of the dashboard: how many items of a kind wait for the user. */
export interface NotificationCount {
  NotificationType: string;
  Count: number;
}

/** Counts the pending requests the user may approve, by kind, and the announcements not yet seen. */
export function notificationCounter(
  db: Db,
  filerMayApprove: boolean,
): (user: SignedInUser, lastAnnouncementId: number | null) => NotificationCount[] {
  const pending = pendingApprovals(db, filerMayApprove);
  const announcements = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM announcements WHERE active = 1 AND id > ?',
  );

  return (user, lastAnnouncementId) => {
    const counts: NotificationCount[] = [];
    const add = (type: string, count: number): void => {
      if (count > 0) counts.push({ NotificationType: type, Count: count });
    };
    for (const { type, count } of pending.counts(user)) add(type, count);
    add('ANNOUNCEMENTS', announcements.get(lastAnnouncementId ?? 0)?.n ?? 0);
    return counts;
  };
}

/**
 * The two screens that only a notification's link opens, geo attendance and the voice assistant: the demo
 * HR server invites its power user to both at the end of the list, so that a trial can reach them. They
 * are invitations, not decisions, so the dashboard's counts leave them out.
 */
function screenInvitations(db: Db, user: SignedInUser, now: Date): PendingNotification[] {
  if (!user.isPowerUser) return [];
  const employee = db.prepare('SELECT emp_id FROM employees WHERE id = ?').get(user.employeeId) as
    { emp_id: string } | undefined;
  const invitation = (NotificationType: string, Details: string, Icon: string, MobileLink: string) => ({
    FullName: user.fullName,
    EmpID: employee?.emp_id ?? '',
    EventDate: now,
    NotificationType,
    Details,
    Color: '',
    Icon,
    MobileLink,
  });
  return [
    invitation(
      'GEO ATTENDANCE',
      'Mark your attendance from where you are',
      'location-outline',
      'geoattendance',
    ),
    invitation(
      'VOICE ASSISTANT',
      'Ask about your leave, attendance or duty',
      'mic-outline',
      'voiceassistant',
    ),
  ];
}

/** The dashboard's counts and the pending items behind them. */
export const generalRoutes: FastifyPluginAsync = async (app) => {
  const countFor = notificationCounter(app.db, app.settings.filerMayApprove);
  const pending = pendingApprovals(app.db, app.settings.filerMayApprove);

  app.post('/GetNotificationCount', async (request) => {
    const seen = readFields(request.body).text('AnnouncementId').trim();
    // An empty or unreadable mark means that the device has seen no announcement yet.
    const lastSeen = /^\d+$/.test(seen) ? Number(seen) : null;
    return countFor(signedInUser(request), lastSeen);
  });

  app.post('/ReadPendingNotifications', async (request) => {
    const user = signedInUser(request);
    return [...pending.items(user), ...screenInvitations(app.db, user, new Date(app.now()))];
  });
};
