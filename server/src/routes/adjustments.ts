import type { FastifyPluginAsync } from 'fastify';
import { formatLocalDate, formatLocalDateTime } from '../dates.ts';
import { MAX_LIST_ROWS } from '../limits.ts';
import {
  ATTENDANCE,
  isReply,
  listScope,
  readDay,
  readHours,
  registerRequestKind,
  trimmed,
  WORK_HOUR,
  wireDate,
  type RequestRowBase,
} from '../requests.ts';
import { geoPunchTaker } from '../punches.ts';
import { signedInUser } from '../session.ts';
import { fail, readFields, TimeSpan } from '../wire.ts';

const SESSIONS = ['Shift Start', 'Shift End', 'Break'];
const PUNCH_TYPES = ['IN', 'OUT'];
const RELEASE_TIME = 'RELEASE TIME';

/** A row of the adjustment lists: an attendance adjustment or a work-hour adjustment, with the members of both. */
export interface AdjustmentRow extends RequestRowBase {
  Type: 'Attendance' | 'WorkHour';
  Reason: string;
  Session: string | null;
  AdjustmentTime: Date | null;
  Remarks: string;
  PunchType: string | null;
  AdjustmentDate: Date | null;
  FromTime: string | null;
  ToTime: string | null;
  TotalTime: TimeSpan | null;
  AdjustmentType: string | null;
}

interface AttendanceColumns {
  adjustment_time: string;
  session: string;
  punch_type: string;
  reason: string;
  remarks: string;
}

interface WorkHourColumns {
  adjustment_type: string;
  adjustment_date: string;
  from_time: string;
  to_time: string;
  total_minutes: number;
  reason: string;
  remarks: string;
}

/** The members that only one of the two kinds fills in; the other kind leaves them null. */
type KindMembers = Partial<Omit<AdjustmentRow, keyof RequestRowBase | 'Type' | 'Reason' | 'Remarks'>>;

/** A row of either kind: the members of both, with those of the other kind null. */
function adjustmentRow(
  r: AttendanceColumns | WorkHourColumns,
  base: RequestRowBase,
  Type: AdjustmentRow['Type'],
  own: KindMembers,
): AdjustmentRow {
  // The members keep the order of the interface: the ID and type first, then the base, then the rest.
  return Object.assign(
    { ID: base.ID, Type },
    base,
    {
      Reason: r.reason,
      Session: null,
      AdjustmentTime: null,
      Remarks: r.remarks,
      PunchType: null,
      AdjustmentDate: null,
      FromTime: null,
      ToTime: null,
      TotalTime: null,
      AdjustmentType: null,
    },
    own,
  );
}

function attendanceRow(r: AttendanceColumns, base: RequestRowBase): AdjustmentRow {
  return adjustmentRow(r, base, 'Attendance', {
    Session: r.session,
    AdjustmentTime: wireDate(r.adjustment_time),
    PunchType: r.punch_type,
  });
}

function workHourRow(r: WorkHourColumns, base: RequestRowBase): AdjustmentRow {
  return adjustmentRow(r, base, 'WorkHour', {
    // A release is placed in time at its start, so that both kinds show a moment.
    AdjustmentTime: wireDate(`${r.adjustment_date} ${r.from_time}`),
    AdjustmentDate: wireDate(r.adjustment_date),
    FromTime: r.from_time,
    ToTime: r.to_time,
    TotalTime: TimeSpan.fromMinutes(r.total_minutes),
    AdjustmentType: r.adjustment_type,
  });
}

/** The mixed list's `OptionFilter`: 2 lists attendance adjustments only, 3 releases only, anything else both. */
function kindsOf(option: number | null): { attendance: boolean; workHour: boolean } {
  return { attendance: option !== 3, workHour: option !== 2 };
}

/** Attendance adjustments and work-hour (release time) adjustments: lists, saves and actions. */
export const adjustmentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const reasons = db.prepare<[], string>('SELECT reason FROM adjustment_reasons ORDER BY sort_order').pluck();
  const isReason = db.prepare<[string], number>('SELECT 1 FROM adjustment_reasons WHERE reason = ?').pluck();

  const readAttendance = registerRequestKind(app, ATTENDANCE, {
    list: { columns: ['adjustment_time', 'session', 'punch_type', 'reason', 'remarks'], row: attendanceRow },
    save: {
      endpoint: 'SaveAdjustment',
      divert: geoPunchTaker(db, app.now, {
        toleranceMinutes: app.settings.limits.geoPunchToleranceMinutes,
        perMinute: app.settings.throttle.geoPunchesPerMinute,
        withoutPosition: app.settings.geoPunchWithoutPosition,
      }),
      columns: ['adjustment_time', 'session', 'punch_type', 'reason', 'remarks'],
      values: (fields) => {
        const time = fields.date('AdjustmentTime');
        if (!time) return fail('Please select Adjustment Time.');
        const session = trimmed(fields, 'Session');
        if (!SESSIONS.includes(session)) return fail('Please select Session.');
        const punchType = trimmed(fields, 'PunchType');
        if (!PUNCH_TYPES.includes(punchType)) return fail('Please select Punch Type.');
        const reason = trimmed(fields, 'Reason');
        if (!isReason.get(reason)) return fail('Please select Reason.');
        const remarks = trimmed(fields, 'Remarks');
        if (!remarks) return fail('Please enter Remarks.');
        const adjustmentTime = formatLocalDateTime(time);
        return { adjustment_time: adjustmentTime, session, punch_type: punchType, reason, remarks };
      },
    },
    actions: { approve: 'ApproveAdjustment', unApprove: 'UnApproveAdjustment', remove: 'DeleteAdjustment' },
  });

  const readWorkHours = registerRequestKind(app, WORK_HOUR, {
    list: {
      endpoint: 'ReadWorkHourAdjustment',
      columns: [
        'adjustment_type',
        'adjustment_date',
        'from_time',
        'to_time',
        'total_minutes',
        'reason',
        'remarks',
      ],
      row: workHourRow,
    },
    save: {
      endpoint: 'SaveWorkHourAdjustment',
      columns: ['adjustment_date', 'from_time', 'to_time', 'total_minutes', 'reason'],
      fixed: { adjustment_type: RELEASE_TIME },
      optional: { remarks: 'Remarks' },
      values: (fields) => {
        if (trimmed(fields, 'AdjustmentType') !== RELEASE_TIME) return fail('Please select Adjustment Type.');
        const day = readDay(fields, 'AdjustmentDate');
        if (!day) return fail('Please enter Adjustment Date.');
        const hours = readHours(fields, day, 'Total Hours should not be zero.');
        if (isReply(hours)) return hours;
        const reason = trimmed(fields, 'Reason');
        if (!reason) return fail('Please enter Reason.');
        return {
          adjustment_date: formatLocalDate(day),
          from_time: hours.from,
          to_time: hours.to,
          total_minutes: hours.minutes,
          reason,
        };
      },
    },
    actions: {
      approve: 'ApproveWHAdjustment',
      unApprove: 'UnApproveWHAdjustment',
      remove: 'DeleteWorkHourAdjustment',
    },
  });

  app.post('/ReadMobileAdjustment', async (request) => {
    const fields = readFields(request.body);
    // Both kinds are listed by the rights of the adjustment screen's own form.
    const scope = listScope(signedInUser(request), fields, ATTENDANCE.forms);
    if (isReply(scope)) return scope;
    const kinds = kindsOf(fields.int('OptionFilter'));
    const rows = [
      ...(kinds.attendance ? readAttendance(scope) : []),
      ...(kinds.workHour ? readWorkHours(scope) : []),
    ];
    const entered = (row: AdjustmentRow): number => row.EntryDate?.getTime() ?? 0;
    rows.sort(
      (a, b) =>
        entered(b) - entered(a) || (a.Type === b.Type ? b.ID - a.ID : a.Type === 'Attendance' ? -1 : 1),
    );
    // The two kinds number their records apart, so the list is keyed by a serial number of its own.
    return rows.slice(0, MAX_LIST_ROWS).map((row, i) => ({ SNO: i + 1, ...row }));
  });

  app.post('/ReadReason', async () => reasons.all());
};
