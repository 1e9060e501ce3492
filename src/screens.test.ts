/*
 * Pins the number of screens and the uniqueness of their names, which become route paths.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS } from './screens';

describe('the list of screens', () => {
  it('has all 23 screens with unique names', () => {
    expect(SCREENS).toHaveLength(23);
    expect(new Set(SCREENS.map((s) => s.name)).size).toBe(23);
  });
});
