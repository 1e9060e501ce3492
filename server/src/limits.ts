import { fail, type ServerReply } from './wire.ts';

/** The most characters a text column holds, and the name of its field in messages. */
export interface ColumnSize {
  max: number;
  label: string;
}

/**
 * The size of every text column of the schema, by column name: a name means the same thing, and has
 * the same size, in every table that has it. Sizes are those of an HR database's columns, counted in
 * UTF-16 code units as JavaScript and such databases count them. Texts the server writes itself
 * (dates, fixed words) are listed too, so that a save can check every text it writes.
 */
export const COLUMN_SIZES = {
  // Texts that users type.
  reason: { max: 500, label: 'Reason' },
  remarks: { max: 500, label: 'Remarks' },
  rejected_reason: { max: 500, label: 'Reason' },
  ref_no: { max: 200, label: 'Ref No' },
  message: { max: 2000, label: 'Message' },
  // Names and contact details.
  user_name: { max: 100, label: 'User Name' },
  name: { max: 100, label: 'Name' },
  division: { max: 100, label: 'Division' },
  emp_id: { max: 20, label: 'Employee ID' },
  first_name: { max: 100, label: 'First Name' },
  last_name: { max: 100, label: 'Last Name' },
  full_name: { max: 200, label: 'Full Name' },
  gender: { max: 10, label: 'Gender' },
  section: { max: 100, label: 'Section' },
  category: { max: 50, label: 'Category' },
  email: { max: 254, label: 'E-mail' },
  phone: { max: 30, label: 'Phone' },
  permanent_address: { max: 500, label: 'Permanent Address' },
  code: { max: 20, label: 'Code' },
  info_type: { max: 50, label: 'Type' },
  holiday_type: { max: 50, label: 'Holiday Type' },
  approval_type: { max: 50, label: 'Approval Type' },
  form_name: { max: 50, label: 'Form' },
  // File names as the user named them and as they are stored.
  attachment_path: { max: 255, label: 'Attachment' },
  document_path: { max: 255, label: 'Document' },
  document_file: { max: 255, label: 'Document' },
  file_name: { max: 255, label: 'Document' },
  content_type: { max: 100, label: 'Document Type' },
  // Device and account secrets (hex hashes, push subscription ids).
  push_id: { max: 500, label: 'Notification ID' },
  password_hash: { max: 128, label: 'Password' },
  password_salt: { max: 64, label: 'Password' },
  // Kinds, sessions and types picked from fixed lists.
  leave_type: { max: 50, label: 'Leave Type' },
  leave_session: { max: 30, label: 'Session' },
  session: { max: 30, label: 'Session' },
  punch_type: { max: 10, label: 'Punch Type' },
  mode: { max: 10, label: 'Mode' },
  type: { max: 20, label: 'Type' },
  adjustment_type: { max: 30, label: 'Adjustment Type' },
  week_off1: { max: 10, label: 'Week Off' },
  week_off2: { max: 10, label: 'Week Off' },
  kind: { max: 50, label: 'Kind' },
  action: { max: 20, label: 'Action' },
  key: { max: 100, label: 'Setting' },
  value: { max: 500, label: 'Setting' },
  // Dates and times of day, as the server formats them.
  holiday: { max: 10, label: 'Date' },
  date_of_birth: { max: 10, label: 'Date of Birth' },
  join_date: { max: 10, label: 'Join Date' },
  from_date: { max: 10, label: 'From Date' },
  to_date: { max: 10, label: 'To Date' },
  ot_date: { max: 10, label: 'Over Time Date' },
  adjustment_date: { max: 10, label: 'Adjustment Date' },
  adjustment_time: { max: 19, label: 'Adjustment Time' },
  punch_time: { max: 19, label: 'Punch Time' },
  entered_at: { max: 19, label: 'Date' },
  entry_date: { max: 19, label: 'Entry Date' },
  requested_at: { max: 19, label: 'Date' },
  uploaded_at: { max: 19, label: 'Date' },
  at: { max: 19, label: 'Date' },
  approved_date: { max: 19, label: 'Approved Date' },
  approved_date1: { max: 19, label: 'Approved Date' },
  approved_date2: { max: 19, label: 'Approved Date' },
  approved_date3: { max: 19, label: 'Approved Date' },
  approved_date4: { max: 19, label: 'Approved Date' },
  rejected_date: { max: 19, label: 'Rejected Date' },
  start_time: { max: 8, label: 'Start Time' },
  end_time: { max: 8, label: 'End Time' },
  from_time: { max: 8, label: 'From Time' },
  to_time: { max: 8, label: 'To Time' },
  // Salary lines, pictures and the About text.
  allowance: { max: 100, label: 'Allowance' },
  currency: { max: 10, label: 'Currency' },
  paid_on: { max: 50, label: 'Paid On' },
  mime_type: { max: 100, label: 'Type' },
  body: { max: 20000, label: 'Text' },
  // The organisation's own calendar events.
  title: { max: 200, label: 'Title' },
  description: { max: 2000, label: 'Description' },
  work_status: { max: 50, label: 'Kind' },
  start_at: { max: 19, label: 'Start' },
  end_at: { max: 19, label: 'End' },
  start_timezone: { max: 64, label: 'Time Zone' },
  end_timezone: { max: 64, label: 'Time Zone' },
  recurrence_rule: { max: 500, label: 'Recurrence Rule' },
  recurrence_exception: { max: 2000, label: 'Recurrence Exception' },
  // Pay slips: the pay period, the slip's reference and the currencies' codes.
  salary_from: { max: 10, label: 'Salary From' },
  salary_to: { max: 10, label: 'Salary To' },
  salary_ref_no: { max: 30, label: 'Salary Ref No' },
  primary_currency: { max: 3, label: 'Currency' },
  secondary_currency: { max: 3, label: 'Currency' },
} as const satisfies Record<string, ColumnSize>;

/**
 * The most rows one list read answers, the newest first: far more than a month of requests of a
 * large organisation, and with every text bounded by its column, a reply of a few megabytes at most.
 */
export const MAX_LIST_ROWS = 5000;

export type TextColumn = keyof typeof COLUMN_SIZES;

/** Whether a column name has a size in `COLUMN_SIZES`. */
export function isTextColumn(column: string): column is TextColumn {
  return Object.hasOwn(COLUMN_SIZES, column);
}

/** The refusal of a text longer than its column holds. */
export function tooLong(column: TextColumn): ServerReply {
  const { max, label } = COLUMN_SIZES[column];
  return fail(`${label} must not be longer than ${max} characters.`);
}

/**
 * Checks the texts a write puts in columns against their sizes: the refusal of the first one that is
 * too long, or null. A text for a column without a size is a fault of the endpoint, not of the
 * caller, and throws, so that no new text column goes unchecked.
 */
export function checkLengths(values: Readonly<Record<string, unknown>>): ServerReply | null {
  for (const [column, value] of Object.entries(values)) {
    if (typeof value !== 'string') continue;
    if (!isTextColumn(column)) throw new Error(`The column ${column} has no size in COLUMN_SIZES.`);
    if (value.length > COLUMN_SIZES[column].max) return tooLong(column);
  }
  return null;
}
