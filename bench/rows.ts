/** One row of the bench's table: the project's figure beside its baseline's, measured in one run. */
export interface BenchRow {
  measure: string;
  project: number;
  /** What the project is measured against. */
  baseline: string;
  base: number;
  /** The unit of both figures ("ms", "KiB", "requests"). */
  unit: string;
  /** The highest ratio (project / baseline) that meets the goal, when there is one. */
  goal?: number;
}

/** A part of the bench: a title and the rows it measures. Each bench file gives one or more. */
export interface BenchSection {
  title: string;
  rows: () => BenchRow[] | Promise<BenchRow[]>;
}

/** The median of some figures (the upper middle of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
