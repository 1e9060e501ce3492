/*
 * Pins the badge colour that `initialBadge` picks by a name's first letter, ignoring case.
 */
import { describe, expect, it } from 'vitest';
import { initialBadge } from './rows';

describe('initial badge', () => {
  // "3rd" starts with no letter, so it gets the fallback colour.
  it.each([
    ['ahmed', '#008173'],
    ['Carla', '#61025A'],
    ['Farid', '#E03E0B'],
    ['Hana', '#512DA8'],
    ['Iman', '#004B51'],
    ['Layla', '#4c79c9'],
    ['Mona', '#0074D5'],
    ['Omar', '#512DA8'],
    ['Rami', '#BD0B9C'],
    ['Samir', '#AF0C01'],
    ['Youssef', '#004C20'],
    ['Zaid', '#004C20'],
    ['3rd', '#008173'],
    ['', '#008173'],
  ])('%s is %s', (name, colour) => {
    expect(initialBadge(name).colour).toBe(colour);
  });
});
