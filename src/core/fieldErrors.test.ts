/*
 * Checks how field names become mark keys, and how one set of marks is filled, read and cleared.
 */
import { describe, expect, it } from 'vitest';
import { createFieldErrors, errorKey } from './fieldErrors';

describe('field marks', () => {
  // Each "." or bracket becomes its own "_", so the "]." in the third name leaves two in a row.
  it.each([
    ['Password', 'Password'],
    ['input.Password', 'input_Password'],
    ['Items[2].Name', 'Items_2__Name'],
  ])('finds the label of %s under %s', (field, key) => {
    expect(errorKey(field)).toBe(key);
  });

  it('marks with "* " and the message or "Required", finds a dotted name by its label, and clears all at once', () => {
    const errors = createFieldErrors();
    errors.showError('CurrentPassword');
    errors.showError('input.ConfirmPassword', 'Password & Confirm Password should match');
    expect(errors.marks).toEqual({
      CurrentPassword: '* Required',
      input_ConfirmPassword: '* Password & Confirm Password should match',
    });
    expect(errors.markOf('input.ConfirmPassword')).toBe('* Password & Confirm Password should match');
    errors.removeError();
    expect(errors.marks).toEqual({});
    // A field without a mark reads as empty text, not undefined.
    expect(errors.markOf('CurrentPassword')).toBe('');
  });
});
