/*
 * Fills the database with a fixed demo organisation, built from literal arrays so that each run
 * gives the same rows. Ids are never read back from the database: departments, shifts,
 * designations and employees are numbered by position, so reordering an array changes who belongs
 * where. Settings and shifts go in first, then each department with its titles and its eight
 * employees, and last the accounts, which point at employees, and their rights. The employee count
 * and the gender lookup read the same array of people, so they agree with the inserted rows.
 */
import { hashPassword } from '../passwords.ts';
import { FORM_NAMES, type FormName } from '../rights.ts';
import {
  ADMIN_EMPLOYEE,
  ADMIN_USER,
  EMPLOYEE_EMPLOYEE,
  EMPLOYEE_USER,
  MANAGER_EMPLOYEE,
  MANAGER_USER,
  OPERATIONS,
} from './ids.ts';
import { dayText, type SeedContext } from './seedContext.ts';

interface DepartmentSeed {
  name: string;
  division: string;
  /**
   * Employees alternate between the two by their place in the department: the head and every
   * second one after get the first.
   */
  sections: [string, string];
  head: string;
  /**
   * Titles for the seven places after the head, handed out in turn and repeated when they run out.
   * The list must not be empty, as its length is a divisor.
   */
  staff: string[];
}

/**
 * Position decides the id (first is 1) and which eight people belong to the department. A further
 * entry needs eight more people, or the destructuring in the loop throws.
 */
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

/**
 * `minWork` is the span less the break, in minutes: General is 540 - 60 = 480, and Night, which
 * runs over midnight, is 480 - 30 = 450.
 */
const shifts = [
  { name: 'General', start: '09:00', end: '18:00', breakMinutes: 60, minWork: 480 },
  { name: 'Morning', start: '06:00', end: '14:00', breakMinutes: 30, minWork: 450 },
  { name: 'Evening', start: '14:00', end: '22:00', breakMinutes: 30, minWork: 450 },
  { name: 'Night', start: '22:00', end: '06:00', breakMinutes: 30, minWork: 450 },
];

/**
 * Indexed from Sunday = 0, the numbering of `Date.getDay()`; the `weekOffs` numbers below are
 * indexes into it.
 */
const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const ACCOUNTS = [
  { id: ADMIN_USER, name: 'admin', employee: ADMIN_EMPLOYEE, power: 1, normal: 0 },
  { id: MANAGER_USER, name: 'manager', employee: MANAGER_EMPLOYEE, power: 0, normal: 0 },
  { id: EMPLOYEE_USER, name: 'employee', employee: EMPLOYEE_EMPLOYEE, power: 0, normal: 1 },
];

/** How many employees the organisation has. */
export const EMPLOYEE_COUNT = people.length;

/**
 * The organisation: its settings and shifts, five departments of eight employees each (their heads
 * report to the HR director), and the three demo accounts with their rights.
 */
export function seedOrganisation({ insert, db, password }: SeedContext): void {
  insert('org_settings', { key: 'CompanyName', value: 'Quorvan Demo Trading' });
  // Stored as text; `taskAssignThreshold` turns it into a number and reads anything not above zero
  // as 0, meaning never.
  insert('org_settings', { key: 'RequiredTaskAssignForLeave', value: '3' });
  shifts.forEach((s, i) =>
    insert('shifts', {
      id: i + 1,
      name: s.name,
      start_time: s.start,
      end_time: s.end,
      break_minutes: s.breakMinutes,
      min_work_minutes: s.minWork,
    }),
  );

  // The head is filled in by an update because the department row is written before its employees
  // exist.
  const setHead = db.prepare('UPDATE departments SET head_employee_id = ? WHERE id = ?');
  // Runs on across departments: with five titles each, the first uses 1 to 5 and the second starts
  // at 6.
  let designationId = 0;
  departments.forEach((dept, d) => {
    const departmentId = d + 1;
    insert('departments', { id: departmentId, name: dept.name, division: dept.division });
    // Index 0 holds the head's title id, and the staff titles follow from index 1.
    const titleIds = [dept.head, ...dept.staff].map((name) => {
      designationId += 1;
      insert('designations', { id: designationId, name });
      return designationId;
    });
    // The first of each block of eight: 1, 9, 17 and so on.
    const headId = d * 8 + 1;
    for (let j = 0; j < 8; j++) {
      const id = d * 8 + j + 1;
      const [first, last, gender] = people[id - 1];
      // Beyond the head, who stays on shift 1, places 1, 2, 3 here get shifts 3, 4, 2, and then
      // the cycle repeats.
      const operations = departmentId === OPERATIONS;
      // Operations runs six days a week on rotating shifts; the offices close at weekends.
      const shiftId = operations && j > 0 ? 2 + (j % 3) : 1;
      // With a single day off, `weekOffs[1]` is undefined and `week_off2` becomes null.
      const weekOffs = operations ? [0] : [0, 6];
      // Dates are derived from the id, with days kept within 1 to 28 so that they exist in every
      // month. Employee 1 is born on 12 June 1979 (1972 + 7, zero-based month 5, day 1 + 11). For
      // the title, place 5 gives 1 + (4 % 4) = 1, the first staff title again.
      insert('employees', {
        id,
        emp_id: `E${String(id).padStart(4, '0')}`,
        first_name: first,
        last_name: last,
        full_name: `${first} ${last}`,
        gender,
        department_id: departmentId,
        designation_id: titleIds[j === 0 ? 0 : 1 + ((j - 1) % dept.staff.length)],
        section: dept.sections[j % 2],
        category: j === 0 ? 'Management' : 'Staff',
        email: `${first}.${last}@quorvan.example`.toLowerCase(),
        phone: `+1 555 01${String(id).padStart(2, '0')}`,
        permanent_address: `${10 + id} Harbour Road, Port Quorvan`,
        date_of_birth: dayText(new Date(1972 + ((id * 7) % 28), (id * 5) % 12, 1 + ((id * 11) % 28))),
        join_date: dayText(new Date(2008 + (id % 15), (id * 3) % 12, 1 + ((id * 13) % 28))),
        finger_print_id: 1000 + id,
        shift_id: shiftId,
        week_off1: weekdayNames[weekOffs[0]],
        week_off2: weekOffs[1] === undefined ? null : weekdayNames[weekOffs[1]],
        reports_to: id === headId ? (id === ADMIN_EMPLOYEE ? null : ADMIN_EMPLOYEE) : headId,
      });
    }
    setHead.run(headId, departmentId);
  });

  for (const a of ACCOUNTS) {
    // The accounts share one password; hash and salt must be stored as a pair, since the hash
    // can't be checked without its salt.
    const { hash, salt } = hashPassword(password);
    insert('users', {
      id: a.id,
      user_name: a.name,
      password_hash: hash,
      password_salt: salt,
      employee_id: a.employee,
      is_power_user: a.power,
      is_normal_user: a.normal,
    });
  }
  // `all` switches edit, delete and approve together; view and add are granted either way.
  const right = (user: number, form: FormName, all: 0 | 1) =>
    insert('user_rights', {
      user_id: user,
      form_name: form,
      can_view: 1,
      can_add: 1,
      can_edit: all,
      can_delete: all,
      can_approve: all,
    });
  // A name added to `FORM_NAMES` gives the manager full rights on it at the next seeding. The
  // admin account gets no rows here.
  for (const form of FORM_NAMES) right(MANAGER_USER, form, 1);
  const employeeForms: FormName[] = ['ADJUSTMENT', 'OVERTIME', 'ONDUTY', 'CONTACTS'];
  for (const form of employeeForms) right(EMPLOYEE_USER, form, 0);
}

/** The gender of an employee of the seed. */
export const genderOf = (id: number): 'Male' | 'Female' => people[id - 1][2];
