/*
 * Answers spoken questions with a line or more of plain text drawn from the database. The raw
 * `Voice` text is checked and trimmed by `readPhrases`, `understand` picks the first phrase that
 * fits a service pattern, and the function made by `voiceAnswerer` runs that service's answer. The
 * statements are prepared once when the answerer is made and shared by its calls. The answerer
 * needs a list with at least one phrase, which `readPhrases` guarantees by giving null instead of
 * an empty list.
 */
import { formatLocalDate, formatTimeOfDay, parseLocalDateTime } from './dates.ts';
import { geoPosition } from './punches.ts';
import { rosterReader } from './timesheet.ts';
import type { Db } from './db/index.ts';
import type { SignedInUser } from './rights.ts';

/** One exchange: the request as understood, and the answer. */
export interface VoiceExchange {
  /**
   * The phrase that matched, in its own letter case, or the first phrase when none did.
   */
  Query: string;
  /**
   * May hold several lines, separated by "\n".
   */
  Result: string;
}

/**
 * A longer list is refused as a whole, not cut to this length.
 */
export const PHRASES_MAX = 5;
/**
 * Measured before trimming, so blanks count; one phrase over the limit refuses the whole list.
 */
export const PHRASE_MAX = 200;

/**
 * A new service needs an entry in `answers`, which the compiler demands, and a pattern in
 * `SERVICES`, which it does not: without one the service is never chosen.
 */
export type Service =
  'LEAVE BALANCE' | 'LEAVE HISTORY' | 'SALARY' | 'PROFILE' | 'ATTENDANCE' | 'DUTY SCHEDULE';

// Tried in order: "leave balance" is a balance before it is a leave.
const SERVICES: [Service, RegExp][] = [
  ['LEAVE BALANCE', /\b(balance|remaining leave|leaves? left|how many (days|leaves?))\b/],
  ['LEAVE HISTORY', /\b(leave|leaves|vacation|holiday history|time off)\b/],
  ['SALARY', /\b(salary|pay|payslip|pay slip|wages?|earnings?)\b/],
  ['PROFILE', /\b(profile|my details|about me|who am i|designation|department)\b/],
  ['ATTENDANCE', /\b(attendance|punch(es)?|check(ed)? ?(in|out)|time ?sheet|present)\b/],
  ['DUTY SCHEDULE', /\b(duty|schedule|shift|roster|working hours)\b/],
];

export const NOT_UNDERSTOOD =
  'Sorry, I did not understand that. You can ask about your leave balance, leave history, salary, profile, attendance or duty schedule.';

/** The request's phrases from the `Voice` field (a JSON array of strings), or null when it is not one. */
export function readPhrases(voice: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(voice);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > PHRASES_MAX) return null;
  if (!value.every((p) => typeof p === 'string' && p.length <= PHRASE_MAX)) return null;
  // Blank phrases are dropped rather than refused: ["", " My salary "] becomes ["My salary"].
  const phrases = (value as string[]).map((p) => p.trim()).filter((p) => p !== '');
  return phrases.length > 0 ? phrases : null;
}

/** The first phrase, in the recognizer's order, that names a service, with that service. */
export function understand(phrases: readonly string[]): { phrase: string; service: Service } | null {
  // The order of the phrases outranks the order of the services: for ["my shift", "leave balance"]
  // the answer is the duty schedule, as the first phrase already matches.
  for (const phrase of phrases) {
    // The patterns are in lower case and have no `i` flag, so the text must be lowered first. They
    // have no `g` flag either, so `test` keeps no position between calls.
    const text = phrase.toLowerCase();
    const found = SERVICES.find(([, pattern]) => pattern.test(text));
    if (found) return { phrase, service: found[0] };
  }
  return null;
}

/**
 * Only exactly 1 is singular: 1 gives "1 day", 0.5 gives "0.5 days" and 0 gives "0 days".
 * Fractions are rounded to one decimal.
 */
const days = (n: number): string => `${Number.isInteger(n) ? n : n.toFixed(1)} day${n === 1 ? '' : 's'}`;
/**
 * Shows a date such as "10 Mar 2026"; text that does not parse is shown as stored.
 */
const displayDay = (text: string): string => {
  const date = parseLocalDateTime(text);
  return date ? date.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }) : text;
};

/**
 * Groups thousands and keeps two decimals, so 1234.5 reads "1,234.50" after its currency.
 */
const amount = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const money = (currency: string, value: number): string => `${currency} ${amount.format(value)}`;

/** Answers the six services from the signed-in user's own records. */
export function voiceAnswerer(
  db: Db,
  now: () => number,
): (user: SignedInUser, phrases: string[]) => VoiceExchange {
  // A request counts wholly in the year of its first day: leave from 30 December to 3 January uses
  // the old year's balance only. SUM over no rows is null, so COALESCE makes it 0 and the
  // subtraction in the answer stays a number.
  const balances = db.prepare<
    { employee: number; year: number },
    { name: string; entitled: number; taken: number; waiting: number }
  >(
    `SELECT t.name, b.entitled,
       COALESCE((SELECT SUM(s.total_days) FROM leave_request_status s WHERE s.employee_id = b.employee_id
         AND s.leave_type_id = b.leave_type_id AND s.state = 'Approved' AND substr(s.from_date, 1, 4) = CAST(b.year AS TEXT)), 0) AS taken,
       COALESCE((SELECT SUM(s.total_days) FROM leave_request_status s WHERE s.employee_id = b.employee_id
         AND s.leave_type_id = b.leave_type_id AND s.state = 'Pending' AND substr(s.from_date, 1, 4) = CAST(b.year AS TEXT)), 0) AS waiting
     FROM leave_balances b JOIN leave_types t ON t.id = b.leave_type_id
     WHERE b.employee_id = @employee AND b.year = @year
     ORDER BY t.sort_order`,
  );
  // The id settles the order of requests that start on the same day, so the five shown do not vary
  // between calls.
  const history = db.prepare<
    [number],
    { name: string; from_date: string; to_date: string; total_days: number; state: string }
  >(
    `SELECT t.name, s.from_date, s.to_date, s.total_days, s.state
     FROM leave_request_status s JOIN leave_types t ON t.id = s.leave_type_id
     WHERE s.employee_id = ? ORDER BY s.from_date DESC, s.id DESC LIMIT 5`,
  );
  // Both joins are inner ones: an employee without a matching department or designation yields no
  // row and is answered as not found.
  const profile = db.prepare<
    [number],
    {
      full_name: string;
      emp_id: string;
      department: string;
      designation: string;
      email: string;
      phone: string;
      join_date: string;
    }
  >(
    `SELECT e.full_name, e.emp_id, d.name AS department, g.name AS designation, e.email, e.phone, e.join_date
     FROM employees e JOIN departments d ON d.id = e.department_id JOIN designations g ON g.id = e.designation_id
     WHERE e.id = ?`,
  );
  const punches = db.prepare<
    [number],
    { punch_time: string; mode: string; type: string; remarks: string | null }
  >(
    'SELECT punch_time, mode, type, remarks FROM punches WHERE employee_id = ? ORDER BY punch_time DESC, id DESC LIMIT 5',
  );
  const weekOffs = db.prepare<[number], { week_off1: string; week_off2: string | null }>(
    'SELECT week_off1, week_off2 FROM employees WHERE id = ?',
  );
  const roster = rosterReader(db);

  // The latest slip is the one whose run ends last, not the one stored last.
  const latestSlip = db.prepare<
    [number],
    {
      salary_to: string;
      salary_ref_no: string;
      eligible_working_days: number;
      worked_days: number;
      primary_currency: string;
      gross_salary1: number;
      net_salary1: number;
      secondary_currency: string;
      gross_salary2: number;
      net_salary2: number;
    }
  >(
    `SELECT r.salary_to, s.salary_ref_no, s.eligible_working_days, s.worked_days, s.primary_currency,
            s.gross_salary1, s.net_salary1, s.secondary_currency, s.gross_salary2, s.net_salary2
     FROM salary_slips s JOIN salary_runs r ON r.id = s.run_id
     WHERE s.employee_id = ? ORDER BY r.salary_to DESC LIMIT 1`,
  );

  const answers: Record<Service, (employee: number) => string> = {
    'LEAVE BALANCE': (employee) => {
      // The clock is read on each call, so a long-running server moves to the new year's balances
      // by itself. The year is that of the server's local time.
      const year = new Date(now()).getFullYear();
      const rows = balances.all({ employee, year });
      if (rows.length === 0) return `You have no leave balance for ${year}.`;
      // Waiting requests already reduce what is available: 20 entitled, 5 taken and 2 waiting
      // leave "13 days available". Nothing holds the result at 0, so it can be negative.
      return [
        `Your leave balance for ${year}:`,
        ...rows.map(
          (r) =>
            `${r.name}: ${days(r.entitled - r.taken - r.waiting)} available` +
            ` (${days(r.entitled)} a year, ${days(r.taken)} taken, ${days(r.waiting)} waiting for approval)`,
        ),
      ].join('\n');
    },
    'LEAVE HISTORY': (employee) => {
      const rows = history.all(employee);
      if (rows.length === 0) return 'You have not requested any leave yet.';
      // The end date is left out for leave of a single day, where both dates are equal.
      return [
        'Your latest leave requests:',
        ...rows.map(
          (r) =>
            `${r.name}, ${displayDay(r.from_date)}` +
            `${r.to_date !== r.from_date ? ` to ${displayDay(r.to_date)}` : ''}: ${days(r.total_days)}, ${r.state}`,
        ),
      ].join('\n');
    },
    SALARY: (employee) => {
      const s = latestSlip.get(employee);
      if (!s) return 'No pay slip has been issued to you yet.';
      const to = parseLocalDateTime(s.salary_to);
      const month = to ? to.toLocaleDateString('en-GB', { month: 'long', year: 'numeric' }) : s.salary_to;
      const lines = [
        `Your latest pay slip is for ${month} (${s.salary_ref_no}).`,
        `Gross ${money(s.primary_currency, s.gross_salary1)}, net ${money(s.primary_currency, s.net_salary1)}.`,
      ];
      // The second currency gets its line only when its gross is above 0; the net amount alone
      // does not bring it in.
      if (s.gross_salary2 > 0)
        lines.push(
          `Gross ${money(s.secondary_currency, s.gross_salary2)}, net ${money(s.secondary_currency, s.net_salary2)}.`,
        );
      lines.push(`Worked ${days(s.worked_days)} of ${days(s.eligible_working_days)}.`);
      return lines.join('\n');
    },
    PROFILE: (employee) => {
      const p = profile.get(employee);
      if (!p) return 'Your profile was not found.';
      return [
        `${p.full_name} (${p.emp_id})`,
        `${p.designation}, ${p.department}`,
        `Joined on ${displayDay(p.join_date)}`,
        `E-mail: ${p.email}`,
        `Phone: ${p.phone}`,
      ].join('\n');
    },
    ATTENDANCE: (employee) => {
      const rows = punches.all(employee);
      if (rows.length === 0) return 'No punches are recorded for you yet.';
      return [
        'Your latest punches:',
        ...rows.map((r) => {
          const at = parseLocalDateTime(r.punch_time);
          // Takes hours and minutes straight from the text: in "2026-03-10 09:05:00" positions 11
          // to 15 are "09:05".
          const time = at ? `${formatLocalDate(at)} ${r.punch_time.slice(11, 16)}` : r.punch_time;
          // Any mode other than "In" reads as checked out. Only GEO punches get a mark, which
          // tells whether a position could be read from the remarks; null remarks are passed on as
          // empty text.
          return `${r.mode === 'In' ? 'Checked in' : 'Checked out'} at ${time}${r.type !== 'GEO' ? '' : geoPosition(r.remarks ?? '') ? ' (geo)' : ' (geo, no location)'}`;
        }),
      ].join('\n');
    },
    'DUTY SCHEDULE': (employee) => {
      const who = roster.employee(employee);
      if (!who) return 'No shift is assigned to you.';
      // Today's shift as the roster has it: an approved shift adjustment wins over the usual shift.
      const today = roster.planned(who, new Date(now()));
      const w = weekOffs.get(employee);
      // Drops a null second week-off, and both when the row is missing, so the text is "Friday and
      // Saturday", "Friday" or empty. When empty, the closing sentence is left out.
      const offs = [w?.week_off1, w?.week_off2].filter(Boolean).join(' and ');
      // A holiday that falls on a week-off is announced as the holiday only.
      const day = today.holiday
        ? ` Today is a holiday: ${today.holiday}.`
        : today.weekOff
          ? ' Today is your week off.'
          : '';
      return (
        `Your shift is ${today.shift.name}, from ${formatTimeOfDay(today.shift.start)} to ` +
        `${formatTimeOfDay(today.shift.end)}.${day}${offs ? ` Your week off: ${offs}.` : ''}`
      );
    },
  };

  return (user, phrases) => {
    const understood = understand(phrases);
    if (!understood) return { Query: phrases[0], Result: NOT_UNDERSTOOD };
    // The employee comes from the signed-in user alone; the phrase selects the service but never
    // whose records are read.
    return { Query: understood.phrase, Result: answers[understood.service](user.employeeId) };
  };
}
