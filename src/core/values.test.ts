import { describe, expect, it } from 'vitest';
import { isBlank, isChosen, isMissing } from './values';

describe('no value', () => {
  // The three meanings part over 0, "0" and blanks: a merge of any two would change a row here.
  it.each([
    [undefined, true, true, false],
    [null, true, true, false],
    ['', true, true, false],
    ['  ', true, false, true],
    [0, false, false, false],
    ['0', false, false, false],
    [7, false, false, true],
    ['E0007', false, false, true],
  ])('%j: blank %s, missing %s, chosen %s', (value, blank, missing, chosen) => {
    expect([isBlank(value), isMissing(value), isChosen(value)]).toEqual([blank, missing, chosen]);
  });
});
