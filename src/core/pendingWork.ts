import { hideLoading, showLoading } from './shell';

/**
 * The work a form still has under way (a server's answer and what the form does with it), so that a
 * save can wait until the form shows what it will send. Work that starts more work (an answer that asks
 * again) is waited for too.
 */
export function pendingWork() {
  const open = new Set<Promise<boolean>>();
  return {
    /** Adds work that resolves true when done, false when it failed (its dialog shown); returns it. */
    track(work: Promise<boolean>): Promise<boolean> {
      const settled = work.catch(() => false);
      open.add(settled);
      void settled.then(() => open.delete(settled));
      return settled;
    },
    /** True while any work is under way. */
    get busy(): boolean {
      return open.size > 0;
    },
    /** Resolves when no work is left; true when none of it failed. */
    async settled(): Promise<boolean> {
      let ok = true;
      while (open.size > 0) {
        const results = await Promise.all([...open]);
        if (results.includes(false)) ok = false;
      }
      return ok;
    },
    /** Waits for the work under way with the busy overlay up (none when there is none); false when some of it failed. */
    async finish(): Promise<boolean> {
      if (open.size === 0) return true;
      showLoading(true);
      try {
        return await this.settled();
      } finally {
        hideLoading();
      }
    },
  };
}

export type PendingWork = ReturnType<typeof pendingWork>;
