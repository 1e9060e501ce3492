/** The answer of a counter: taken, or refused until some milliseconds from now. */
export type Take = { allowed: true } | { allowed: false; retryAfterMs: number };

interface Window {
  count: number;
  endsAt: number;
}

/**
 * Counts attempts per key in fixed windows that open with a key's first attempt. An attempt is
 * taken before the work it guards (so that concurrent attempts count at once) and given back when
 * it turns out harmless. The number of keys is bounded: the oldest give way first.
 */
export class AttemptCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Takes one attempt for the key, or refuses it while the key's window is full. */
  take(key: string): Take {
    const now = this.now();
    const window = this.openWindow(key, now);
    if (window.count >= this.max) return { allowed: false, retryAfterMs: window.endsAt - now };
    window.count++;
    return { allowed: true };
  }

  /** The attempts counted for the key in its open window, and how long that window still runs. */
  peek(key: string): { count: number; retryAfterMs: number } {
    const now = this.now();
    const window = this.windows.get(key);
    if (!window || window.endsAt <= now) return { count: 0, retryAfterMs: 0 };
    return { count: window.count, retryAfterMs: window.endsAt - now };
  }

  /** Counts one attempt after the fact, even past the maximum; the number counted now. */
  add(key: string): number {
    return ++this.openWindow(key, this.now()).count;
  }

  /** The key's window that is open now; a new, empty one when its last has ended or it had none. */
  private openWindow(key: string, now: number) {
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      this.windows.delete(key);
      this.evict(now);
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    return window;
  }

  /** Gives back one attempt that did no harm. */
  giveBack(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count--;
  }

  /** Forgets the key's attempts. */
  clear(key: string): void {
    this.windows.delete(key);
  }

  private evict(now: number): void {
    if (this.windows.size < this.maxKeys) return;
    // Keys are kept in the order their windows opened: lapsed ones go first, then the oldest.
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(key);
    }
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

/**
 * Runs costly tasks a few at a time, clients taking turns, so that a flood from one client neither
 * takes every worker thread nor makes the others wait behind it. A client may have only so many
 * tasks waiting, and the queue as a whole only so many.
 */
export class FairQueue {
  private running = 0;
  private waitingCount = 0;
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly concurrency: number,
    private readonly maxPerClient: number,
    private readonly maxWaiting: number,
  ) {}

  /** Whether a task of the client would be refused now: its share, or the queue's, is taken. */
  isFull(client: string): boolean {
    return (
      (this.waiting.get(client)?.length ?? 0) >= this.maxPerClient || this.waitingCount >= this.maxWaiting
    );
  }

  /** Runs the task when its turn comes; null, at once, when the client's or the queue's share is taken. */
  run<T>(client: string, task: () => Promise<T>): Promise<T> | null {
    if (this.isFull(client)) return null;
    const own = this.waiting.get(client) ?? [];
    return new Promise<T>((resolve, reject) => {
      own.push(() => {
        this.running++;
        let started: Promise<T>;
        try {
          started = task();
        } catch (err) {
          // A task that throws at once still frees its place.
          started = Promise.reject(err);
        }
        started.then(resolve, reject).finally(() => {
          this.running--;
          this.next();
        });
      });
      this.waiting.set(client, own);
      this.waitingCount++;
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.concurrency && this.waitingCount > 0) {
      // The client longest without a turn goes first, then to the back of the line.
      const [client, tasks] = this.waiting.entries().next().value!;
      const start = tasks.shift()!;
      this.waiting.delete(client);
      if (tasks.length > 0) this.waiting.set(client, tasks);
      this.waitingCount--;
      start();
    }
  }
}

/** Why an upload found no place: the user's own are all taken, or the server's. */
export type NoPlace = 'user' | 'server';

/**
 * Places for uploads under way, a few per user and so many in all. An upload holds up to a whole
 * document in memory while it arrives, so the number of places bounds what uploads can take.
 */
export class UploadPlaces {
  private readonly byUser = new Map<number, number>();
  private taken = 0;

  constructor(
    private readonly perUser: number,
    private readonly atOnce: number,
  ) {}

  /** Takes a place for an upload of the user: the way to give it back (once; later calls do nothing), or why there is none. */
  take(userId: number): { giveBack: () => void } | { refused: NoPlace } {
    const own = this.byUser.get(userId) ?? 0;
    if (own >= this.perUser) return { refused: 'user' };
    if (this.taken >= this.atOnce) return { refused: 'server' };
    this.byUser.set(userId, own + 1);
    this.taken++;
    let held = true;
    return {
      giveBack: () => {
        if (!held) return;
        held = false;
        this.taken--;
        const left = (this.byUser.get(userId) ?? 1) - 1;
        if (left > 0) this.byUser.set(userId, left);
        else this.byUser.delete(userId);
      },
    };
  }
}

/** The text of a refusal for a while, in whole minutes (at least one). */
export function tryAgainIn(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** A call refused by a limit, answered as an ordinary refusal that the app shows. */
export class Throttled extends Error {
  readonly statusCode = 429;

  constructor(retryAfterMs: number) {
    super(tryAgainIn(retryAfterMs));
  }
}
