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
  /**
   * How both sides were measured, printed beside the row: where each clock starts and stops and the
   * state each side starts from ("unprepared on both", "fresh process each").
   */
  method?: string;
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

/** A row of the demo server's table, its figures written out. */
export interface ServerBenchRow {
  measure: string;
  project: string;
  baseline: string;
  ratio: string;
  goal: string;
  /** How both sides were measured, as on the other table. */
  method?: string;
}

/** The demo server's databases: the seed, and its request rows ten and a hundred times over. */
export const SEED_FACTORS = [1, 10, 100] as const;

/** The demo users' password on the bench's servers. */
export const DEMO_PASSWORD = 'demo';

/** Milliseconds as the server's table writes them. */
export const msText = (n: number): string => `${n < 0.1 ? n.toFixed(4) : n.toFixed(3)} ms`;

/** A database's name in the server's table. */
export const seedTimes = (factor: number): string => (factor === 1 ? 'seed' : `seed ×${factor}`);
