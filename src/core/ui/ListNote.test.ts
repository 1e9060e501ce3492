// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ListState } from '@/core/listReads';
import ListNote from './ListNote.vue';

const TEXTS = { emptyText: 'Nothing filed in May 2027.', failedText: 'The requests could not be read.' };

describe('the note under a list', () => {
  // The columns are the state of the read, the rows held, the rows passing the search (undefined
  // without a search) and the expected text. With no rows the state picks the text; with 3 rows of
  // which 0 pass, the search text wins in all three states.
  it.each<[string, ListState, number, number | undefined, string]>([
    ['no rows while the read is out', 'loading', 0, 0, ''],
    ['no rows once the read answered', 'ready', 0, 0, 'Nothing filed in May 2027.'],
    ['no rows after a failed read', 'failed', 0, 0, 'The requests could not be read.Try again'],
    ['rows that all pass the search', 'ready', 3, 3, ''],
    ['rows of which none passes the search', 'ready', 3, 0, 'No request matches the search.'],
    ['rows none passes while the next read is out', 'loading', 3, 0, 'No request matches the search.'],
    ['rows kept through a failed read, none passing', 'failed', 3, 0, 'No request matches the search.'],
    ['rows of a list without a search line', 'ready', 3, undefined, ''],
  ])('%s', (_case, state, count, shown, text) => {
    const note = mount(ListNote, { props: { ...TEXTS, state, count, shown, rowNoun: 'request' } });
    // `text()` joins the failure text and "Try again" without a space, hence "read.Try again" in
    // the table.
    expect(note.text()).toBe(text);
    note.unmount();
  });
});
