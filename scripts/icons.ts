/**
 * Draws the home-screen icons of the installable trial from the app's logo (src/assets/logo.svg) into
 * public/icons/. Run it again when the logo changes: `node --import tsx scripts/icons.ts`.
 */
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { fullBleed, logoAt } from './logoShapes.ts';

// The logo as it is for launchers that show the icon as given; full squares where a mask cuts it.
const icons = [
  { file: 'icon-192.png', size: 192, draw: logoAt },
  { file: 'icon-512.png', size: 512, draw: logoAt },
  { file: 'maskable-512.png', size: 512, draw: fullBleed },
  { file: 'apple-touch-icon-180.png', size: 180, draw: fullBleed },
];

mkdirSync('public/icons', { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, draw } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${draw(size)}`,
    );
    await page.screenshot({ path: `public/icons/${file}`, omitBackground: true });
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
