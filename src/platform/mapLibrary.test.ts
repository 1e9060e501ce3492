/*
 * Checks how the map key is added to addresses, how the scheme picks a style, and how a style
 * fetched ahead reaches a map. The key and scheme cases are pure address in, address out. The
 * prefetch cases share one module-level slot in mapLibrary that nothing resets between tests, so
 * each of them must end with a take that empties it.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefetchStyle, schemeStyleUrl, takeStyle, withMapKey } from './mapLibrary';

const STYLE = 'https://maps.example/styles/site.json';

describe('map key', () => {
  it.each<[string, string, string | null, string]>([
    ['the style itself', STYLE, 'k1', 'https://maps.example/styles/site.json?key=k1'],
    [
      'a tile of the style host',
      'https://maps.example/tiles/1/2/3.pbf?v=2',
      'k1',
      'https://maps.example/tiles/1/2/3.pbf?v=2&key=k1',
    ],
    ['another host', 'https://fonts.example/a.pbf', 'k1', 'https://fonts.example/a.pbf'],
    [
      'a request that names its own key',
      'https://maps.example/t.pbf?key=other',
      'k1',
      'https://maps.example/t.pbf?key=other',
    ],
    ['no key at all', STYLE, null, STYLE],
  ])('goes with %s only where it belongs', (_name, url, key, expected) => {
    expect(withMapKey(url, STYLE, key)).toBe(expected);
  });
});

describe("the scheme's style", () => {
  const DARK = 'https://maps.example/styles/site-dark.json';
  it.each<[string, string | null | undefined, boolean, string | null, string]>([
    ['the light style in the light scheme', DARK, false, null, STYLE],
    ['the dark style in the dark scheme', DARK, true, null, DARK],
    ['the one style in the dark scheme when there is no dark one', null, true, null, STYLE],
    ['the dark style with the key of its host', DARK, true, 'k1', `${DARK}?key=k1`],
  ])('is %s', (_name, darkStyleUrl, dark, key, expected) => {
    // The scheme is passed in, so the result does not depend on matchMedia. The key's host is
    // judged against the light style, which shares maps.example with the dark one.
    expect(schemeStyleUrl({ styleUrl: STYLE, darkStyleUrl, key }, dark)).toBe(expected);
  });
});

describe('a prefetched style', () => {
  const STYLE_JSON = { version: 8, sources: {}, layers: [] };
  // Carries just `ok` and `json`, the two members prefetchStyle reads from a response.
  const reply = (body: unknown, ok = true) =>
    vi.fn(async () => ({ ok, json: async () => body }) as unknown as Response);

  it('is fetched once however often it is asked for, and taken by one map only', async () => {
    const fetcher = reply(STYLE_JSON);
    prefetchStyle(STYLE, fetcher);
    prefetchStyle(STYLE, fetcher);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(await takeStyle(STYLE)).toEqual(STYLE_JSON);
    // The next map (a later visit) fetches afresh through the map library.
    expect(await takeStyle(STYLE)).toBe(STYLE);
  });

  it.each<[string, typeof fetch]>([
    ['a refused request', reply({ error: 'no' }, false)],
    ['a reply that is no record', reply('text')],
    ['a failed request', vi.fn(async () => Promise.reject(new Error('offline')))],
  ])('leaves %s to the map library, which reports it', async (_name, fetcher) => {
    // Each of these outcomes is stored as null, so the take falls back to the address. It also
    // clears the slot; otherwise the next row's prefetch of the same address would return without
    // calling its fetcher.
    prefetchStyle(STYLE, fetcher);
    expect(await takeStyle(STYLE)).toBe(STYLE);
  });

  it('is not handed to a map of another style', async () => {
    prefetchStyle(STYLE, reply(STYLE_JSON));
    // A take for a different address returns before the slot is cleared, so the style is still
    // there for the next line.
    expect(await takeStyle('https://maps.example/styles/other.json')).toBe(
      'https://maps.example/styles/other.json',
    );
    expect(await takeStyle(STYLE)).toEqual(STYLE_JSON);
  });
});
