/*
 * Drives the adjustment view-model against the demo server, with rows put straight into its
 * database. An attendance adjustment and a release with the same ID go through listing and
 * approval, and both tables are then read back to see which record changed. Sign-in comes before
 * the view-model is built, since building it already posts a request.
 */
import { expect, it } from 'vitest';
import { formatDate, stdDate } from '@/core/dates';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { adjustmentInit, adjustmentShow, adjustmentView } from './adjustment';

const demo = useDemoServer();

it('lists both kinds under serial numbers of their own and approves the tapped kind of a shared ID', async () => {
  const today = stdDate(new Date()) as string;
  // An attendance adjustment and a release that share the ID 900, filed by two other employees.
  demo.server.db
    .prepare(
      `INSERT INTO attendance_adjustments (id, employee_id, entry_date, adjustment_time, session, punch_type, reason, remarks)
       VALUES (900, 20, ?, ?, 'Shift Start', 'IN', 'Forgot to punch', 'Gate')`,
    )
    .run(`${today} 07:00:00`, `${today} 06:05:00`);
  demo.server.db
    .prepare(
      `INSERT INTO work_hour_adjustments (id, employee_id, entry_date, adjustment_date, from_time, to_time, total_minutes, reason)
       VALUES (900, 9, ?, ?, '14:00', '15:00', 60, 'Bank')`,
    )
    .run(`${today} 07:00:00`, today);

  await signIn('manager');
  adjustmentInit({});
  adjustmentShow();
  const vm = adjustmentView.value!;
  await until(() => vm.list.Items.filter((r) => r.ID === 900).length === 2, 'the mixed list');

  // ID cannot tell the rows of the mixed list apart, so SNO has to be unique over both kinds.
  const serials = vm.list.Items.map((r) => r.SNO);
  expect(new Set(serials).size).toBe(serials.length);
  const release = vm.list.Items.find((r) => r.ID === 900 && r.Type === 'WorkHour')!;
  // The stored 60 minutes come back as 1:0, hours and minutes without leading zeros.
  expect(release).toMatchObject({ EmpID: 'E0009', TotalTime: '1:0', FromTime: '14:00' });

  vm.approveItem(release.SNO);
  await until(
    () => demo.platform.dialogs.shown.some((d) => d.message === 'Approved successfully.'),
    'the approval',
  );
  const state = (table: string) =>
    demo.server.db.prepare(`SELECT approved_by, ref_no FROM ${table} WHERE id = 900`).get() as {
      approved_by: number | null;
      ref_no: string;
    };
  expect(state('work_hour_adjustments')).toEqual({
    approved_by: 2,
    ref_no: `E0009 - ${formatDate(new Date())}`,
  });
  // The attendance record with the same ID must stay unapproved; a change here would mean the
  // approval ignored the row's kind.
  expect(state('attendance_adjustments')).toEqual({ approved_by: null, ref_no: '' });
});
