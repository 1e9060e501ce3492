/**
 * Draws the home-screen icons of the installable trial from the app's logo (src/assets/logo.svg) into
 * public/icons/. Run it again when the logo changes: `node --import tsx scripts/icons.ts`.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';

const logo = readFileSync('src/assets/logo.svg', 'utf8');
const background = /<rect[^>]*fill="([^"]+)"/.exec(logo)?.[1] ?? '#0b5cab';
// The logo without its rounded tile: the figure alone, to place on a full square.
const figure = logo
  .replace(/^<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<rect[^>]*\/>/, '');

/** The logo as it is (rounded tile, clear corners): for launchers that show the icon as given. */
const plain = logo;
/**
 * A full square of the tile's colour with the figure inside the middle 80 %, so that a launcher's
 * mask (circle, squircle) cuts no part of it; iOS rounds the corners itself and shows no clear pixels.
 */
const fullBleed = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${background}"/><g transform="translate(32 32) scale(0.72) translate(-32 -32)">${figure}</g></svg>`;

const icons = [
  { file: 'icon-192.png', size: 192, svg: plain },
  { file: 'icon-512.png', size: 512, svg: plain },
  { file: 'maskable-512.png', size: 512, svg: fullBleed },
  { file: 'apple-touch-icon-180.png', size: 180, svg: fullBleed },
];

mkdirSync('public/icons', { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`,
    );
    await page.screenshot({ path: `public/icons/${file}`, omitBackground: true });
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
