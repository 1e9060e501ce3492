/*
 * The demo organisation's site as a small map: a grid of streets, blocks of buildings and the office
 * around the app's fallback position, so that the browser trial shows a real map without internet.
 */

/** The office's position: the app's fallback position. */
export const SITE_CENTRE = { latitude: 4.1775601, longitude: 73.5041359 };

type Ring = [number, number][];

interface Feature {
  type: 'Feature';
  properties: Record<string, string | number>;
  geometry:
    { type: 'LineString'; coordinates: [number, number][] } | { type: 'Polygon'; coordinates: Ring[] };
}

const STEP = 0.0011; // about 120 metres between streets
const BLOCKS = 4; // blocks on each side of the office's block
const INSET = 0.00012; // the pavement between a street and its buildings

const rect = (west: number, south: number, east: number, north: number): Ring[] => [
  [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ],
];

/** A repeatable height per building, so that the seed-free map looks the same on every start. */
const heightOf = (i: number, j: number, k: number): number => 6 + ((i * 7 + j * 13 + k * 5) % 6) * 4;

/** The site's streets, buildings, park and office as GeoJSON. */
export function siteFeatures(): { type: 'FeatureCollection'; features: Feature[] } {
  const { latitude: lat0, longitude: lng0 } = SITE_CENTRE;
  const west = lng0 - (BLOCKS + 0.5) * STEP;
  const south = lat0 - (BLOCKS + 0.5) * STEP;
  const east = lng0 + (BLOCKS + 0.5) * STEP;
  const north = lat0 + (BLOCKS + 0.5) * STEP;
  const features: Feature[] = [];

  for (let n = 0; n <= 2 * BLOCKS + 1; n++) {
    const lng = west + n * STEP;
    const lat = south + n * STEP;
    const kind = n === BLOCKS || n === BLOCKS + 1 ? 'main' : 'minor';
    features.push(
      {
        type: 'Feature',
        properties: { kind },
        geometry: {
          type: 'LineString',
          coordinates: [
            [lng, south],
            [lng, north],
          ],
        },
      },
      {
        type: 'Feature',
        properties: { kind },
        geometry: {
          type: 'LineString',
          coordinates: [
            [west, lat],
            [east, lat],
          ],
        },
      },
    );
  }

  for (let i = 0; i <= 2 * BLOCKS; i++) {
    for (let j = 0; j <= 2 * BLOCKS; j++) {
      const bw = west + i * STEP + INSET;
      const bs = south + j * STEP + INSET;
      const be = west + (i + 1) * STEP - INSET;
      const bn = south + (j + 1) * STEP - INSET;
      if (i === BLOCKS && j === BLOCKS) {
        // The office: one tall building in its own block, with a forecourt.
        features.push({
          type: 'Feature',
          properties: { kind: 'office', height: 42 },
          geometry: {
            type: 'Polygon',
            coordinates: rect(bw + INSET, bs + INSET * 2, be - INSET, bn - INSET),
          },
        });
        continue;
      }
      if ((i + 2 * j) % 7 === 3) {
        features.push({
          type: 'Feature',
          properties: { kind: 'park' },
          geometry: { type: 'Polygon', coordinates: rect(bw, bs, be, bn) },
        });
        continue;
      }
      // Two rows of two buildings per block.
      const midLng = (bw + be) / 2;
      const midLat = (bs + bn) / 2;
      const gap = INSET / 2;
      const parts: [number, number, number, number][] = [
        [bw, bs, midLng - gap, midLat - gap],
        [midLng + gap, bs, be, midLat - gap],
        [bw, midLat + gap, midLng - gap, bn],
        [midLng + gap, midLat + gap, be, bn],
      ];
      parts.forEach(([w, s, e, nn], k) =>
        features.push({
          type: 'Feature',
          properties: { kind: 'building', height: heightOf(i, j, k) },
          geometry: { type: 'Polygon', coordinates: rect(w, s, e, nn) },
        }),
      );
    }
  }
  return { type: 'FeatureCollection', features };
}

/** The colours of the site's map: the light one, and the dark one for phones in the dark scheme. */
export const SITE_PALETTES = {
  light: {
    ground: '#eef0e6',
    park: '#c8e6b0',
    casing: '#c9c4b8',
    main: '#fbe7a8',
    minor: '#ffffff',
    building: '#d9d3c7',
    office: '#3880ff',
  },
  dark: {
    ground: '#1b1e22',
    park: '#1e3324',
    casing: '#2b2f35',
    main: '#5b5238',
    minor: '#3a3f47',
    building: '#30343a',
    office: '#4d94e0',
  },
} as const;

export type SiteScheme = keyof typeof SITE_PALETTES;

/** A map style over the site's data alone: no tiles, sprites or glyphs from elsewhere, and no text labels. */
export function siteStyle(scheme: SiteScheme = 'light') {
  const colour = SITE_PALETTES[scheme];
  const filter = (kind: string) => ['==', ['get', 'kind'], kind];
  return {
    version: 8,
    name: scheme === 'dark' ? 'Demo site, dark' : 'Demo site',
    center: [SITE_CENTRE.longitude, SITE_CENTRE.latitude],
    zoom: 15,
    sources: { site: { type: 'geojson', data: siteFeatures() } },
    layers: [
      { id: 'ground', type: 'background', paint: { 'background-color': colour.ground } },
      {
        id: 'parks',
        type: 'fill',
        source: 'site',
        filter: filter('park'),
        paint: { 'fill-color': colour.park },
      },
      {
        id: 'streets-casing',
        type: 'line',
        source: 'site',
        filter: ['==', ['geometry-type'], 'LineString'],
        layout: { 'line-cap': 'round' },
        paint: {
          'line-color': colour.casing,
          'line-width': ['interpolate', ['linear'], ['zoom'], 13, 2, 18, 22],
        },
      },
      {
        id: 'streets',
        type: 'line',
        source: 'site',
        filter: ['==', ['geometry-type'], 'LineString'],
        layout: { 'line-cap': 'round' },
        paint: {
          'line-color': ['match', ['get', 'kind'], 'main', colour.main, colour.minor],
          'line-width': ['interpolate', ['linear'], ['zoom'], 13, 1, 18, 18],
        },
      },
      {
        id: 'buildings',
        type: 'fill-extrusion',
        source: 'site',
        filter: filter('building'),
        paint: {
          'fill-extrusion-color': colour.building,
          'fill-extrusion-height': ['get', 'height'],
          'fill-extrusion-opacity': 0.9,
        },
      },
      {
        id: 'office',
        type: 'fill-extrusion',
        source: 'site',
        filter: filter('office'),
        paint: {
          'fill-extrusion-color': colour.office,
          'fill-extrusion-height': ['get', 'height'],
          'fill-extrusion-opacity': 0.95,
        },
      },
    ],
  };
}
