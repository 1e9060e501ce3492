import { describe, expect, it } from 'vitest';
import { emailLines } from './email';

describe('emailLines', () => {
  it.each([
    ['an address', 'amelia.hart@quorvan.example', ['amelia.hart@', 'quorvan.example']],
    ['a quoted name with its own "@"', '"a@b"@quorvan.example', ['"a@b"@', 'quorvan.example']],
    ['no "@"', 'reception', ['reception']],
    ['nothing before the "@"', '@quorvan.example', ['@quorvan.example']],
    ['nothing after the "@"', 'amelia@', ['amelia@']],
    ['nothing', '', ['']],
  ])('%s', (_case, address, parts) => {
    expect(emailLines(address)).toEqual(parts);
    expect(emailLines(address).join('')).toBe(address);
  });
});
