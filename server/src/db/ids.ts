// The demo organisation's ids, for its seeders and for the tests that look at what they seed.

/** Employees with an account: the HR director, the head of Operations and one of its operators. */
export const ADMIN_EMPLOYEE = 1;
export const MANAGER_EMPLOYEE = 17;
export const EMPLOYEE_EMPLOYEE = 19;
/** A colleague of the demo employee in Operations, without an account: took more casual leave than granted. */
export const COLLEAGUE = 20;
/** An employee of Finance, outside the manager's department. */
export const OUTSIDER = 9;

/** The accounts of the three employees above. */
export const ADMIN_USER = 1;
export const MANAGER_USER = 2;
export const EMPLOYEE_USER = 3;

/** The department the manager heads. */
export const OPERATIONS = 3;

/** Leave types by id. */
export const ANNUAL = 1;
export const SICK = 2;
export const CASUAL = 3;

/** Requests come from these employees, in turn; the manager's and the admin's own are added apart. */
export const REQUESTERS = [EMPLOYEE_EMPLOYEE, COLLEAGUE, 21, OUTSIDER, 26, 33, 5, 18];
/** Requesters who work outside Operations, the manager's department. */
export const OTHER_DEPARTMENTS = [OUTSIDER, 26, 33, 5];
