import { reactive, toRaw } from 'vue';
import { compareObj } from './dates';
import type { Row } from './replies';

/** The lines of a list row: heading (with an optional colour), entry time, dimmed details and a note. */
export interface RowLines {
  heading: string;
  when: string;
  detail: string;
  note?: string;
  colour?: string;
}

/** True when the search text (already in lower case) occurs in the value, ignoring case. */
function matchesText(value: unknown, text: string): boolean {
  return typeof value === 'string' ? value.toLowerCase().includes(text) : compareObj(value, text);
}

/**
 * The rows in which the search text occurs in at least one of the fields, ignoring case; an empty search
 * keeps every row. Matching reads the plain rows: a reactive list is unwrapped once, and its own
 * (reactive) rows are handed out; a list held raw hands out its raw rows, with no proxy per row.
 */
export function filterRows<T extends object>(items: T[], search: string, fields: readonly string[]): T[] {
  const text = search.toLowerCase();
  if (!text) return items;
  const raw = toRaw(items);
  const proxied = raw !== items;
  const out: T[] = [];
  for (let i = 0; i < raw.length; i++) {
    const row = raw[i] as Record<string, unknown>;
    for (let f = 0; f < fields.length; f++) {
      if (matchesText(row[fields[f]], text)) {
        out.push(proxied ? items[i] : raw[i]);
        break;
      }
    }
  }
  return out;
}

/**
 * The lines of a list row, read through the row's reactive view: the list holds the server's rows raw
 * (fast to search), and the form edits a row through that same view, so the row still redraws at once.
 */
export function liveLines(lines: (row: Row) => RowLines): (row: Row) => RowLines {
  return (row) => lines(reactive(row));
}

const BADGE_COLOURS: [RegExp, string][] = [
  [/[ab]/, '#008173'],
  [/[cd]/, '#61025A'],
  [/[ef]/, '#E03E0B'],
  [/[gh]/, '#512DA8'],
  [/[ij]/, '#004B51'],
  [/[kl]/, '#4c79c9'],
  [/[mn]/, '#0074D5'],
  [/[op]/, '#512DA8'],
  [/[qr]/, '#BD0B9C'],
  [/[st]/, '#AF0C01'],
  [/[u-z]/, '#004C20'],
];

/** The initial badge of a name: its first letter and the colour chosen by that letter. */
export function initialBadge(name: unknown): { letter: string; colour: string } {
  const letter = String(name ?? '')
    .trim()
    .charAt(0);
  const lower = letter.toLowerCase();
  const colour = BADGE_COLOURS.find(([pattern]) => pattern.test(lower))?.[1] ?? '#008173';
  return { letter: letter.toUpperCase(), colour };
}
