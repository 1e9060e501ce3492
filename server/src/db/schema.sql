-- Schema of the demo HR server.
-- Dates are local-time text: "yyyy-MM-dd HH:mm:ss" for moments, "yyyy-MM-dd" for days, "HH:mm" for
-- times of day. Flags are 0 or 1. Every request table keeps who entered it and when, its approval
-- (approved_date/approved_by), its rejection (rejected_date/rejected_by/rejected_reason) and ref_no,
-- the reference text of the last approve, un-approve or delete received for it; action_log keeps
-- every such action, also for deleted rows. A request is pending while both dates are empty.

CREATE TABLE org_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE departments (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  division TEXT NOT NULL,
  -- Set once the employees exist; the head approves the department's requests in practice.
  head_employee_id INTEGER REFERENCES employees (id)
);

CREATE TABLE designations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE shifts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  break_minutes INTEGER NOT NULL DEFAULT 0,
  min_work_minutes INTEGER NOT NULL
);

CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  emp_id TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  full_name TEXT NOT NULL,
  gender TEXT NOT NULL CHECK (gender IN ('Male', 'Female')),
  department_id INTEGER NOT NULL REFERENCES departments (id),
  designation_id INTEGER NOT NULL REFERENCES designations (id),
  section TEXT NOT NULL,
  category TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  permanent_address TEXT NOT NULL,
  date_of_birth TEXT NOT NULL,
  join_date TEXT NOT NULL,
  finger_print_id INTEGER NOT NULL UNIQUE,
  shift_id INTEGER NOT NULL REFERENCES shifts (id),
  week_off1 TEXT NOT NULL,
  week_off2 TEXT,
  reports_to INTEGER REFERENCES employees (id),
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  employee_id INTEGER NOT NULL UNIQUE REFERENCES employees (id),
  is_power_user INTEGER NOT NULL DEFAULT 0,
  is_normal_user INTEGER NOT NULL DEFAULT 1,
  disabled INTEGER NOT NULL DEFAULT 0,
  -- The push subscription id of the device the user last signed in on.
  push_id TEXT
);

CREATE TABLE user_rights (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  form_name TEXT NOT NULL,
  can_view INTEGER NOT NULL DEFAULT 0,
  can_add INTEGER NOT NULL DEFAULT 0,
  can_edit INTEGER NOT NULL DEFAULT 0,
  can_delete INTEGER NOT NULL DEFAULT 0,
  can_approve INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, form_name)
);

CREATE TABLE password_reset_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  requested_at TEXT NOT NULL
);

CREATE TABLE action_log (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  action TEXT NOT NULL,
  ref_no TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id),
  at TEXT NOT NULL
);

CREATE TABLE holidays (
  id INTEGER PRIMARY KEY,
  holiday TEXT NOT NULL UNIQUE,
  reason TEXT NOT NULL,
  holiday_type TEXT NOT NULL
);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  info_type TEXT NOT NULL,
  message TEXT NOT NULL,
  entry_date TEXT NOT NULL,
  -- File name of the attachment; empty when there is none.
  attachment_path TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  entered_by INTEGER REFERENCES users (id)
);

-- Leave ----------------------------------------------------------------------------------------

CREATE TABLE leave_types (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL UNIQUE,
  yearly_days REAL NOT NULL,
  including_holidays INTEGER NOT NULL DEFAULT 0,
  half_day_applicable INTEGER NOT NULL DEFAULT 0,
  -- Days (this request's and those already applied for) from which a document is expected; 0 = never.
  document_required INTEGER NOT NULL DEFAULT 0,
  -- Compensation leave is earned day by day (comp_off_days) rather than granted yearly.
  is_compensation INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL,
  -- Unused days of a year, up to this many, that are added to the next year's entitlement.
  carry_forward_days REAL NOT NULL DEFAULT 0
);

-- Days granted per year; consumed and applied days are counted from leave_requests.
CREATE TABLE leave_balances (
  employee_id INTEGER NOT NULL REFERENCES employees (id),
  leave_type_id INTEGER NOT NULL REFERENCES leave_types (id),
  year INTEGER NOT NULL,
  entitled REAL NOT NULL,
  PRIMARY KEY (employee_id, leave_type_id, year)
);

CREATE TABLE leave_approval_stages (
  level INTEGER PRIMARY KEY CHECK (level BETWEEN 1 AND 4),
  approval_type TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE leave_requests (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees (id),
  leave_type_id INTEGER NOT NULL REFERENCES leave_types (id),
  entry_date TEXT NOT NULL,
  entered_by INTEGER REFERENCES users (id),
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  leave_session TEXT NOT NULL DEFAULT 'Full Day'
    CHECK (leave_session IN ('Full Day', 'Half Day - Session 1', 'Half Day - Session 2')),
  leave_days REAL NOT NULL,
  holidays REAL NOT NULL DEFAULT 0,
  total_days REAL NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  task_assigned_to INTEGER REFERENCES employees (id),
  -- File name of the attached document as the user named it, and the name it is stored under.
  document_path TEXT NOT NULL DEFAULT '',
  document_file TEXT NOT NULL DEFAULT '',
  approved_date1 TEXT,
  approved_by1 INTEGER REFERENCES users (id),
  approved_date2 TEXT,
  approved_by2 INTEGER REFERENCES users (id),
  approved_date3 TEXT,
  approved_by3 INTEGER REFERENCES users (id),
  approved_date4 TEXT,
  approved_by4 INTEGER REFERENCES users (id),
  rejected_date TEXT,
  rejected_by INTEGER REFERENCES users (id),
  rejected_reason TEXT NOT NULL DEFAULT '',
  ref_no TEXT NOT NULL DEFAULT ''
);

-- The stage a leave request waits at (the first level not yet approved) and its state.
CREATE VIEW leave_request_status AS
SELECT
  r.*,
  CASE
    WHEN r.rejected_date IS NOT NULL THEN 'Rejected'
    WHEN r.approved_date1 IS NOT NULL AND r.approved_date2 IS NOT NULL
      AND r.approved_date3 IS NOT NULL AND r.approved_date4 IS NOT NULL THEN 'Approved'
    ELSE 'Pending'
  END AS state,
  CASE
    WHEN r.rejected_date IS NOT NULL THEN NULL
    WHEN r.approved_date1 IS NULL THEN 1
    WHEN r.approved_date2 IS NULL THEN 2
    WHEN r.approved_date3 IS NULL THEN 3
    WHEN r.approved_date4 IS NULL THEN 4
    ELSE NULL
  END AS stage
FROM leave_requests r;

-- Week-off days and public holidays an employee worked, which give a right to compensation leave.
CREATE TABLE comp_off_days (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees (id),
  holiday TEXT NOT NULL,
  category TEXT NOT NULL CHECK (category IN ('Week Off', 'Public Holiday')),
  ref_no TEXT NOT NULL,
  -- The compensation leave that draws on the day; empty while it is available.
  compensation_leave_id INTEGER REFERENCES compensation_leaves (id) ON DELETE SET NULL,
  UNIQUE (employee_id, holiday)
);

CREATE TABLE compensation_leaves (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees (id),
  entry_date TEXT NOT NULL,
  entered_by INTEGER REFERENCES users (id),
  category TEXT NOT NULL CHECK (category IN ('Week Off', 'Public Holiday')),
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  leave_days REAL NOT NULL,
  holidays REAL NOT NULL DEFAULT 0,
  total_days REAL NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  approved_date TEXT,
  approved_by INTEGER REFERENCES users (id),
  rejected_date TEXT,
  rejected_by INTEGER REFERENCES users (id),
  rejected_reason TEXT NOT NULL DEFAULT '',
  ref_no TEXT NOT NULL DEFAULT ''
);

-- On-duty periods are leave of the type "ON DUTY" on the wire, kept apart from balance leave.
CREATE TABLE on_duty_requests (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees (id),
  entry_date TEXT NOT NULL,
  entered_by INTEGER REFERENCES users (id),
  leave_type TEXT NOT NULL DEFAULT 'ON DUTY',
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  approved_date TEXT,
  approved_by INTEGER REFERENCES users (id),
  rejected_date TEXT,
  rejected_by INTEGER REFERENCES users (id),
  rejected_reason TEXT NOT NULL DEFAULT '',
  ref_no TEXT NOT NULL DEFAULT ''
);

-- Attendance requests --------------------------------------------------------------------------

CREATE TABLE adjustment_reasons (
  id INTEGER PRIMARY KEY,
  reason TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL
);

CREATE TABLE attendance_adjustments (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees (id),
  entry_date TEXT NOT NULL,
  entered_by INTEGER REFERENCES users (id),
  adjustment_time TEXT NOT NULL,
  session TEXT NOT NULL CHECK (session IN ('Shift Start', 'Shift End', 'Break')),
  punch_type TEXT NOT NULL CHECK (punch_type IN ('IN', 'OUT')),
  reason TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  approved_date TEXT,
  approved_by INTEGER REFERENCES users (id),
  rejected_date TEXT,
  rejected_by INTEGER REFERENCES users (id),
  rejected_reason TEXT NOT NULL DEFAULT '',
  ref_no TEXT NOT NULL DEFAULT ''
);

-- Work-hour adjustments: release time on one day ("Staff Release" in the app).
CREATE TABLE work_hour_adjustments (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees (id),
  entry_date TEXT NOT NULL,
  entered_by INTEGER REFERENCES users (id),
  adjustment_type TEXT NOT NULL DEFAULT 'RELEASE TIME',
  adjustment_date TEXT NOT NULL,
  from_time TEXT NOT NULL,
  to_time TEXT NOT NULL,
  total_minutes INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  approved_date TEXT,
  approved_by INTEGER REFERENCES users (id),
  rejected_date TEXT,
  rejected_by INTEGER REFERENCES users (id),
  rejected_reason TEXT NOT NULL DEFAULT '',
  ref_no TEXT NOT NULL DEFAULT ''
);

CREATE TABLE overtime_requests (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees (id),
  entry_date TEXT NOT NULL,
  entered_by INTEGER REFERENCES users (id),
  ot_date TEXT NOT NULL,
  from_time TEXT NOT NULL,
  to_time TEXT NOT NULL,
  worked_minutes INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  approved_date TEXT,
  approved_by INTEGER REFERENCES users (id),
  rejected_date TEXT,
  rejected_by INTEGER REFERENCES users (id),
  rejected_reason TEXT NOT NULL DEFAULT '',
  ref_no TEXT NOT NULL DEFAULT ''
);

CREATE TABLE shift_adjustments (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees (id),
  entry_date TEXT NOT NULL,
  entered_by INTEGER REFERENCES users (id),
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  shift_id INTEGER NOT NULL REFERENCES shifts (id),
  reason TEXT NOT NULL DEFAULT '',
  approved_date TEXT,
  approved_by INTEGER REFERENCES users (id),
  rejected_date TEXT,
  rejected_by INTEGER REFERENCES users (id),
  rejected_reason TEXT NOT NULL DEFAULT '',
  ref_no TEXT NOT NULL DEFAULT ''
);

CREATE INDEX leave_requests_employee ON leave_requests (employee_id, from_date);
CREATE INDEX compensation_leaves_employee ON compensation_leaves (employee_id, from_date);
CREATE INDEX on_duty_requests_employee ON on_duty_requests (employee_id, from_date);
CREATE INDEX attendance_adjustments_employee ON attendance_adjustments (employee_id, adjustment_time);
CREATE INDEX work_hour_adjustments_employee ON work_hour_adjustments (employee_id, adjustment_date);
CREATE INDEX overtime_requests_employee ON overtime_requests (employee_id, ot_date);
CREATE INDEX shift_adjustments_employee ON shift_adjustments (employee_id, from_date);

-- A month of every employee's requests, as the lists of those who see all read it.
CREATE INDEX IF NOT EXISTS compensation_leaves_day ON compensation_leaves (from_date);
CREATE INDEX IF NOT EXISTS on_duty_requests_day ON on_duty_requests (from_date);
CREATE INDEX IF NOT EXISTS attendance_adjustments_day ON attendance_adjustments (adjustment_time);
CREATE INDEX IF NOT EXISTS work_hour_adjustments_day ON work_hour_adjustments (adjustment_date);
CREATE INDEX IF NOT EXISTS overtime_requests_day ON overtime_requests (ot_date);
CREATE INDEX IF NOT EXISTS shift_adjustments_day ON shift_adjustments (from_date);

-- The requests still waiting for a decision, which the dashboard counts and the notifications list;
-- a request leaves its index once decided, so these stay as small as the work still to do. Who filed
-- it is in the index too: a request waits for no one who is a party to it.
CREATE INDEX IF NOT EXISTS compensation_leaves_pending ON compensation_leaves (employee_id, entered_by, approved_date, rejected_date)
  WHERE approved_date IS NULL AND rejected_date IS NULL;
CREATE INDEX IF NOT EXISTS on_duty_requests_pending ON on_duty_requests (employee_id, entered_by, approved_date, rejected_date)
  WHERE approved_date IS NULL AND rejected_date IS NULL;
CREATE INDEX IF NOT EXISTS attendance_adjustments_pending ON attendance_adjustments (employee_id, entered_by, approved_date, rejected_date)
  WHERE approved_date IS NULL AND rejected_date IS NULL;
CREATE INDEX IF NOT EXISTS work_hour_adjustments_pending ON work_hour_adjustments (adjustment_type, employee_id, entered_by, approved_date, rejected_date)
  WHERE approved_date IS NULL AND rejected_date IS NULL;
CREATE INDEX IF NOT EXISTS overtime_requests_pending ON overtime_requests (employee_id, entered_by, approved_date, rejected_date)
  WHERE approved_date IS NULL AND rejected_date IS NULL;
CREATE INDEX IF NOT EXISTS shift_adjustments_pending ON shift_adjustments (employee_id, entered_by, approved_date, rejected_date)
  WHERE approved_date IS NULL AND rejected_date IS NULL;
-- The dates in the columns, empty as they are, let a count read the index alone. Pending leave is
-- neither rejected nor approved at every stage; it waits at the first stage not yet approved.
CREATE INDEX IF NOT EXISTS leave_requests_pending
  ON leave_requests (employee_id, entered_by, approved_date1, approved_date2, approved_date3, approved_date4, rejected_date)
  WHERE rejected_date IS NULL
    AND (approved_date1 IS NULL OR approved_date2 IS NULL OR approved_date3 IS NULL OR approved_date4 IS NULL);

-- Self-service: pictures, salary lines, the About text ------------------------------------------

-- One picture per employee, as the HR server hands it out.
CREATE TABLE employee_pictures (
  employee_id INTEGER PRIMARY KEY REFERENCES employees (id),
  mime_type TEXT NOT NULL CHECK (length(mime_type) <= 100),
  data BLOB NOT NULL
);

-- The employee's pay by allowance; totals are summed per currency from these lines.
CREATE TABLE salary_lines (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees (id),
  allowance TEXT NOT NULL CHECK (length(allowance) <= 100),
  amount REAL NOT NULL,
  currency TEXT NOT NULL CHECK (length(currency) <= 10),
  paid_on TEXT NOT NULL CHECK (length(paid_on) <= 50),
  sort_order INTEGER NOT NULL
);

CREATE INDEX salary_lines_employee ON salary_lines (employee_id, sort_order);

-- The About screen's text, markup as the HR server's editors wrote it.
CREATE TABLE about_text (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  body TEXT NOT NULL CHECK (length(body) <= 20000)
);

-- Event calendar -------------------------------------------------------------------------------

-- The organisation's own events (meetings, drills, pay days); leave, birthdays, announcements and
-- holidays join them in the calendar from their own tables. A repeating event carries an iCalendar
-- rule ("FREQ=WEEKLY;BYDAY=MO") and the occurrences left out as local date-times
-- "yyyyMMddTHHmmss" separated by ";". A changed occurrence is an event of its own whose
-- recurrence_id names the repeating event; the original occurrence is among the left-out ones.
CREATE TABLE calendar_events (
  id INTEGER PRIMARY KEY CHECK (id < 100000),
  title TEXT NOT NULL CHECK (length(title) <= 200),
  description TEXT NOT NULL DEFAULT '' CHECK (length(description) <= 2000),
  work_status TEXT NOT NULL CHECK (length(work_status) <= 50),
  is_all_day INTEGER NOT NULL DEFAULT 0,
  -- For an all-day event both are days and end_at is its last day; otherwise moments.
  start_at TEXT NOT NULL,
  end_at TEXT NOT NULL,
  start_timezone TEXT NOT NULL DEFAULT '' CHECK (length(start_timezone) <= 64),
  end_timezone TEXT NOT NULL DEFAULT '' CHECK (length(end_timezone) <= 64),
  recurrence_rule TEXT NOT NULL DEFAULT '' CHECK (length(recurrence_rule) <= 500),
  recurrence_id INTEGER REFERENCES calendar_events (id) ON DELETE CASCADE,
  recurrence_exception TEXT NOT NULL DEFAULT '' CHECK (length(recurrence_exception) <= 2000),
  entered_by INTEGER REFERENCES users (id),
  entry_date TEXT NOT NULL
);

-- Device services: the punches of the time sheet (the attendance clock's and the app's geo punches).
CREATE TABLE punches (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees (id),
  -- The clock time of the punch, local "yyyy-MM-dd HH:mm:ss".
  punch_time TEXT NOT NULL,
  mode TEXT NOT NULL CHECK (mode IN ('In', 'Out')),
  -- Where the punch came from: 'GEO' for the app's geo punch, 'DEVICE' for the attendance clock.
  type TEXT NOT NULL,
  -- A geo punch's position as "latitude|longitude"; empty for one that came without a position.
  remarks TEXT NOT NULL DEFAULT '',
  entered_at TEXT NOT NULL
);

CREATE INDEX punches_employee ON punches (employee_id, punch_time);

-- Pay slips ----------------------------------------------------------------------------------------

-- One payroll run per month; its id is the `MonthlySalaryID` of every slip of that month.
CREATE TABLE salary_runs (
  id INTEGER PRIMARY KEY,
  salary_from TEXT NOT NULL CHECK (length(salary_from) = 10),
  salary_to TEXT NOT NULL CHECK (length(salary_to) = 10),
  UNIQUE (salary_from)
);

CREATE TABLE salary_slips (
  id INTEGER PRIMARY KEY,
  run_id INTEGER NOT NULL REFERENCES salary_runs (id),
  employee_id INTEGER NOT NULL REFERENCES employees (id),
  salary_ref_no TEXT NOT NULL UNIQUE CHECK (length(salary_ref_no) <= 30),
  eligible_working_days REAL NOT NULL,
  worked_days REAL NOT NULL,
  total_leave_days REAL NOT NULL,
  primary_currency TEXT NOT NULL CHECK (length(primary_currency) <= 3),
  gross_salary1 REAL NOT NULL,
  net_salary1 REAL NOT NULL,
  -- Empty, with amounts of 0, for an employee paid in the first currency alone.
  secondary_currency TEXT NOT NULL DEFAULT '' CHECK (length(secondary_currency) <= 3),
  gross_salary2 REAL NOT NULL DEFAULT 0,
  net_salary2 REAL NOT NULL DEFAULT 0,
  UNIQUE (run_id, employee_id)
);

-- The earnings and deductions a slip adds up, in the first currency, in their order on the slip.
CREATE TABLE salary_slip_lines (
  slip_id INTEGER NOT NULL REFERENCES salary_slips (id),
  line_no INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('Earning', 'Deduction')),
  name TEXT NOT NULL CHECK (length(name) <= 100),
  amount REAL NOT NULL,
  PRIMARY KEY (slip_id, line_no)
);

CREATE INDEX salary_slips_employee ON salary_slips (employee_id, run_id);

-- Time sheet and duty roster -------------------------------------------------------------------

-- The short code a shift is written with on the roster.
ALTER TABLE shifts ADD COLUMN code TEXT NOT NULL DEFAULT '' CHECK (length(code) <= 10);


-- Leave documents ------------------------------------------------------------------------------

-- The document attached to a leave request, kept in the database itself: the name the user gave
-- it is only shown and sent back, never used as a path.
CREATE TABLE leave_documents (
  leave_request_id INTEGER PRIMARY KEY REFERENCES leave_requests (id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  content BLOB NOT NULL,
  uploaded_at TEXT NOT NULL,
  uploaded_by INTEGER REFERENCES users (id)
);
