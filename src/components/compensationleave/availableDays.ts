import { formatPattern } from '@/core/dates';
import type { GridColumn } from '@/core/grid';

// The grid of the days an employee may draw on: its rows, its columns and what the form shows beside it.

/** A day the employee may draw on, as the grid read types it. */
export interface AvailableDay {
  Holiday: Date | null;
  RefNo: string;
  IsConsumed: number;
  IncludingHolidays: boolean;
}

/** The columns of the grid of available days; a consumed day is drawn in red. */
export const availableColumns: GridColumn<AvailableDay>[] = [
  {
    field: 'Holiday',
    title: 'Holiday',
    format: (v) => (v instanceof Date ? formatPattern(v, 'dd-MMM-yyyy') : ''),
    rowClass: (row) => (Number(row.IsConsumed) === 1 ? 'r-red' : undefined),
  },
  {
    field: 'Week',
    title: 'Week',
    format: (_v, row) => (row.Holiday ? formatPattern(row.Holiday, 'ddd') : ''),
  },
  { field: 'RefNo', title: 'Ref No' },
];

/** What the form shows beside the request: the grid of days and its counts. */
export interface GridState {
  AvailableLeaves: number;
  ConsumedLeaves: number;
  IncludingHolidays: boolean;
  /** Whether the grid shows (only in the form). */
  gridShown: boolean;
  gridState: 'loading' | 'ready' | 'failed';
  /** The HR server's text of a refused grid read. */
  gridError: string;
}

/** The grid's state while no read has filled it. */
export const emptyGrid = (): GridState => ({
  AvailableLeaves: 0,
  ConsumedLeaves: 0,
  IncludingHolidays: false,
  gridShown: false,
  gridState: 'ready',
  gridError: '',
});
