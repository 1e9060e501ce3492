import { addDays, daysInMonth, formatLocalDate, formatLocalDateTime, startOfDay } from '../dates.ts';
import { hashPassword } from '../passwords.ts';
import { FORM_NAMES, type FormName } from '../rights.ts';
import type { Db } from './index.ts';
import { seedAttendance } from './seedAttendance.ts';
import { seedSelfService } from './seedSelfService.ts';
import { seedCalendar } from './seedCalendar.ts';
import { seedCompensation } from './seedCompensation.ts';
import { seedDocuments } from './seedDocuments.ts';
import { seedLeave } from './seedLeave.ts';

export interface SeedOptions {
  /** The password of the three demo accounts. */
  password: string;
  /** The moment the seed is laid out around: requests fall in its month and the two before. */
  now: Date;
}

interface DepartmentSeed {
  name: string;
  division: string;
  sections: [string, string];
  head: string;
  staff: string[];
}

const departments: DepartmentSeed[] = [
  {
    name: 'Human Resources',
    division: 'Administration',
    sections: ['Recruitment', 'Payroll'],
    head: 'HR Director',
    staff: ['HR Officer', 'Payroll Officer', 'Recruiter', 'HR Assistant'],
  },
  {
    name: 'Finance',
    division: 'Administration',
    sections: ['Accounts', 'Treasury'],
    head: 'Finance Manager',
    staff: ['Accountant', 'Accounts Assistant', 'Cashier', 'Auditor'],
  },
  {
    name: 'Operations',
    division: 'Operations',
    sections: ['Warehouse', 'Logistics'],
    head: 'Operations Manager',
    staff: ['Shift Supervisor', 'Operator', 'Storekeeper', 'Driver'],
  },
  {
    name: 'Sales',
    division: 'Commercial',
    sections: ['Retail', 'Key Accounts'],
    head: 'Sales Manager',
    staff: ['Sales Executive', 'Account Manager', 'Sales Coordinator', 'Customer Service Agent'],
  },
  {
    name: 'Information Technology',
    division: 'Administration',
    sections: ['Systems', 'Support'],
    head: 'IT Manager',
    staff: ['Software Engineer', 'Systems Administrator', 'Support Technician', 'Data Analyst'],
  },
];

// [first name, last name, gender], eight per department in the order above.
const people: [string, string, 'Male' | 'Female'][] = [
  ['Amelia', 'Hart', 'Female'],
  ['Daniel', 'Okafor', 'Male'],
  ['Priya', 'Raman', 'Female'],
  ['Lucas', 'Moreau', 'Male'],
  ['Hana', 'Sato', 'Female'],
  ['Omar', 'Haddad', 'Male'],
  ['Sofia', 'Lindqvist', 'Female'],
  ['Mateo', 'Ruiz', 'Male'],
  ['Grace', 'Mensah', 'Female'],
  ['Victor', 'Nowak', 'Male'],
  ['Leila', 'Farah', 'Female'],
  ['Jonas', 'Berg', 'Male'],
  ['Chloe', 'Dubois', 'Female'],
  ['Arjun', 'Mehta', 'Male'],
  ['Nadia', 'Petrova', 'Female'],
  ['Samuel', 'Adeyemi', 'Male'],
  ['Marcus', 'Webb', 'Male'],
  ['Elena', 'Costa', 'Female'],
  ['Tariq', 'Aziz', 'Male'],
  ['Mei', 'Chen', 'Female'],
  ['Felix', 'Wagner', 'Male'],
  ['Aisha', 'Bello', 'Female'],
  ['Pedro', 'Alves', 'Male'],
  ['Ingrid', 'Olsen', 'Female'],
  ['Rahul', 'Kapoor', 'Male'],
  ['Yara', 'Nassar', 'Female'],
  ['Thomas', 'Reid', 'Male'],
  ['Lina', 'Kovac', 'Female'],
  ['Kenji', 'Mori', 'Male'],
  ['Zara', 'Malik', 'Female'],
  ['Ethan', 'Brooks', 'Male'],
  ['Fatima', 'Rahman', 'Female'],
  ['Noah', 'Fischer', 'Male'],
  ['Ana', 'Silva', 'Female'],
  ['Ivan', 'Horvat', 'Male'],
  ['Maya', 'Levi', 'Female'],
  ['Kwame', 'Asante', 'Male'],
  ['Julia', 'Novak', 'Female'],
  ['Ravi', 'Iyer', 'Male'],
  ['Emma', 'Larsen', 'Female'],
];

const OPERATIONS = 3;
/** Employee ids of the demo accounts: the HR director, the head of Operations and one of its operators. */
export const ADMIN_EMPLOYEE = 1;
export const MANAGER_EMPLOYEE = 17;
export const EMPLOYEE_EMPLOYEE = 19;

const shifts = [
  { name: 'General', start: '09:00', end: '18:00', breakMinutes: 60, minWork: 480 },
  { name: 'Morning', start: '06:00', end: '14:00', breakMinutes: 30, minWork: 450 },
  { name: 'Evening', start: '14:00', end: '22:00', breakMinutes: 30, minWork: 450 },
  { name: 'Night', start: '22:00', end: '06:00', breakMinutes: 30, minWork: 450 },
];

// carry: the unused days of a year, at most this many, that are added to the next year's.
const leaveTypes = [
  { code: 'AL', name: 'Annual Leave', days: 21, includingHolidays: 0, halfDay: 1, document: 0, carry: 5 },
  { code: 'SL', name: 'Sick Leave', days: 14, includingHolidays: 0, halfDay: 1, document: 3, carry: 0 },
  { code: 'CL', name: 'Casual Leave', days: 7, includingHolidays: 0, halfDay: 1, document: 0, carry: 0 },
  { code: 'UL', name: 'Unpaid Leave', days: 30, includingHolidays: 0, halfDay: 0, document: 0, carry: 0 },
  {
    code: 'CO',
    name: 'Compensation Leave',
    days: 0,
    includingHolidays: 0,
    halfDay: 0,
    document: 0,
    carry: 0,
  },
  { code: 'MT', name: 'Maternity Leave', days: 90, includingHolidays: 1, halfDay: 0, document: 1, carry: 0 },
  { code: 'PT', name: 'Paternity Leave', days: 5, includingHolidays: 1, halfDay: 0, document: 1, carry: 0 },
];
const ANNUAL = 1;
const SICK = 2;
const CASUAL = 3;

const stages = ['First Approval', 'Second Approval', 'Third Approval', 'Final Approval'];

// [month-day, name, type] of the holidays of every year.
const holidayDates: [string, string, string][] = [
  ['01-01', "New Year's Day", 'Public Holiday'],
  ['04-18', 'Spring Holiday', 'Public Holiday'],
  ['05-01', 'Labour Day', 'Government Holiday'],
  ['07-01', 'Mid-Year Holiday', 'Public Holiday'],
  ['08-15', "Founders' Day", 'Government Holiday'],
  ['10-05', 'Harvest Festival', 'Public Holiday'],
  ['12-25', 'Christmas Day', 'Public Holiday'],
  ['12-26', 'Boxing Day', 'Public Holiday'],
];

const adjustmentReasons = [
  'Forgot to punch',
  'Punch machine not working',
  'Official work outside the office',
  'ID card not available',
  'Other',
];

/** Requests come from these employees, in turn; the manager's and the admin's own are added apart. */
const requesters = [EMPLOYEE_EMPLOYEE, 20, 21, 9, 26, 33, 5, 18];
/** Requesters who work outside Operations, the manager's department. */
const otherDepartments = [9, 26, 33, 5];

const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const at = (day: Date, hours: number, minutes = 0): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);

const minutesBetween = (from: string, to: string): number => {
  const toMinutes = (t: string): number => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  const diff = toMinutes(to) - toMinutes(from);
  return diff < 0 ? diff + 24 * 60 : diff;
};

/**
 * Fills a database that holds no users with the demo organisation, in one transaction; a database
 * already filled is left as it is. Returns the database.
 */
export function seedDemo(db: Db, options: SeedOptions): Db {
  const filled = db.prepare('SELECT 1 FROM users LIMIT 1').get();
  if (!filled) db.transaction(() => seed(db, options))();
  return db;
}

/** Fills an empty database with the demo organisation. Run it inside a transaction. */
function seed(db: Db, { password, now }: SeedOptions): void {
  const today = startOfDay(now);
  const year = today.getFullYear();
  const text = formatLocalDate;
  const stamp = (date: Date): string => formatLocalDateTime(date > now ? now : date);

  /** A day of the month `offset` months from now, kept within that month and, this month, up to today. */
  const dayOf = (offset: number, day: number): Date => {
    const first = new Date(year, today.getMonth() + offset, 1);
    const last = offset === 0 ? today.getDate() : daysInMonth(first.getFullYear(), first.getMonth() + 1);
    return new Date(first.getFullYear(), first.getMonth(), Math.min(Math.max(day, 1), last));
  };

  const insert = (sql: string) => db.prepare(sql);

  const settings = insert('INSERT INTO org_settings (key, value) VALUES (?, ?)');
  settings.run('CompanyName', 'Quorvan Demo Trading');
  settings.run('RequiredTaskAssignForLeave', '3');

  const addShift = insert(
    `INSERT INTO shifts (id, name, start_time, end_time, break_minutes, min_work_minutes)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  shifts.forEach((s, i) => addShift.run(i + 1, s.name, s.start, s.end, s.breakMinutes, s.minWork));

  const addDepartment = insert('INSERT INTO departments (id, name, division) VALUES (?, ?, ?)');
  const addDesignation = insert('INSERT INTO designations (id, name) VALUES (?, ?)');
  const addEmployee = insert(
    `INSERT INTO employees (id, emp_id, first_name, last_name, full_name, gender, department_id,
       designation_id, section, category, email, phone, permanent_address, date_of_birth, join_date,
       finger_print_id, shift_id, week_off1, week_off2, reports_to)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setHead = insert('UPDATE departments SET head_employee_id = ? WHERE id = ?');

  const weekOffsOf = new Map<number, number[]>();
  const genderOf = new Map<number, string>();
  let designationId = 0;
  departments.forEach((dept, d) => {
    const departmentId = d + 1;
    addDepartment.run(departmentId, dept.name, dept.division);
    const titles = [dept.head, ...dept.staff];
    const titleIds = titles.map((title) => {
      designationId += 1;
      addDesignation.run(designationId, title);
      return designationId;
    });
    const headId = d * 8 + 1;
    for (let j = 0; j < 8; j++) {
      const id = d * 8 + j + 1;
      const [first, last, gender] = people[id - 1];
      const operations = departmentId === OPERATIONS;
      // Operations runs six days a week on rotating shifts; the offices close at weekends.
      const shiftId = operations && j > 0 ? 2 + (j % 3) : 1;
      const weekOffs = operations ? [0] : [0, 6];
      weekOffsOf.set(id, weekOffs);
      genderOf.set(id, gender);
      addEmployee.run(
        id,
        `E${String(id).padStart(4, '0')}`,
        first,
        last,
        `${first} ${last}`,
        gender,
        departmentId,
        titleIds[j === 0 ? 0 : 1 + ((j - 1) % dept.staff.length)],
        dept.sections[j % 2],
        j === 0 ? 'Management' : 'Staff',
        `${first}.${last}@quorvan.example`.toLowerCase(),
        `+1 555 01${String(id).padStart(2, '0')}`,
        `${10 + id} Harbour Road, Port Quorvan`,
        text(new Date(1972 + ((id * 7) % 28), (id * 5) % 12, 1 + ((id * 11) % 28))),
        text(new Date(2008 + (id % 15), (id * 3) % 12, 1 + ((id * 13) % 28))),
        1000 + id,
        shiftId,
        weekdayNames[weekOffs[0]],
        weekOffs[1] === undefined ? null : weekdayNames[weekOffs[1]],
        id === headId ? (id === ADMIN_EMPLOYEE ? null : ADMIN_EMPLOYEE) : headId,
      );
    }
    setHead.run(headId, departmentId);
  });

  const addUser = insert(
    `INSERT INTO users (id, user_name, password_hash, password_salt, employee_id, is_power_user, is_normal_user)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addRight = insert(
    `INSERT INTO user_rights (user_id, form_name, can_view, can_add, can_edit, can_delete, can_approve)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const accounts = [
    { id: 1, name: 'admin', employee: ADMIN_EMPLOYEE, power: 1, normal: 0 },
    { id: 2, name: 'manager', employee: MANAGER_EMPLOYEE, power: 0, normal: 0 },
    { id: 3, name: 'employee', employee: EMPLOYEE_EMPLOYEE, power: 0, normal: 1 },
  ];
  for (const a of accounts) {
    const { hash, salt } = hashPassword(password);
    addUser.run(a.id, a.name, hash, salt, a.employee, a.power, a.normal);
  }
  const ADMIN = 1;
  const MANAGER = 2;
  // Each employee filed their own requests: one with an account is named as their filer; the others have
  // no account to name, and a request without a filer counts as filed by its employee.
  const filerOf = (employee: number): number | null =>
    accounts.find((a) => a.employee === employee)?.id ?? null;
  for (const form of FORM_NAMES) addRight.run(MANAGER, form, 1, 1, 1, 1, 1);
  const employeeForms: FormName[] = ['ADJUSTMENT', 'OVERTIME', 'ONDUTY', 'CONTACTS'];
  for (const form of employeeForms) addRight.run(3, form, 1, 1, 0, 0, 0);

  const addHoliday = insert('INSERT INTO holidays (holiday, reason, holiday_type) VALUES (?, ?, ?)');
  const holidays = new Set<string>();
  // The year before holds the seed's earliest months in January; the next holds leave filed ahead.
  for (const y of [year - 1, year, year + 1]) {
    for (const [monthDay, name, type] of holidayDates) {
      holidays.add(`${y}-${monthDay}`);
      addHoliday.run(`${y}-${monthDay}`, name, type);
    }
  }
  const isDayOff = (employeeId: number, day: Date): boolean =>
    holidays.has(text(day)) || (weekOffsOf.get(employeeId) ?? []).includes(day.getDay());
  /** The first working day of the employee on or after a day. */
  const workingDay = (employeeId: number, day: Date): Date => {
    let result = day;
    while (isDayOff(employeeId, result)) result = addDays(result, 1);
    return result;
  };
  /** The last working day on or before a day within its month, else the first one after it. */
  const pastWorkingDay = (employeeId: number, day: Date): Date => {
    for (let result = day; result.getMonth() === day.getMonth(); result = addDays(result, -1)) {
      if (!isDayOff(employeeId, result)) return result;
    }
    return workingDay(employeeId, day);
  };
  /**
   * The first working day from a planned day, and not before `notBefore`; when that would fall in
   * the next month, the last such working day of the planned month, if there is one.
   */
  const dutyStart = (employeeId: number, planned: Date, notBefore: Date | undefined): Date => {
    const earliest = notBefore && notBefore > planned ? notBefore : planned;
    const forward = workingDay(employeeId, earliest);
    if (forward.getMonth() === planned.getMonth()) return forward;
    for (let day = addDays(earliest, -1); day.getMonth() === planned.getMonth(); day = addDays(day, -1)) {
      if (notBefore && day < notBefore) break;
      if (!isDayOff(employeeId, day)) return day;
    }
    return forward;
  };
  /** The last day of a stretch of `days` working days from `from`, and the days off inside it. */
  const stretch = (employeeId: number, from: Date, days: number): { to: Date; off: number } => {
    let to = from;
    let counted = 1;
    let off = 0;
    while (counted < days) {
      to = addDays(to, 1);
      if (isDayOff(employeeId, to)) off += 1;
      else counted += 1;
    }
    return { to, off };
  };

  const addAnnouncement = insert(
    `INSERT INTO announcements (id, info_type, message, entry_date, attachment_path, entered_by)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  addAnnouncement.run(
    1,
    'Welcome to HR Quorvan',
    'Requests, approvals and your time sheet are now on your phone. Sign in with your usual account.',
    stamp(at(addDays(today, -50), 9)),
    '',
    ADMIN,
  );
  addAnnouncement.run(
    2,
    'Office Closure',
    'The head office is closed for maintenance on the last Saturday of this month. Operations work as usual.',
    stamp(at(addDays(today, -12), 10, 30)),
    '',
    ADMIN,
  );
  addAnnouncement.run(
    3,
    'Annual Health Check',
    'The annual health check takes place next week. Please find the schedule attached.',
    stamp(at(addDays(today, -2), 8, 45)),
    'HealthCheckSchedule.pdf',
    ADMIN,
  );

  const addLeaveType = insert(
    `INSERT INTO leave_types (id, code, name, yearly_days, including_holidays, half_day_applicable,
       document_required, is_compensation, sort_order, carry_forward_days)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  leaveTypes.forEach((t, i) =>
    addLeaveType.run(
      i + 1,
      t.code,
      t.name,
      t.days,
      t.includingHolidays,
      t.halfDay,
      t.document,
      t.code === 'CO' ? 1 : 0,
      i + 1,
      t.carry,
    ),
  );
  const addBalance = insert(
    'INSERT INTO leave_balances (employee_id, leave_type_id, year, entitled) VALUES (?, ?, ?, ?)',
  );
  for (let id = 1; id <= people.length; id++) {
    leaveTypes.forEach((t, i) => {
      if (t.code === 'CO') return;
      if (
        (t.code === 'MT' && genderOf.get(id) !== 'Female') ||
        (t.code === 'PT' && genderOf.get(id) !== 'Male')
      )
        return;
      // The next year's entitlement is known already, so that leave can be filed across the year's end.
      for (const y of [year - 1, year, year + 1]) addBalance.run(id, i + 1, y, t.days);
    });
  }

  const addStage = insert('INSERT INTO leave_approval_stages (level, approval_type, name) VALUES (?, ?, ?)');
  stages.forEach((name, i) => addStage.run(i + 1, `Approval${i + 1}`, name));

  const addReason = insert('INSERT INTO adjustment_reasons (reason, sort_order) VALUES (?, ?)');
  adjustmentReasons.forEach((reason, i) => addReason.run(reason, i + 1));

  /** The approval columns of a request entered at `entry`: approved a day later, or pending. */
  const approval = (entry: Date, approved: boolean, by: number): [string | null, number | null] =>
    approved ? [stamp(at(addDays(entry, 1), 11, 15)), by] : [null, null];

  // Each kind of request: three per month over this month and the two before; the first of this
  // month's and the first two of each earlier month's are approved, the rest wait.
  type Planned = { offset: number; slot: number; employee: number; approved: boolean };
  const planFor = (kind: number): Planned[] => {
    const plan: Planned[] = [];
    for (const offset of [-2, -1, 0]) {
      for (let slot = 0; slot < 3; slot++) {
        const employee = requesters[(kind + (offset + 2) * 3 + slot) % requesters.length];
        plan.push({ offset, slot, employee, approved: offset < 0 ? slot < 2 : slot === 0 });
      }
    }
    // The approvers' own pending requests, which they do not count for themselves.
    plan.push({ offset: 0, slot: 3, employee: MANAGER_EMPLOYEE, approved: false });
    plan.push({ offset: 0, slot: 4, employee: ADMIN_EMPLOYEE, approved: false });
    // Every list of this month holds a pending request of the demo employee, and one from outside
    // the manager's department.
    const thisMonth = plan.filter((p) => p.offset === 0);
    if (!thisMonth.some((p) => p.employee === EMPLOYEE_EMPLOYEE && !p.approved)) {
      plan.push({ offset: 0, slot: 5, employee: EMPLOYEE_EMPLOYEE, approved: false });
    }
    const outsider = otherDepartments.find((id) => !thisMonth.some((p) => p.employee === id));
    if (outsider !== undefined) plan.push({ offset: 0, slot: 6, employee: outsider, approved: false });
    return plan;
  };

  const addAdjustment = insert(
    `INSERT INTO attendance_adjustments (employee_id, entry_date, entered_by, adjustment_time, session,
       punch_type, reason, remarks, approved_date, approved_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sessions: [string, string, number][] = [
    ['Shift Start', 'IN', 9],
    ['Shift End', 'OUT', 18],
    ['Break', 'OUT', 13],
  ];
  for (const p of planFor(0)) {
    const day = pastWorkingDay(p.employee, dayOf(p.offset, 3 + p.slot * 6));
    const [session, punch, hour] = sessions[p.slot % sessions.length];
    const entry = at(addDays(day, 1), 9, 10);
    addAdjustment.run(
      p.employee,
      stamp(entry),
      filerOf(p.employee),
      formatLocalDateTime(at(day, hour, 5 + p.slot)),
      session,
      punch,
      adjustmentReasons[p.slot % adjustmentReasons.length],
      p.slot % 2 === 0 ? 'Punch missed at the gate' : 'Card reader showed an error',
      ...approval(entry, p.approved, MANAGER),
    );
  }

  const addWorkHour = insert(
    `INSERT INTO work_hour_adjustments (employee_id, entry_date, entered_by, adjustment_date, from_time,
       to_time, total_minutes, reason, approved_date, approved_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const releases: [string, string, string][] = [
    ['14:00', '16:00', 'Medical appointment'],
    ['10:00', '11:30', 'Bank errand'],
    ['15:30', '18:00', "Child's school event"],
  ];
  for (const p of planFor(1)) {
    const day = pastWorkingDay(p.employee, dayOf(p.offset, 5 + p.slot * 6));
    const [from, to, reason] = releases[p.slot % releases.length];
    const entry = at(day, 8, 30);
    addWorkHour.run(
      p.employee,
      stamp(entry),
      filerOf(p.employee),
      text(day),
      from,
      to,
      minutesBetween(from, to),
      reason,
      ...approval(entry, p.approved, MANAGER),
    );
  }

  const addOnDuty = insert(
    `INSERT INTO on_duty_requests (employee_id, entry_date, entered_by, from_date, to_date, reason,
       remarks, approved_date, approved_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const duties: [string, string][] = [
    ['Client visit', 'Meeting at the customer site'],
    ['Site inspection', 'Inspection of the new warehouse'],
    ['Training at head office', 'Two-day safety course'],
  ];
  // An employee's on-duty periods do not overlap: each starts after the one before it ends.
  const dutyEnds = new Map<number, Date>();
  for (const p of planFor(2)) {
    const lastEnd = dutyEnds.get(p.employee);
    const from = dutyStart(p.employee, dayOf(p.offset, 2 + p.slot * 7), lastEnd && addDays(lastEnd, 1));
    const { to } = stretch(p.employee, from, 1 + (p.slot % 2));
    dutyEnds.set(p.employee, to);
    const [reason, remarks] = duties[p.slot % duties.length];
    const entry = at(addDays(from, -2), 16, 0);
    addOnDuty.run(
      p.employee,
      stamp(entry),
      filerOf(p.employee),
      text(from),
      text(to),
      reason,
      remarks,
      ...approval(entry, p.approved, MANAGER),
    );
  }

  const addOvertime = insert(
    `INSERT INTO overtime_requests (employee_id, entry_date, entered_by, ot_date, from_time, to_time,
       worked_minutes, reason, remarks, approved_date, approved_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const overtimes: [string, string, string][] = [
    ['18:00', '20:30', 'Month-end closing'],
    ['17:00', '21:00', 'Urgent shipment'],
    ['22:00', '01:30', 'System upgrade'],
  ];
  for (const p of planFor(3)) {
    const day = pastWorkingDay(p.employee, dayOf(p.offset, 4 + p.slot * 8));
    const [from, to, reason] = overtimes[p.slot % overtimes.length];
    const entry = at(addDays(day, 1), 8, 50);
    addOvertime.run(
      p.employee,
      stamp(entry),
      filerOf(p.employee),
      text(day),
      from,
      to,
      minutesBetween(from, to),
      reason,
      'Asked for by the head of department',
      ...approval(entry, p.approved, MANAGER),
    );
  }

  const addShiftAdjustment = insert(
    `INSERT INTO shift_adjustments (employee_id, entry_date, entered_by, from_date, to_date, shift_id,
       reason, approved_date, approved_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of planFor(4)) {
    const from = dayOf(p.offset, 6 + p.slot * 7);
    const to = addDays(from, 2 + p.slot);
    const entry = at(addDays(from, -3), 12, 0);
    addShiftAdjustment.run(
      p.employee,
      stamp(entry),
      filerOf(p.employee),
      text(from),
      text(to),
      2 + (p.slot % 3),
      p.slot % 2 === 0 ? 'Cover for a colleague on leave' : 'Personal commitments in the mornings',
      ...approval(entry, p.approved, MANAGER),
    );
  }

  // Worked days off give compensation days; some of them are already drawn on.
  const addCompOff = insert(
    `INSERT INTO comp_off_days (employee_id, holiday, category, ref_no) VALUES (?, ?, ?, ?)`,
  );
  const addCompensation = insert(
    `INSERT INTO compensation_leaves (employee_id, entry_date, entered_by, category, from_date, to_date,
       leave_days, holidays, total_days, reason, approved_date, approved_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const drawOn = insert('UPDATE comp_off_days SET compensation_leave_id = ? WHERE id = ?');
  const newYear = `${year}-01-01`;
  // The first Sunday of each of the three months before this one: a week-off day for everybody.
  const workedSundays = [-3, -2, -1].map((offset) => {
    let sunday = dayOf(offset, 1);
    while (sunday.getDay() !== 0) sunday = addDays(sunday, 1);
    return text(sunday);
  });
  const earned = new Map<number, number[]>();
  for (const employee of [EMPLOYEE_EMPLOYEE, 20, 21, 26, MANAGER_EMPLOYEE]) {
    const ids = workedSundays.map((day) =>
      Number(addCompOff.run(employee, day, 'Week Off', `Worked on ${day}`).lastInsertRowid),
    );
    if (!workedSundays.includes(newYear)) {
      addCompOff.run(employee, newYear, 'Public Holiday', "Worked on New Year's Day");
    }
    earned.set(employee, ids);
  }
  // [employee, month offset, approved, which worked Sunday it draws on]
  const compensationPlan: [number, number, boolean, number][] = [
    [EMPLOYEE_EMPLOYEE, -2, true, 0],
    [20, -1, true, 0],
    [26, -1, false, 0],
    [EMPLOYEE_EMPLOYEE, 0, false, 2],
    [20, 0, false, 1],
    [21, 0, true, 0],
    [21, 0, false, 1],
    [MANAGER_EMPLOYEE, 0, false, 0],
  ];
  compensationPlan.forEach(([employee, offset, approved, draws], i) => {
    const from = workingDay(employee, dayOf(offset, 8 + i * 3));
    const entry = at(addDays(from, -4), 9, 30);
    const leave = addCompensation.run(
      employee,
      stamp(entry),
      filerOf(employee),
      'Week Off',
      text(from),
      text(from),
      1,
      0,
      1,
      'Day off in return for weekend work',
      ...approval(entry, approved, MANAGER),
    );
    drawOn.run(Number(leave.lastInsertRowid), earned.get(employee)?.[draws]);
  });

  const addLeave = insert(
    `INSERT INTO leave_requests (employee_id, leave_type_id, entry_date, entered_by, from_date, to_date,
       leave_session, leave_days, holidays, total_days, reason, approved_date1, approved_by1,
       approved_date2, approved_by2, approved_date3, approved_by3, approved_date4, approved_by4,
       rejected_date, rejected_by, rejected_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // [month offset, day, employee, type, working days, levels approved, rejected]
  const leavePlan: [number, number, number, number, number, number, boolean][] = [
    [-2, 10, 20, ANNUAL, 3, 4, false],
    [-2, 20, EMPLOYEE_EMPLOYEE, SICK, 1, 4, false],
    [-1, 7, 9, CASUAL, 1, 4, false],
    [-1, 15, 26, ANNUAL, 2, 0, true],
    [-1, 24, 33, SICK, 2, 1, false],
    [0, 3, 21, ANNUAL, 2, 2, false],
    [0, 9, EMPLOYEE_EMPLOYEE, CASUAL, 1, 0, false],
    [0, 12, 5, ANNUAL, 3, 0, false],
    [0, 16, 18, CASUAL, 1, 3, false],
    [0, 20, MANAGER_EMPLOYEE, ANNUAL, 2, 0, false],
    [0, 24, ADMIN_EMPLOYEE, CASUAL, 1, 0, false],
  ];
  for (const [offset, day, employee, type, days, levels, rejected] of leavePlan) {
    const from = workingDay(employee, dayOf(offset, day));
    const { to, off } = stretch(employee, from, days);
    const entry = at(addDays(from, -5), 10, 20);
    const approvals: (string | number | null)[] = [];
    for (let level = 1; level <= 4; level++) {
      const approved = level <= levels;
      approvals.push(approved ? stamp(at(addDays(entry, level), 11, 0)) : null);
      approvals.push(approved ? (level === 1 ? MANAGER : ADMIN) : null);
    }
    addLeave.run(
      employee,
      type,
      stamp(entry),
      filerOf(employee),
      text(from),
      text(to),
      'Full Day',
      days,
      off,
      days + off,
      type === SICK ? 'Fever' : type === CASUAL ? 'Family matters' : 'Holiday with family',
      ...approvals,
      rejected ? stamp(at(addDays(entry, 1), 15, 0)) : null,
      rejected ? MANAGER : null,
      rejected ? 'Too many of the team are away that week' : '',
    );
  }

  seedSelfService(db);
  seedCompensation(db, now, EMPLOYEE_EMPLOYEE);
  seedCalendar(db, now, ADMIN);
  seedDocuments(db, { now });
  seedAttendance(db, now);
  seedLeave(db, now);
}
