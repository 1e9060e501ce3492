/*
 * Checks by table when withMapKey adds the key to a URL: with a key given, on the style's host,
 * and where the URL names no key yet.
 */
import { describe, expect, it } from 'vitest';
import { withMapKey } from './map';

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
    // The separator depends on the URL: the bare style gains ?key=k1, the tile with ?v=2 gains
    // &key=k1.
    expect(withMapKey(url, STYLE, key)).toBe(expected);
  });
});
