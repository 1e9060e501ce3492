import type { FastifyPluginAsync } from 'fastify';
import { readDay } from '../requests.ts';
import { signedInUser } from '../session.ts';
import { fail, readFields } from '../wire.ts';
import { daysOffReader, leaveStretch } from '../workingDays.ts';

/** The reply of "Leave/GetToData": the last day of the leave and its days off and calendar days. */
export interface ToDateReply {
  ToDate: Date;
  TotalHolidays: number;
  TotalDay: number;
}

/**
 * The last day of a number of days of leave from a From date. A leave type that counts every day
 * (`CategoryLeaveID`) counts calendar days; without one, or for any other type, the employee's
 * week-offs and the holidays are passed over.
 */
export const leaveDaysRoutes: FastifyPluginAsync = async (app) => {
  const isDayOffFor = daysOffReader(app.db);
  const everyDay = app.db
    .prepare<[number], number>('SELECT including_holidays FROM leave_types WHERE id = ?')
    .pluck();
  const activeEmployee = app.db.prepare<[number], number>(
    'SELECT 1 FROM employees WHERE id = ? AND active = 1',
  );

  app.post('/GetToData', async (request) => {
    const user = signedInUser(request);
    const fields = readFields(request.body);
    const employeeId = fields.int('EmployeeID') ?? user.employeeId;
    if (employeeId !== user.employeeId && user.isNormalUser && !user.isPowerUser) {
      return fail('You may only work out your own leave.');
    }
    if (!activeEmployee.get(employeeId)) return fail('The employee was not found.');
    const from = readDay(fields, 'FromDate');
    if (!from) return fail('Please enter From Date.');
    const days = fields.number('NoOfDays') ?? 0;
    const typeId = fields.int('CategoryLeaveID');
    const counted = typeId !== null && everyDay.get(typeId) === 1;
    const stretch = leaveStretch(from, days, isDayOffFor(employeeId), counted);
    const reply: ToDateReply = {
      ToDate: stretch.to,
      TotalHolidays: stretch.holidays,
      TotalDay: stretch.total,
    };
    return reply;
  });
};
