import { describe, expect, it } from 'vitest';
import { emailLines, hyphenRuns } from './email';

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

describe('hyphenRuns', () => {
  it.each([
    ['no hyphen', 'quorvan.example', ['quorvan.example']],
    ['one', 'quorvan-holdings.example', ['quorvan', '-h', 'oldings.example']],
    ['two in a row', 'a--b', ['a', '--b', '']],
    ['one at the end', 'hart-', ['hart-']],
  ])('%s: each hyphen is kept with the letter after it', (_case, text, runs) => {
    expect(hyphenRuns(text)).toEqual(runs);
    expect(hyphenRuns(text).join('')).toBe(text);
  });
});
