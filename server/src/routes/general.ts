import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/index.ts';
import { can, canApproveLeave, type FormName, type SignedInUser } from '../rights.ts';
import { signedInUser } from '../session.ts';
import { readFields } from '../wire.ts';

/** One count of the dashboard: how many items of a kind wait for the user. */
export interface NotificationCount {
  NotificationType: string;
  Count: number;
}

// Tables and conditions are fixed here; only the user's values are bound.
const requestKinds: { type: string; form: FormName; table: string; where?: string }[] = [
  { type: 'ATTENDANCE ADJUSTMENT', form: 'ADJUSTMENT', table: 'attendance_adjustments' },
  {
    type: 'RELEASE TIME',
    form: 'ADJUSTMENT',
    table: 'work_hour_adjustments',
    where: "adjustment_type = 'RELEASE TIME'",
  },
  { type: 'ON DUTY', form: 'ONDUTY', table: 'on_duty_requests' },
  { type: 'OVER TIME', form: 'OVERTIME', table: 'overtime_requests' },
  { type: 'SHIFT ADJUSTMENT', form: 'SHIFTADJUST', table: 'shift_adjustments' },
  { type: 'COMPENSATION LEAVE', form: 'COMPENSATION', table: 'compensation_leaves' },
];

/** Counts the pending requests the user may approve, by kind, and the announcements not yet seen. */
export function notificationCounter(
  db: Db,
): (user: SignedInUser, lastAnnouncementId: number | null) => NotificationCount[] {
  const pending = requestKinds.map((kind) => ({
    ...kind,
    count: db.prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM ${kind.table}
       WHERE approved_date IS NULL AND rejected_date IS NULL AND employee_id <> ?
       ${kind.where ? `AND ${kind.where}` : ''}`,
    ),
  }));
  const leaveByStage = db.prepare<[number], { name: string; n: number }>(
    `SELECT s.name, COUNT(r.id) AS n
     FROM leave_approval_stages s
     LEFT JOIN leave_request_status r ON r.stage = s.level AND r.state = 'Pending' AND r.employee_id <> ?
     GROUP BY s.level ORDER BY s.level`,
  );
  const announcements = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM announcements WHERE active = 1 AND id > ?',
  );

  return (user, lastAnnouncementId) => {
    const counts: NotificationCount[] = [];
    const add = (type: string, count: number): void => {
      if (count > 0) counts.push({ NotificationType: type, Count: count });
    };
    for (const kind of pending) {
      if (can(user, kind.form, 'Approve')) add(kind.type, kind.count.get(user.employeeId)?.n ?? 0);
    }
    if (canApproveLeave(user)) {
      for (const stage of leaveByStage.all(user.employeeId)) {
        add(`LEAVE REQUEST - ${stage.name.toUpperCase()}`, stage.n);
      }
    }
    add('ANNOUNCEMENTS', announcements.get(lastAnnouncementId ?? 0)?.n ?? 0);
    return counts;
  };
}

/** The dashboard's counts. */
export const generalRoutes: FastifyPluginAsync = async (app) => {
  const countFor = notificationCounter(app.db);

  app.post('/GetNotificationCount', async (request) => {
    const seen = readFields(request.body).text('AnnouncementId').trim();
    // An empty or unreadable mark means that the device has seen no announcement yet.
    const lastSeen = /^\d+$/.test(seen) ? Number(seen) : null;
    return countFor(signedInUser(request), lastSeen);
  });
};
