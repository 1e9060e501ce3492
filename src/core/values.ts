/** True for a missing or empty value. */
export const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || String(value).trim() === '';
