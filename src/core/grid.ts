/** One column of a grid: the row member it shows, its heading, and how a cell is written and styled. */
export interface GridColumn<R = Record<string, unknown>> {
  field: string;
  title: string;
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
