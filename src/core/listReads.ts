import { ref } from 'vue';
import { newestReply, postData } from './gateway';
import { listReply } from './replies';

/** Where a list's read stands: under way, answered with rows, or failed (the rows shown before kept). */
export type ListState = 'loading' | 'ready' | 'failed';

/**
 * The reads of one screen's list (its rows through `postData`) and where the newest of them stands, for
 * the list's note (`ListNote`): 'loading' while it is out, 'ready' once it answered with a list,
 * 'failed' once it failed. Only the newest read's reply acts, so a slow reply cannot overwrite a newer
 * one. A failed call has had its dialog from the gateway; a reply that is no list (a refusal, a page,
 * `{}`) has one from `listReply`. Either way the rows shown stay, and `failed` lets the screen put back
 * what names them (a month, an employee).
 */
export function createListReads() {
  const reads = newestReply();
  const state = ref<ListState>('loading');
  return {
    /** Where the newest read stands; until one has answered, an empty list means nothing. */
    get state(): ListState {
      return state.value;
    },

    /** Reads the rows at `path`: `use` takes them when they come, `failed` runs when the read fails. */
    read<T>(
      path: string,
      fields: Record<string, unknown> | null,
      use: (rows: T[]) => void,
      failed?: () => void,
    ) {
      const newest = reads.take();
      state.value = 'loading';
      const fail = () => {
        if (!newest()) return;
        state.value = 'failed';
        failed?.();
      };
      postData<unknown>(
        path,
        fields,
        (reply) => {
          if (!newest()) return;
          const rows = listReply<T>(reply);
          if (!rows) return fail();
          state.value = 'ready';
          use(rows);
        },
        fail,
      );
    },
  };
}
