/**
 * Draws the home-screen icons of the installable trial from the app's logo (src/assets/logo.svg) into
 * public/icons/, and its shortcuts' icons (build/shortcuts.ts) from their tiles' ionicons on the logo's
 * colour. Run it again when the logo changes: `node --import tsx scripts/icons.ts`.
 */
import { mkdirSync } from 'node:fs';
import * as ionicons from 'ionicons/icons';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { SHORTCUTS, SHORTCUT_ICON_SIZE, shortcutIcon } from '../build/shortcuts.ts';
import { fullBleed, logoAt, tileColour } from './logoShapes.ts';

/** A shortcut's icon: its ionicon in white on a rounded tile of the logo's colour. */
const shortcutTile = (icon: string) => (size: number) => {
  const svg = icon.replace(/^data:image\/svg\+xml;utf8,/, '');
  return (
    `<style>.tile svg{width:${size * 0.58}px;height:${size * 0.58}px;fill:#fff}.ionicon-fill-none{fill:none}</style>` +
    `<div class="tile" style="width:${size}px;height:${size}px;border-radius:${size * 0.22}px;` +
    `background:${tileColour};display:grid;place-items:center">${svg}</div>`
  );
};

// The logo as it is for launchers that show the icon as given; full squares where a mask cuts it.
const icons = [
  { file: 'icon-192.png', size: 192, draw: logoAt },
  { file: 'icon-512.png', size: 512, draw: logoAt },
  { file: 'maskable-512.png', size: 512, draw: fullBleed },
  { file: 'apple-touch-icon-180.png', size: 180, draw: fullBleed },
  ...SHORTCUTS.map((shortcut) => ({
    file: shortcutIcon(shortcut).replace('/icons/', ''),
    size: SHORTCUT_ICON_SIZE,
    draw: shortcutTile(ionicons[shortcut.icon]),
  })),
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
