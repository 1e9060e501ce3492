/**
 * A search over a fixed list, as the search lines filter: an entry stays when the search text, in
 * lower case, occurs in one of its fields in lower case (a missing field counts as empty text), and
 * entries keep their order. Each entry's fields are lowered once, when the index is made, so a
 * keystroke costs one substring test per entry; a search that extends the one before looks only
 * among the entries that the earlier one kept.
 */
export function createSearchIndex<T extends object>(
  items: readonly T[],
  fields: readonly string[],
): (search: string) => readonly T[] {
  // A field's end is marked by a character no search text holds, so no match spans two fields.
  // Lowering the joined text once costs less than lowering each field.
  const haystacks = new Array<string>(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as Record<string, unknown>;
    let joined = '';
    for (let f = 0; f < fields.length; f++) {
      const value = item[fields[f]];
      if (f > 0) joined += '\u0000';
      if (typeof value === 'string') joined += value;
      else if (value !== null && value !== undefined) joined += String(value);
    }
    haystacks[i] = joined.toLowerCase();
  }
  let lastText = '';
  let lastHits: number[] | null = null;

  return (search) => {
    const text = search.toLowerCase();
    if (!text || text.includes('\u0000')) {
      lastText = '';
      lastHits = null;
      return text ? [] : items;
    }
    const pool = lastHits && lastText && text.includes(lastText) ? lastHits : null;
    const hits: number[] = [];
    if (pool) {
      for (const i of pool) if (haystacks[i].includes(text)) hits.push(i);
    } else {
      for (let i = 0; i < haystacks.length; i++) if (haystacks[i].includes(text)) hits.push(i);
    }
    lastText = text;
    lastHits = hits;
    return hits.map((i) => items[i]);
  };
}
