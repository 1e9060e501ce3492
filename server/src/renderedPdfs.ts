/** How many rendered documents a cache keeps, and how many bytes they may take together. */
export interface RenderedBound {
  entries: number;
  bytes: number;
}

/** The pay slips' cache: a few hundred slips of a few kilobytes each. */
export const SLIP_PDFS_BOUND: RenderedBound = { entries: 256, bytes: 8 * 1024 * 1024 };

interface Entry {
  /** Everything the rendering read, written out: a document is served only for the same. */
  inputs: string;
  data: Buffer;
}

/**
 * Rendered documents kept by a key (a record's id) with the inputs they were drawn from. A look-up
 * with other inputs than the kept ones misses and drops the entry, so that a change of anything the
 * document shows can never serve the old one. The least recently used entries go first once either
 * bound is passed; a document larger than the whole byte bound is not kept.
 */
export class RenderedDocuments {
  private readonly entries = new Map<number, Entry>();
  private total = 0;
  /** Look-ups answered from the cache, and those that were not. */
  hits = 0;
  misses = 0;

  constructor(readonly bound: RenderedBound) {}

  /** Documents kept now, and their bytes together. */
  get size(): number {
    return this.entries.size;
  }
  get bytes(): number {
    return this.total;
  }

  /** The document kept for `key` when it was drawn from the same `inputs`. */
  get(key: number, inputs: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.inputs === inputs) {
      // Map keeps the order of insertion: taken out and put back, the entry is the most recent.
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.hits++;
      return entry.data;
    }
    if (entry) this.drop(key);
    this.misses++;
    return undefined;
  }

  set(key: number, inputs: string, data: Buffer): void {
    this.drop(key);
    if (data.length > this.bound.bytes || this.bound.entries < 1) return;
    this.entries.set(key, { inputs, data });
    this.total += data.length;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.bound.entries && this.total <= this.bound.bytes) break;
      this.entries.delete(oldest);
      this.total -= entry.data.length;
    }
  }

  drop(key: number): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= entry.data.length;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }
}
