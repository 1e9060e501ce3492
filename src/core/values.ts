/*
 * What counts as no value. Three meanings, each with its own test: nothing typed (a blank field, where
 * 0 is a value), nothing there at all (a field the server left out, where blanks and 0 are values), and
 * nothing chosen (an id, where 0 means none).
 */

/** True for a value with nothing in it: missing, or a text of nothing but blanks. 0 is a value. */
export const isBlank = (value: unknown): boolean =>
  value === undefined || value === null || String(value).trim() === '';

/** True for no value at all: undefined, null or the empty text. Blanks and 0 are values. */
export const isMissing = (value: unknown): boolean => value === undefined || value === null || value === '';

/** True for an id that names a choice: not missing, and not 0 (nor "0"), which stands for none. */
export const isChosen = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
