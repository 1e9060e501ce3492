import { isMissing } from './values';

/** One column of a grid: the row member it shows, its heading, and how a cell is written and styled. */
export interface GridColumn<R = Record<string, unknown>> {
  field: string;
  title: string;
  /** The column's starting width (any CSS width). */
  width?: string;
  /** Text alignment of the column; numbers read best at the end. */
  align?: 'start' | 'center' | 'end';
  /** The text of a cell; without it the member's value as text, and nothing for a missing value. */
  format?: (value: unknown, row: R) => string;
  /** A class for a cell, such as a status style. */
  cellClass?: (row: R) => string | undefined;
  /** A class for the whole row. */
  rowClass?: (row: R) => string | undefined;
}

/** The text a grid shows in a cell. */
export function cellText<R>(column: GridColumn<R>, row: R): string {
  const value = (row as Record<string, unknown>)[column.field];
  if (column.format) return column.format(value, row);
  return value === null || value === undefined ? '' : String(value);
}

/** Orders two cell values for a sort: nothing last, dates by time, numbers by size, texts by their letters. */
export function compareCells(a: unknown, b: unknown): number {
  if (isMissing(a) || isMissing(b)) return isMissing(a) === isMissing(b) ? 0 : isMissing(a) ? 1 : -1;
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b), undefined, { numeric: true });
}

/** The rows sorted by one field, ascending or descending; equal rows keep their order. A new list. */
export function sortRows<R>(rows: readonly R[], field: string, descending: boolean): R[] {
  const value = (row: R) => (row as Record<string, unknown>)[field];
  return [...rows].sort((x, y) => {
    const order = compareCells(value(x), value(y));
    return descending && order !== 0 && !isMissing(value(x)) && !isMissing(value(y)) ? -order : order;
  });
}
