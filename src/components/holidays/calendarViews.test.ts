/*
 * Checks the toolbar label of each calendar view for one date and range.
 */
import { describe, expect, it } from 'vitest';
import { toolbarTitle } from './calendarViews';

const at = (d: number, month = 2) => new Date(2026, month, d);

describe('the toolbar label', () => {
  it.each([
    ['dayGridMonth', 'the calendar date as "dd,MMM"', '09,Mar'],
    ['listWeek', 'the first and last day of the range', '08, Mar/08/2026 - 14, Mar/14/2026'],
    ['timeGridDay', "the calendar's own title", 'March 9, 2026'],
  ])('of %s is %s', (view, _what, text) => {
    // The range's end is exclusive: 15 March is passed, and the agenda's label ends on the 14th.
    expect(toolbarTitle(view, at(9), at(8), at(15), 'March 9, 2026')).toBe(text);
  });
});
