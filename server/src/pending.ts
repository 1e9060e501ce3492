import { formatDisplayDate, parseLocalDateTime } from './dates.ts';
import type { Db } from './db/index.ts';
import { MAX_LIST_ROWS } from './limits.ts';
import {
  ATTENDANCE,
  canOnAny,
  COMPENSATION,
  kindCondition,
  ON_DUTY,
  OVERTIME,
  SHIFT_ADJUSTMENT,
  WORK_HOUR,
  type RequestKind,
} from './requests.ts';
import { canApproveLeave, type SignedInUser } from './rights.ts';

/** One pending item the user may decide on, as the notifications screen shows it. */
export interface PendingNotification {
  FullName: string;
  EmpID: string;
  EventDate: Date | null;
  NotificationType: string;
  Details: string;
  Color: string;
  Icon: string;
  MobileLink: string;
}

/** What every source selects: the employee, the entry time, and the texts of its details. */
interface PendingRow {
  id: number;
  emp_id: string;
  full_name: string;
  entry_date: string;
  /** The request's own date, "yyyy-MM-dd..." text. */
  day: string;
  [column: string]: string | number | null;
}

/** Whose requests wait for a user: those of which the user is no party, bound by name. */
interface Decider {
  employeeId: number;
  userId: number;
}

/**
 * The condition on a request `r` that the user (`Decider`) is no party to it: not its employee, and,
 * unless filers may approve, not the one who filed it for its employee; a request that does not
 * record who filed it counts as filed by its employee.
 */
const noParty = (filerMayApprove: boolean): string =>
  filerMayApprove
    ? 'r.employee_id <> @employeeId'
    : 'r.employee_id <> @employeeId AND (r.entered_by IS NULL OR r.entered_by <> @userId)';

interface Source {
  mayDecide(user: SignedInUser): boolean;
  /** How many of the source's items wait, by kind, in the order the counts list them (kinds of none included). */
  counts(decider: Decider): PendingCount[];
  rows(decider: Decider): PendingRow[];
  item(row: PendingRow): Omit<PendingNotification, 'FullName' | 'EmpID' | 'EventDate'>;
}

const displayDate = (text: unknown): string => {
  const date = typeof text === 'string' ? parseLocalDateTime(text) : null;
  return date ? formatDisplayDate(date) : '';
};

/** The details' parts joined by " - ", leaving out empty ones. */
const joined = (...parts: unknown[]): string =>
  parts
    .map((p) => (p === null || p === undefined ? '' : String(p).trim()))
    .filter((p) => p !== '')
    .join(' - ');

const monthOf = (day: string): number => Number(day.slice(5, 7));

interface KindPresentation {
  type: string;
  kind: RequestKind;
  color: string;
  icon: string;
  screen: string;
  /** Columns of `r` beyond the shared ones, each named by its alias. */
  columns: string;
  details(row: PendingRow): string;
}

/** The kinds of request, in the order in which the dashboard lists their counts. */
const kinds: KindPresentation[] = [
  {
    type: 'ATTENDANCE ADJUSTMENT',
    kind: ATTENDANCE,
    color: 'attadjust',
    icon: 'finger-print-outline',
    screen: 'adjustment',
    columns: 'r.session, r.punch_type, r.reason',
    details: (r) =>
      joined(
        `${displayDate(r.day)} ${String(r.day).slice(11, 16)}`,
        `${r.session} ${r.punch_type}`,
        r.reason,
      ),
  },
  {
    type: 'RELEASE TIME',
    kind: WORK_HOUR,
    color: 'attadjusttype',
    icon: 'time-outline',
    screen: 'staffrelease',
    columns: 'r.from_time, r.to_time, r.reason',
    details: (r) => joined(`${displayDate(r.day)} ${r.from_time} to ${r.to_time}`, r.reason),
  },
  {
    type: 'ON DUTY',
    kind: ON_DUTY,
    color: 'onduty',
    icon: 'briefcase-outline',
    screen: 'onduty',
    columns: 'r.to_date, r.reason',
    details: (r) => joined(`${displayDate(r.day)} to ${displayDate(r.to_date)}`, r.reason),
  },
  {
    type: 'OVER TIME',
    kind: OVERTIME,
    color: 'overtime',
    icon: 'hourglass-outline',
    screen: 'overtime',
    columns: 'r.from_time, r.to_time, r.reason',
    details: (r) => joined(`${displayDate(r.day)} ${r.from_time} to ${r.to_time}`, r.reason),
  },
  {
    type: 'SHIFT ADJUSTMENT',
    kind: SHIFT_ADJUSTMENT,
    color: 'shiftadjust',
    icon: 'swap-horizontal-outline',
    screen: 'shiftadjustment',
    columns: 'r.to_date, (SELECT name FROM shifts WHERE id = r.shift_id) AS shift_name, r.reason',
    details: (r) =>
      joined(`${displayDate(r.day)} to ${displayDate(r.to_date)}`, `${r.shift_name} shift`, r.reason),
  },
  {
    type: 'COMPENSATION LEAVE',
    kind: COMPENSATION,
    color: 'compleave',
    icon: 'gift-outline',
    screen: 'compensationleave',
    columns: 'r.to_date, r.reason',
    details: (r) => joined(`${displayDate(r.day)} to ${displayDate(r.to_date)}`, r.reason),
  },
];

/**
 * The pending requests of one kind that the user is no party to. The schema's partial index of the
 * kind's pending rows serves both the list and the count; the count needs no join, as every request's
 * employee exists.
 */
function requestSource(db: Db, k: KindPresentation, filerMayApprove: boolean): Source {
  const waiting = `r.approved_date IS NULL AND r.rejected_date IS NULL AND ${noParty(filerMayApprove)}
       ${kindCondition(k.kind)}`;
  const statement = db.prepare<[Decider], PendingRow>(
    `SELECT r.id, e.emp_id, e.full_name, r.entry_date, r.${k.kind.dateColumn} AS day, ${k.columns}
     FROM ${k.kind.table} r JOIN employees e ON e.id = r.employee_id
     WHERE ${waiting}`,
  );
  const count = db
    .prepare<[Decider], number>(`SELECT COUNT(*) FROM ${k.kind.table} r WHERE ${waiting}`)
    .pluck();
  return {
    mayDecide: (user) => canOnAny(user, k.kind.forms, 'Approve'),
    counts: (decider) => [{ type: k.type, count: count.get(decider) ?? 0 }],
    rows: (decider) => statement.all(decider),
    item: (row) => ({
      NotificationType: k.type,
      Details: k.details(row),
      Color: k.color,
      Icon: k.icon,
      MobileLink: `${k.screen}/${monthOf(row.day)}`,
    }),
  };
}

/**
 * A pending leave request (`r`): neither rejected nor approved at every stage, the state 'Pending' of
 * the view leave_request_status written on the table's own columns, which its partial index of
 * pending requests serves.
 */
const PENDING_LEAVE = `r.rejected_date IS NULL
  AND (r.approved_date1 IS NULL OR r.approved_date2 IS NULL OR r.approved_date3 IS NULL OR r.approved_date4 IS NULL)`;

/** The leave requests that the user is no party to, each waiting at the stage it has reached. */
function leaveSource(db: Db, filerMayApprove: boolean): Source {
  const statement = db.prepare<[Decider], PendingRow>(
    `SELECT r.id, e.emp_id, e.full_name, r.entry_date, r.from_date AS day, r.to_date, r.total_days, r.reason,
       r.stage, s.name AS stage_name, s.approval_type, t.name AS leave_name
     FROM leave_request_status r
       JOIN employees e ON e.id = r.employee_id
       JOIN leave_approval_stages s ON s.level = r.stage
       JOIN leave_types t ON t.id = r.leave_type_id
     WHERE ${PENDING_LEAVE} AND ${noParty(filerMayApprove)}`,
  );
  // The pending requests at each stage (1 to 4), as the view leave_request_status works out both.
  const atStages = db
    .prepare<[Decider], number[]>(
      `SELECT
         COUNT(*) FILTER (WHERE approved_date1 IS NULL),
         COUNT(*) FILTER (WHERE approved_date1 IS NOT NULL AND approved_date2 IS NULL),
         COUNT(*) FILTER (WHERE approved_date1 IS NOT NULL AND approved_date2 IS NOT NULL AND approved_date3 IS NULL),
         COUNT(*) FILTER (WHERE approved_date1 IS NOT NULL AND approved_date2 IS NOT NULL AND approved_date3 IS NOT NULL)
       FROM leave_requests r
       WHERE ${PENDING_LEAVE} AND ${noParty(filerMayApprove)}`,
    )
    .raw();
  const levels = db.prepare<[], { level: number; name: string }>(
    'SELECT level, name FROM leave_approval_stages ORDER BY level',
  );
  const typeOf = (stageName: unknown): string => `LEAVE REQUEST - ${String(stageName).toUpperCase()}`;
  return {
    mayDecide: canApproveLeave,
    counts: (decider) => {
      const waiting = atStages.get(decider) ?? [];
      // Stages of one name share a count; a request at a stage the table lacks waits for no one.
      const byType = new Map<string, number>();
      for (const { level, name } of levels.all()) {
        const type = typeOf(name);
        byType.set(type, (byType.get(type) ?? 0) + (waiting[level - 1] ?? 0));
      }
      return [...byType].map(([type, count]) => ({ type, count }));
    },
    rows: (decider) => statement.all(decider),
    item: (row) => {
      const days = Number(row.total_days);
      return {
        NotificationType: typeOf(row.stage_name),
        Details: joined(
          `${row.leave_name}: ${displayDate(row.day)} to ${displayDate(row.to_date)} (${days} ${days === 1 ? 'day' : 'days'})`,
          row.reason,
        ),
        Color: 'leaverequest',
        Icon: 'airplane-outline',
        // The link names the tab of the stage, as the leave status screen knows its tabs.
        MobileLink: `leavestatus/${row.approval_type}`,
      };
    },
  };
}

/** How many items of one kind wait for the user. */
export interface PendingCount {
  type: string;
  count: number;
}

/**
 * The pending items that the user may decide on, other than those the user is a party to (the own,
 * and unless `filerMayApprove` those the user filed for others): a request of a kind whose form the
 * user approves, or a leave request waiting at any stage for a user who approves leave. The
 * dashboard's counts and the notifications list are both drawn from here, so they agree.
 */
export function pendingApprovals(
  db: Db,
  filerMayApprove: boolean,
): {
  items(user: SignedInUser): PendingNotification[];
  counts(user: SignedInUser): PendingCount[];
} {
  const sources = [
    ...kinds.map((k) => requestSource(db, k, filerMayApprove)),
    leaveSource(db, filerMayApprove),
  ];
  const deciderOf = (user: SignedInUser): Decider => ({ employeeId: user.employeeId, userId: user.id });

  const collect = (user: SignedInUser) =>
    sources
      .filter((source) => source.mayDecide(user))
      .map((source) => ({ source, rows: source.rows(deciderOf(user)) }));

  return {
    items(user) {
      const items = collect(user).flatMap(({ source, rows }) =>
        rows.map((row) => ({
          entered: row.entry_date,
          // Assigned rather than spread into the literal, which V8 makes slow member by member.
          item: Object.assign(
            { FullName: row.full_name, EmpID: row.emp_id, EventDate: parseLocalDateTime(row.entry_date) },
            source.item(row),
          ),
        })),
      );
      // Newest first; the sort is stable, so items entered at the same moment keep the order of kinds.
      items.sort((a, b) => (a.entered < b.entered ? 1 : a.entered > b.entered ? -1 : 0));
      return items.slice(0, MAX_LIST_ROWS).map((i) => i.item);
    },

    counts(user) {
      return sources
        .filter((source) => source.mayDecide(user))
        .flatMap((source) => source.counts(deciderOf(user)));
    },
  };
}
