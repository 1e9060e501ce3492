import type { Db } from '../server/src/db/index.ts';

/** The request tables whose rows the dashboard counts and the request lists read. */
export const REQUEST_TABLES = [
  'attendance_adjustments',
  'work_hour_adjustments',
  'on_duty_requests',
  'overtime_requests',
  'shift_adjustments',
  'compensation_leaves',
  'leave_requests',
] as const;

/**
 * Grows a seeded database for the benches: every request row (pending, approved and rejected
 * alike) is copied until each table holds `factor` times its seeded rows, with the same employees,
 * dates and states, so that every count and every month's list grows by the same factor.
 */
export function multiplyRequests(db: Db, factor: number): void {
  if (!Number.isInteger(factor) || factor < 1)
    throw new Error(`factor must be a whole number ≥ 1: ${factor}`);
  db.transaction(() => {
    for (const table of REQUEST_TABLES) {
      const columns = db
        .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
        .all(table)
        .map((c) => c.name)
        .filter((name) => name !== 'id')
        .join(', ');
      const last = db.prepare<[], { n: number | null }>(`SELECT MAX(id) AS n FROM ${table}`).get()?.n ?? 0;
      const copy = db.prepare<[number]>(
        `INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${table} WHERE id <= ? ORDER BY id`,
      );
      for (let i = 1; i < factor; i++) copy.run(last);
    }
  })();
}

/** The month ("yyyy-MM-01") with the most overtime requests, of one employee or of all. */
export function busiestMonth(db: Db, employeeId?: number): string {
  const month = db
    .prepare<[{ employee: number | null }], string>(
      `SELECT substr(ot_date, 1, 7) FROM overtime_requests WHERE @employee IS NULL OR employee_id = @employee
       GROUP BY 1 ORDER BY COUNT(*) DESC, 1 DESC LIMIT 1`,
    )
    .pluck()
    .get({ employee: employeeId ?? null });
  if (!month) throw new Error('the seed holds no overtime');
  return `${month}-01`;
}
