/**
 * The app's logo (src/assets/logo.svg) in the shapes that icons and splash screens are drawn from:
 * scripts/icons.ts (the installable trial's icons) and scripts/nativeAssets.ts (Android and iOS).
 */
import { readFileSync } from 'node:fs';

/** The logo as it is: a rounded tile with the figure on it. */
export const logo = readFileSync('src/assets/logo.svg', 'utf8');

/** The logo's drawing, without its <svg> element. */
const logoContent = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** The tile's colour. */
export const tileColour = /<rect[^>]*fill="([^"]+)"/.exec(logo)?.[1] ?? '#0b5cab';

/** The logo without its rounded tile: the figure alone, in the logo's 64-unit box. */
export const figure = logoContent.replace(/<rect[^>]*\/>/, '');

/** The figure scaled about the middle of the 64-unit box. */
const scaled = (content: string, scale: number) =>
  `<g transform="translate(32 32) scale(${scale}) translate(-32 -32)">${content}</g>`;

/** An SVG document of the 64-unit box drawn at `size` pixels. */
export const svgAt = (size: number, content: string, box = 64) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${box} ${box}">${content}</svg>`;

/** The logo as it is (rounded tile, clear corners) at `size` pixels. */
export const logoAt = (size: number) => svgAt(size, logoContent);

/**
 * A full square of the tile's colour with the figure inside the middle 72 %, so that a launcher's
 * mask (circle, squircle) cuts no part of it; iOS rounds the corners itself and shows no clear pixels.
 */
export const fullBleed = (size: number) =>
  svgAt(size, `<rect width="64" height="64" fill="${tileColour}"/>${scaled(figure, 0.72)}`);

/**
 * The figure alone, as large as on `fullBleed` unless scaled otherwise, on a clear ground: in its own
 * colours (a dark icon, whose ground the system draws) or all in `colour` (a themed icon or a
 * notification's status bar icon, of which only the shape counts).
 */
export const figureOnly = (size: number, colour?: string, scale = 0.72) =>
  svgAt(size, scaled(colour ? figure.replace(/fill="[^"]+"/g, `fill="${colour}"`) : figure, scale));

/** The splash screens' grounds: white, and the dark scheme's page colour. */
export const SPLASH_LIGHT = '#ffffff';
export const SPLASH_DARK = '#121212';
/** The logo tile's share of a splash screen's square; a screen of another shape shows the square's middle. */
export const SPLASH_SHARE = 0.18;

/** The logo tile in the middle of a square of `background` (a splash screen). */
export const splash = (size: number, background: string, share = SPLASH_SHARE) => {
  const box = 64 / share;
  const at = (box - 64) / 2;
  return svgAt(
    size,
    `<rect width="${box}" height="${box}" fill="${background}"/><g transform="translate(${at} ${at})">${logoContent}</g>`,
    box,
  );
};
