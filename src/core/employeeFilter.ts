/** One employee of a picker's list read. */
export interface PickerEmployee {
  ID: number | string;
  CommonName: string;
}

/**
 * Filters a picker's entries by text contained anywhere in their name, ignoring case. Names are
 * lowered once, and a query that extends the previous one searches only the previous matches, so
 * each keystroke over thousands of employees stays cheap.
 */
export function createEmployeeFilter<T>(items: readonly T[], name: (item: T) => string) {
  const lowered = items.map((item) => String(name(item) ?? '').toLowerCase());
  let lastQuery = '';
  let lastMatches: number[] | null = null;

  return {
    size: items.length,
    /**
     * The entries whose name contains the query, in list order; `limit` caps how many are returned.
     * `searched` tells how many names were looked at: the earlier matches only, when the query extends the last one.
     */
    filter(query: string, limit = Infinity): { items: T[]; total: number; searched: number } {
      const q = String(query ?? '').toLowerCase();
      let matches: number[];
      let searched = 0;
      if (!q) {
        matches = lowered.map((_, i) => i);
      } else {
        const pool = lastMatches && lastQuery && q.includes(lastQuery) ? lastMatches : null;
        matches = [];
        searched = pool ? pool.length : lowered.length;
        if (pool) {
          for (const i of pool) if (lowered[i].includes(q)) matches.push(i);
        } else {
          for (let i = 0; i < lowered.length; i++) if (lowered[i].includes(q)) matches.push(i);
        }
      }
      lastQuery = q;
      lastMatches = matches;
      const shown = matches.length > limit ? matches.slice(0, limit) : matches;
      return { items: shown.map((i) => items[i]), total: matches.length, searched };
    },
  };
}
