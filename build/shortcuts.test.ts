/*
 * Follows each shortcut of the web app manifest to its end: the link is parsed as the app would,
 * its screen is matched with a dashboard tile, and the icon file is opened.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { linkableScreen } from '@/core/shell';
import { TILES } from '@/components/home/home';
import { readAppLink } from '@/session/links';
import { appWorker } from './appWorker.ts';

it("each shortcut of the manifest is a link to its tile's screen, with a 96 px icon drawn for it", async () => {
  // A disabled manifest gives an empty list, which fails the comparison of names.
  const shortcuts = appWorker.manifest ? (appWorker.manifest.shortcuts ?? []) : [];
  expect(shortcuts.map((s) => s.name)).toEqual(['Leave Request', 'Time Sheet', 'Pay Slip']);
  for (const shortcut of shortcuts) {
    const target = readAppLink(`https://hr.example.org${shortcut.url}`);
    expect(target?.q).toBeUndefined();
    expect(linkableScreen(target!.name)).toBe(true);
    // Named as the dashboard names the screen's tile.
    expect(TILES.find((t) => t.opens === target!.name)?.text).toBe(shortcut.name);
    const [icon] = shortcut.icons ?? [];
    expect(icon).toMatchObject({ sizes: '96x96', type: 'image/png' });
    // The src starts with "/", so "/icons/x.png" is read from public/icons/x.png.
    const file = readFileSync(`public${icon.src}`);
    expect(await sharp(file).metadata()).toMatchObject({ format: 'png', width: 96, height: 96 });
  }
});
