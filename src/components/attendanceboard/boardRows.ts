import { formatDate } from '@/core/dates';
import type { Row } from '@/core/replies';
import type { LeaveTypeEntry } from '@/shared/leaveTypes';

// What the time sheet's rows and its help window show, worked out from the HR server's records.

/** A status style of the app, or none. */
export type StatusStyle = 'r-wk' | 'r-red' | 'r-pnk' | 'r-yellow' | '';

/** The style of a status code, compared whole and with case; any code not named here is a leave code. */
export function statusStyle(status: unknown): StatusStyle {
  switch (status) {
    case 'P':
      return '';
    case 'W':
    case 'H':
      return 'r-wk';
    case 'ABS':
    case 'NP':
      return 'r-red';
    case 'OD':
      return 'r-pnk';
    default:
      return 'r-yellow';
  }
}

/** One badge of the help window: a code in its style, and what it means. */
export interface HelpBadge {
  code: string;
  text: string;
  style: StatusStyle;
}

const FIXED_BADGES: readonly HelpBadge[] = [
  { code: 'P', text: 'Present', style: '' },
  { code: 'W', text: 'Week Off', style: 'r-wk' },
  { code: 'H', text: 'Holiday', style: 'r-wk' },
  { code: 'ABS', text: 'Absent', style: 'r-red' },
  { code: 'NP', text: 'No Pay', style: 'r-red' },
  { code: 'OD', text: 'On Duty', style: 'r-pnk' },
];

/** The help window's badges: the six fixed codes, then each leave type in its order. */
export function helpBadges(leaveTypes: readonly LeaveTypeEntry[]): HelpBadge[] {
  return [
    ...FIXED_BADGES,
    ...leaveTypes.map((t) => ({
      code: String(t.LeaveCode),
      text: String(t.LeaveType),
      style: 'r-yellow' as const,
    })),
  ];
}

/** What one row of the time sheet shows. */
export interface BoardRowView {
  day: string;
  /** "In 09:02" for one punch, "09:02 - 18:05" for more, nothing without punches. */
  punchLine: string;
  punches: string;
  worked: string;
  late: string;
  lateRed: boolean;
  absent: string;
  absentRed: boolean;
  statusText: string;
  statusStyle: StatusStyle;
  /** Several codes joined by "|" are drawn small so that they fit. */
  statusSmall: boolean;
}

export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The lines of one day row. */
export function boardRow(row: Row): BoardRowView {
  const count = Number(row.AvailablePunches) || 0;
  const status = text(row.Status);
  return {
    day: formatDate(row.WorkDay),
    punchLine:
      count === 0
        ? ''
        : count === 1
          ? `In ${text(row.CheckIn)}`
          : `${text(row.CheckIn)} - ${text(row.CheckOut)}`,
    punches: text(row.AvailablePunches),
    worked: text(row.WorkedHour),
    late: text(row.LateTime),
    lateRed: text(row.LateTime) !== '0:00',
    absent: text(row.AbsentTime),
    absentRed: text(row.AbsentTime) !== '0:00',
    statusText: status === 'P' ? '' : status,
    statusStyle: statusStyle(status),
    statusSmall: status.indexOf('|') > 0,
  };
}
