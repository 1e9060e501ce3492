import type { FastifyInstance } from 'fastify';
import {
  elapsedMinutes,
  formatLocalDate,
  formatLocalDateTime,
  formatTimeOfDay,
  localDate,
  parseLocalDateTime,
  parseTimeOfDay,
  startOfDay,
} from './dates.ts';
import type { Db } from './db/index.ts';
import { checkLengths, MAX_LIST_ROWS } from './limits.ts';
import { can, mayDecideOn, partyRefusal, type FormName, type Right, type SignedInUser } from './rights.ts';
import { signedInUser } from './session.ts';
import { fail, ok, readFields, type Fields, type ServerReply } from './wire.ts';

/** One kind of request: where its rows are kept and which forms' rights govern it. */
export interface RequestKind {
  table: string;
  /** The forms whose rights govern the kind; a right on any one of them is enough. */
  forms: readonly FormName[];
  /** A fixed condition that picks the kind's rows out of a table it shares; its columns are the table's alone. */
  where?: string;
  /** The column of the request's own date, which places it in a month. */
  dateColumn: string;
}

// Tables, columns and conditions are fixed here; only values from outside are bound.
export const ATTENDANCE: RequestKind = {
  table: 'attendance_adjustments',
  forms: ['ADJUSTMENT'],
  dateColumn: 'adjustment_time',
};
// The same release is offered on the adjustment screen and on the staff release screen, each
// with a form name of its own, so the rights of either govern it.
export const WORK_HOUR: RequestKind = {
  table: 'work_hour_adjustments',
  forms: ['ADJUSTMENT', 'STAFF_RELEASE'],
  where: "adjustment_type = 'RELEASE TIME'",
  dateColumn: 'adjustment_date',
};
export const ON_DUTY: RequestKind = { table: 'on_duty_requests', forms: ['ONDUTY'], dateColumn: 'from_date' };
export const OVERTIME: RequestKind = {
  table: 'overtime_requests',
  forms: ['OVERTIME'],
  dateColumn: 'ot_date',
};
export const SHIFT_ADJUSTMENT: RequestKind = {
  table: 'shift_adjustments',
  forms: ['SHIFTADJUST'],
  dateColumn: 'from_date',
};
export const COMPENSATION: RequestKind = {
  table: 'compensation_leaves',
  forms: ['COMPENSATION'],
  dateColumn: 'from_date',
};

/** The kind's fixed condition joined to a WHERE clause, or nothing. */
export function kindCondition(kind: RequestKind): string {
  return kind.where ? `AND ${kind.where}` : '';
}

/** Whether the user holds a right on any of the forms. */
export function canOnAny(user: SignedInUser, forms: readonly FormName[], right: Right): boolean {
  return forms.some((form) => can(user, form, right));
}

/** Whether the user sees every employee's requests rather than only the own ones. */
export function seesAll(user: SignedInUser, forms: readonly FormName[]): boolean {
  return canOnAny(user, forms, 'Approve');
}

export const CHOOSE_MONTH = 'Please choose a month.';

/** A month as the half-open range of its days, "yyyy-MM-dd" texts, which compare as the database's dates do. */
export interface MonthRange {
  start: string;
  end: string;
}

/** The month of the field `Month` ("yyyy-MM-dd" of any of its days, or "yyyy-MM"); null when missing or unreadable. */
export function readMonth(fields: Fields): MonthRange | null {
  const date = fields.date('Month');
  if (!date) return null;
  const start = new Date(date.getFullYear(), date.getMonth(), 1);
  const end = new Date(date.getFullYear(), date.getMonth() + 1, 1);
  return { start: formatLocalDate(start), end: formatLocalDate(end) };
}

/** The rows a list read shows the user: the month's, of every employee or only the user's own. */
export interface ListScope {
  start: string;
  end: string;
  /** 1 when every employee's rows are shown. */
  all: number;
  employeeId: number;
  /** Who reads the list, for what each row lets them do; not bound to the query. */
  reader: SignedInUser;
}

/** The scope of a list read, or the refusal of a missing month. */
export function listScope(
  user: SignedInUser,
  fields: Fields,
  forms: readonly FormName[],
): ListScope | ServerReply {
  const month = readMonth(fields);
  if (!month) return fail(CHOOSE_MONTH);
  return { ...month, all: seesAll(user, forms) ? 1 : 0, employeeId: user.employeeId, reader: user };
}

/**
 * The WHERE conditions of a list read over `r`, bound to a `ListScope` by name: the month of every
 * employee, or of the user alone. Two conditions rather than one with "@all = 1 OR", which would keep
 * SQLite from the index of either (the kind's day index, its employee index).
 */
function scopeCondition(kind: RequestKind, everyone: boolean): string {
  const own = everyone ? '' : 'r.employee_id = @employeeId AND';
  return `${own} r.${kind.dateColumn} >= @start AND r.${kind.dateColumn} < @end ${kindCondition(kind)}`;
}

/** The number of the decimal digits from `start` to before `end`, or -1 when one is no digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * A date from the database's text, or null; written to the wire as "/Date(ms)/". A list reads
 * thousands, so the two forms the database writes ("yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss") are read
 * without a regular expression; `localDate` still refuses days and times that do not exist.
 */
export function wireDate(text: string | null): Date | null {
  if (text !== null && (text.length === 10 || text.length === 19) && text[4] === '-' && text[7] === '-') {
    const timed = text.length === 19;
    const parts = [
      digitsAt(text, 0, 4),
      digitsAt(text, 5, 7),
      digitsAt(text, 8, 10),
      timed ? digitsAt(text, 11, 13) : 0,
      timed ? digitsAt(text, 14, 16) : 0,
      timed ? digitsAt(text, 17, 19) : 0,
    ];
    const separated =
      !timed || ((text[10] === ' ' || text[10] === 'T') && text[13] === ':' && text[16] === ':');
    if (separated && parts.every((part) => part >= 0)) {
      const [year, month, day, hours, minutes, seconds] = parts;
      return localDate(year, month, day, hours, minutes, seconds);
    }
  }
  return parseLocalDateTime(text);
}

/** The members every request row carries, from the columns every request table has. */
export interface RequestRowBase {
  ID: number;
  EmployeeID: number;
  EmpID: string;
  FullName: string;
  EntryDate: Date | null;
  ApprovedDate: Date | null;
  /**
   * Whether the reader may approve and un-approve the request: the kind's right, and no party to it
   * (its employee, or whoever filed it for them). The app hides those actions when it is false.
   */
  CanApprove: boolean;
}

/** The request columns behind `RequestRowBase`, as the list reads select them. */
interface BaseColumns {
  id: number;
  employee_id: number;
  entered_by: number | null;
  emp_id: string;
  full_name: string;
  entry_date: string;
  approved_date: string | null;
}

/** Columns of `r` (the request) and `e` (its employee) that every list read selects. */
const BASE_SELECT = 'r.id, r.employee_id, r.entered_by, e.emp_id, e.full_name, r.entry_date, r.approved_date';

/** The members every request row carries; `decides` tells whether the reader may decide on the row. */
function baseRow(row: BaseColumns, decides: (row: BaseColumns) => boolean): RequestRowBase {
  return {
    ID: row.id,
    EmployeeID: row.employee_id,
    EmpID: row.emp_id,
    FullName: row.full_name,
    EntryDate: wireDate(row.entry_date),
    ApprovedDate: wireDate(row.approved_date),
    CanApprove: decides(row),
  };
}

interface RecordState {
  id: number;
  employee_id: number;
  entered_by: number | null;
  approved_date: string | null;
}

/** The parties of a record, as the checks of `rights.ts` take them. */
const partiesOf = (record: { employee_id: number; entered_by: number | null }) => ({
  employeeId: record.employee_id,
  enteredBy: record.entered_by,
});

/** Reads the state of one record of a kind, for the checks of a save or an action. */
function recordReader(db: Db, kind: RequestKind): (id: number) => RecordState | undefined {
  const statement = db.prepare<[number], RecordState>(
    `SELECT id, employee_id, entered_by, approved_date FROM ${kind.table} WHERE id = ? ${kindCondition(kind)}`,
  );
  return (id) => statement.get(id);
}

export const NOT_FOUND = 'The request was not found.';
export const SAVED = 'Saved successfully.';
const APPROVED_UNCHANGED = 'An approved request cannot be changed.';

/** Whose record a save writes: a new one (`id` 0) for an employee, or an existing one. */
export interface SaveTarget {
  id: number;
  employeeId: number;
}

/**
 * Checks who may save what, before the fields are looked at. A new record (`ID` 0 or missing) needs
 * the `Add` right and is filed for `EmployeeID`: only the user's own unless the user approves the
 * kind and is no normal user (or is a power user). An existing record keeps its employee and may be
 * changed while it is pending, by its employee or by someone who approves the kind.
 */
export function saveTargetChecker(
  db: Db,
  kind: RequestKind,
): (user: SignedInUser, fields: Fields) => SaveTarget | ServerReply {
  const read = recordReader(db, kind);
  const activeEmployee = db.prepare<[number], { id: number }>(
    'SELECT id FROM employees WHERE id = ? AND active = 1',
  );
  return (user, fields) => {
    const id = fields.int('ID') ?? 0;
    if (id > 0) {
      const record = read(id);
      if (!record) return fail(NOT_FOUND);
      if (record.employee_id !== user.employeeId && !canOnAny(user, kind.forms, 'Approve')) {
        return fail('You are not allowed to change this request.');
      }
      if (record.approved_date !== null) return fail(APPROVED_UNCHANGED);
      return { id, employeeId: record.employee_id };
    }
    if (!canOnAny(user, kind.forms, 'Add')) return fail('You are not allowed to add this request.');
    const employeeId = fields.int('EmployeeID');
    if (employeeId === null) return fail('Please select Employee.');
    const forOthers = user.isPowerUser || (!user.isNormalUser && canOnAny(user, kind.forms, 'Approve'));
    if (employeeId !== user.employeeId && !forOthers) return fail('You may only file requests for yourself.');
    if (!activeEmployee.get(employeeId)) return fail('The employee was not found.');
    return { id: 0, employeeId };
  };
}

/** Whether a value is a refusal rather than what was asked for. */
export function isReply(value: object): value is ServerReply {
  return 'HasError' in value;
}

/** The day of a date field, or null when it is missing or unreadable. */
export function readDay(fields: Fields, name: string): Date | null {
  const date = fields.date(name);
  return date ? startOfDay(date) : null;
}

/** The text of a field without blanks at either end. */
export function trimmed(fields: Fields, name: string): string {
  return fields.text(name).trim();
}

/** A span of hours on a day, its times as "HH:mm". */
export interface HoursSpan {
  from: string;
  to: string;
  minutes: number;
}

/**
 * The span from `FromTime` to `ToTime` on the day, or the refusal of a missing time or of no time
 * between them (`noHours`). The hours the phone sends are its own sum; the server counts them itself.
 */
export function readHours(fields: Fields, day: Date, noHours: string): HoursSpan | ServerReply {
  const from = parseTimeOfDay(fields.text('FromTime'));
  if (from === null) return fail('Please enter From Time.');
  const to = parseTimeOfDay(fields.text('ToTime'));
  if (to === null) return fail('Please enter To Time.');
  const minutes = elapsedMinutes(day, from, to);
  if (minutes <= 0) return fail(noHours);
  return { from: formatTimeOfDay(from), to: formatTimeOfDay(to), minutes };
}

/** The endpoint names of a kind's three actions. */
export interface ActionNames {
  approve: string;
  unApprove: string;
  remove: string;
}

type Action = 'Approve' | 'UnApprove' | 'Delete';

/**
 * Serves a kind's approve, un-approve and delete, each given `ID` and `RefNo`; every one that is
 * carried out stores the `RefNo` on the record (when the record stays) and in the action log.
 */
function registerActions(app: FastifyInstance, kind: RequestKind, names: ActionNames): void {
  const db = app.db;
  const { filerMayApprove } = app.settings;
  const read = recordReader(db, kind);
  const log = db.prepare<[string, number, Action, string, number, string]>(
    'INSERT INTO action_log (kind, record_id, action, ref_no, user_id, at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const approve = db.prepare<[string, number, string, number]>(
    `UPDATE ${kind.table} SET approved_date = ?, approved_by = ?, ref_no = ? WHERE id = ?`,
  );
  const unApprove = db.prepare<[string, number]>(
    `UPDATE ${kind.table} SET approved_date = NULL, approved_by = NULL, ref_no = ? WHERE id = ?`,
  );
  const remove = db.prepare<[number]>(`DELETE FROM ${kind.table} WHERE id = ?`);

  const act = (
    user: SignedInUser,
    fields: Fields,
    action: Action,
    check: (record: RecordState) => string | null,
    write: (id: number, refNo: string, at: string) => void,
  ): ServerReply => {
    const id = fields.int('ID');
    const record = id !== null && id > 0 ? read(id) : undefined;
    if (!record) return fail(NOT_FOUND);
    const refused = check(record);
    if (refused) return fail(refused);
    const refNo = fields.text('RefNo');
    const tooLong = checkLengths({ ref_no: refNo });
    if (tooLong) return tooLong;
    const at = formatLocalDateTime(new Date(app.now()));
    db.transaction(() => {
      write(record.id, refNo, at);
      log.run(kind.table, record.id, action, refNo, user.id, at);
    })();
    return ok(
      action === 'Approve'
        ? 'Approved successfully.'
        : action === 'UnApprove'
          ? 'Un-approved successfully.'
          : 'Deleted successfully.',
    );
  };

  app.post(`/${names.approve}`, async (request) => {
    const user = signedInUser(request);
    if (!canOnAny(user, kind.forms, 'Approve')) return fail('You are not allowed to approve this request.');
    return act(
      user,
      readFields(request.body),
      'Approve',
      (record) =>
        partyRefusal(user, partiesOf(record), 'approve', filerMayApprove) ??
        (record.approved_date !== null ? 'The request is already approved.' : null),
      (id, refNo, at) => approve.run(at, user.id, refNo, id),
    );
  });

  app.post(`/${names.unApprove}`, async (request) => {
    const user = signedInUser(request);
    if (!canOnAny(user, kind.forms, 'Approve'))
      return fail('You are not allowed to un-approve this request.');
    return act(
      user,
      readFields(request.body),
      'UnApprove',
      (record) =>
        partyRefusal(user, partiesOf(record), 'un-approve', filerMayApprove) ??
        (record.approved_date === null ? 'The request is not approved.' : null),
      (id, refNo) => unApprove.run(refNo, id),
    );
  });

  app.post(`/${names.remove}`, async (request) => {
    const user = signedInUser(request);
    if (!canOnAny(user, kind.forms, 'Delete')) return fail('You are not allowed to delete this request.');
    return act(
      user,
      readFields(request.body),
      'Delete',
      (record) => {
        // Someone who sees only their own requests cannot reach another's, not even by its ID.
        if (record.employee_id !== user.employeeId && !seesAll(user, kind.forms)) return NOT_FOUND;
        return record.approved_date !== null ? 'Un-approve the request before deleting it.' : null;
      },
      (id) => remove.run(id),
    );
  });
}

/** A value that a save writes to a column. */
export type ColumnValue = string | number | null;

/** The list of a kind: the month's records, newest entry first. */
export interface ListDescription<Cols, Row> {
  /** The endpoint of the list; none for a kind that is only listed together with another. */
  endpoint?: string;
  /** The kind's own columns, selected besides those that every request table has. */
  columns: readonly (keyof Cols & string)[];
  /**
   * The reply's row of one record, from its own columns and the members every row carries. Build it
   * onto `base` with `Object.assign`: a literal that spreads `base` and adds members takes a slow path
   * in V8 for every member, which costs a long list several times its query.
   */
  row(columns: Cols, base: RequestRowBase): Row;
}

/** The save of a kind, which adds a record or changes a pending one. */
export interface SaveDescription<C extends string> {
  endpoint: string;
  /** The columns a save writes, besides the employee and who entered the record when. */
  columns: readonly C[];
  /** Columns that only a new record gets, with their fixed values. */
  fixed?: Readonly<Record<string, string>>;
  /**
   * Text columns from fields that the app may leave out, each named with its field: a changed record
   * keeps its text when the field is missing, a new one gets empty text.
   */
  optional?: Readonly<Record<string, string>>;
  /** The values to write, checked field by field, or the refusal of the first field that is wrong. */
  values(fields: Fields, target: SaveTarget): Record<C, ColumnValue> | ServerReply;
  /** Runs in the save's transaction once the record is written, with its id (for records that hang on it). */
  afterSave?(id: number, employeeId: number, values: Record<C, ColumnValue>): void;
  /** Takes over a save that is no request of the kind (a geo punch on the adjustment save); undefined: not taken. */
  divert?(user: SignedInUser, fields: Fields): ServerReply | undefined;
}

/** The endpoints of one kind of request. */
export interface KindEndpoints<Cols, Row, C extends string> {
  list: ListDescription<Cols, Row>;
  save: SaveDescription<C>;
  actions: ActionNames;
}

/** Serves a kind's list, save and actions; returns the list's reader, for a list of several kinds. */
export function registerRequestKind<Cols, Row, C extends string>(
  app: FastifyInstance,
  kind: RequestKind,
  endpoints: KindEndpoints<Cols, Row, C>,
): (scope: ListScope) => Row[] {
  const { list } = endpoints;
  const reader = (everyone: boolean) =>
    app.db.prepare<[ListScope], BaseColumns & Cols>(
      `SELECT ${BASE_SELECT}, ${list.columns.map((column) => `r.${column}`).join(', ')}
       FROM ${kind.table} r JOIN employees e ON e.id = r.employee_id
       WHERE ${scopeCondition(kind, everyone)}
       ORDER BY r.entry_date DESC, r.id DESC
       LIMIT ${MAX_LIST_ROWS}`,
    );
  const readAll = reader(true);
  const readOwn = reader(false);
  const { filerMayApprove } = app.settings;
  const rows = (scope: ListScope): Row[] => {
    const user = scope.reader;
    const approves = canOnAny(user, kind.forms, 'Approve');
    const decides = (row: BaseColumns) => approves && mayDecideOn(user, partiesOf(row), filerMayApprove);
    return (scope.all === 1 ? readAll : readOwn)
      .all(scope)
      .map((columns) => list.row(columns, baseRow(columns, decides)));
  };
  if (list.endpoint) {
    app.post(`/${list.endpoint}`, async (request) => {
      const scope = listScope(signedInUser(request), readFields(request.body), kind.forms);
      return isReply(scope) ? scope : rows(scope);
    });
  }
  registerSave(app, kind, endpoints.save);
  registerActions(app, kind, endpoints.actions);
  return rows;
}

/** Serves a kind's save: the checks of `saveTargetChecker`, then those of the kind's fields. */
function registerSave<C extends string>(
  app: FastifyInstance,
  kind: RequestKind,
  save: SaveDescription<C>,
): void {
  const db = app.db;
  const target = saveTargetChecker(db, kind);
  const fixed = Object.entries(save.fixed ?? {});
  const optional = Object.entries(save.optional ?? {});
  const inserted = [...save.columns, ...[...fixed, ...optional].map(([column]) => column)];
  const updated = [
    ...save.columns.map((column) => `${column} = ?`),
    ...optional.map(([column]) => `${column} = COALESCE(?, ${column})`),
  ];
  const insert = db.prepare<ColumnValue[]>(
    `INSERT INTO ${kind.table} (employee_id, entry_date, entered_by, ${inserted.join(', ')})
     VALUES (?, ?, ?, ${inserted.map(() => '?').join(', ')})`,
  );
  const update = db.prepare<ColumnValue[]>(
    `UPDATE ${kind.table} SET ${updated.join(', ')} WHERE id = ? AND approved_date IS NULL`,
  );

  app.post(`/${save.endpoint}`, async (request) => {
    const user = signedInUser(request);
    const fields = readFields(request.body);
    const diverted = save.divert?.(user, fields);
    if (diverted) return diverted;
    const saving = target(user, fields);
    if (isReply(saving)) return saving;
    const values = save.values(fields, saving);
    if (isReply(values)) return values;
    const own = save.columns.map((column) => values[column]);
    const texts = optional.map(([, field]) => (fields.has(field) ? trimmed(fields, field) : null));
    const tooLong = checkLengths({
      ...values,
      ...save.fixed,
      ...Object.fromEntries(optional.map(([column], i) => [column, texts[i]])),
    });
    if (tooLong) return tooLong;
    const written = db.transaction((): boolean => {
      let id = saving.id;
      if (id === 0) {
        const entry = formatLocalDateTime(new Date(app.now()));
        const added = [...own, ...fixed.map(([, value]) => value), ...texts.map((text) => text ?? '')];
        id = Number(insert.run(saving.employeeId, entry, user.id, ...added).lastInsertRowid);
      } else if (update.run(...own, ...texts, id).changes === 0) {
        return false;
      }
      save.afterSave?.(id, saving.employeeId, values);
      return true;
    })();
    return written ? ok(SAVED) : fail(APPROVED_UNCHANGED);
  });
}
