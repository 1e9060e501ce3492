/**
 * Draws every launcher icon and splash screen of the Android and iOS projects from the app's logo
 * (src/assets/logo.svg), light and dark, with @capacitor/assets. Run it again when the logo changes:
 * `npm run native-assets`. It needs no network.
 *
 * The tool draws the icons (Android's adaptive, legacy and round icons; iOS's app icon) from a full
 * square of the logo, and the splash screens (Android's per density and orientation, with night
 * variants; iOS's with a dark appearance) from the logo tile in the middle of a light or dark square.
 * What it does not draw is added here: Android's themed (monochrome) icon layer and the push
 * notifications' status bar icon, and iOS's dark icon.
 * The template's own placeholders that nothing refers to any more are removed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { SPLASH_DARK, SPLASH_LIGHT, figureOnly, fullBleed, splash, tileColour } from './logoShapes.ts';

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ICONS = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
const IOS_SPLASH = 'ios/App/App/Assets.xcassets/Splash.imageset';
/** The adaptive icon's layer size (108 dp) at each density. */
const ADAPTIVE_SIZES = { mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };
const IOS_DARK_ICON = 'AppIcon-512@2x-dark.png';
/** The status bar icon (24 dp) at each density. */
const STATUS_BAR_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const PUSH_ICON = 'ic_stat_onesignal_default';

// The tool reads its sources from a folder given relative to the project.
const SOURCES = 'node_modules/.cache/native-assets';

const require = createRequire(import.meta.url);
const tool = require.resolve('@capacitor/assets/package.json');
// The tool's own image library, as the tool resolves it.
const sharp = createRequire(tool)('sharp') as (input: Buffer) => {
  png(): { toFile(path: string): Promise<unknown> };
};
const png = (svg: string, path: string) => sharp(Buffer.from(svg)).png().toFile(path);

rmSync(SOURCES, { recursive: true, force: true });
mkdirSync(SOURCES, { recursive: true });
writeFileSync(join(SOURCES, 'logo.svg'), fullBleed(1024));
writeFileSync(join(SOURCES, 'splash.svg'), splash(2732, SPLASH_LIGHT));
writeFileSync(join(SOURCES, 'splash-dark.svg'), splash(2732, SPLASH_DARK));

// The tool writes the whole manifest anew to set the icon attributes; when they are set already, the
// manifest stays as it is written.
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const manifest = readFileSync(MANIFEST, 'utf8');
execFileSync(
  process.execPath,
  [
    join(tool, '../bin/capacitor-assets'),
    'generate',
    '--android',
    '--ios',
    `--assetPath=${SOURCES}`,
    `--iconBackgroundColor=${tileColour}`,
    `--iconBackgroundColorDark=${tileColour}`,
    `--splashBackgroundColor=${SPLASH_LIGHT}`,
    `--splashBackgroundColorDark=${SPLASH_DARK}`,
  ],
  { stdio: 'inherit' },
);
if (
  manifest.includes('android:icon="@mipmap/ic_launcher"') &&
  manifest.includes('android:roundIcon="@mipmap/ic_launcher_round"')
) {
  writeFileSync(MANIFEST, manifest);
}

// Android 13's themed icons: the figure's shape, tinted by the launcher.
for (const [density, size] of Object.entries(ADAPTIVE_SIZES)) {
  await png(figureOnly(size, '#ffffff'), `${ANDROID_RES}/mipmap-${density}/ic_launcher_monochrome.png`);
}
for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
  const path = `${ANDROID_RES}/mipmap-anydpi-v26/${file}`;
  const xml = readFileSync(path, 'utf8').replace(/\s*<monochrome>[\s\S]*?<\/monochrome>/, '');
  const monochrome =
    '    <monochrome>\n' +
    '        <inset android:drawable="@mipmap/ic_launcher_monochrome" android:inset="16.7%" />\n' +
    '    </monochrome>\n';
  writeFileSync(path, `${xml.replace('</adaptive-icon>', `${monochrome}</adaptive-icon>`)}\n`);
}

// The push notifications' status bar icon (24 dp), under the name the push service's SDK looks for;
// without it the SDK shows a bell of its own.
for (const [density, size] of Object.entries(STATUS_BAR_SIZES)) {
  mkdirSync(`${ANDROID_RES}/drawable-${density}`, { recursive: true });
  await png(figureOnly(size, '#ffffff', 1.2), `${ANDROID_RES}/drawable-${density}/${PUSH_ICON}.png`);
}

// iOS's dark icon: the figure on a clear ground, which the system fills with its dark tone.
await png(figureOnly(1024), `${IOS_ICONS}/${IOS_DARK_ICON}`);
const iconSet = JSON.parse(readFileSync(`${IOS_ICONS}/Contents.json`, 'utf8'));
iconSet.images = [
  ...iconSet.images.filter((image: { filename?: string }) => image.filename !== IOS_DARK_ICON),
  {
    appearances: [{ appearance: 'luminosity', value: 'dark' }],
    idiom: 'universal',
    platform: 'ios',
    size: '1024x1024',
    filename: IOS_DARK_ICON,
  },
];
writeFileSync(`${IOS_ICONS}/Contents.json`, `${JSON.stringify(iconSet, null, 2)}\n`);

// The template's placeholders, which the generated files have replaced.
const splashSet = readFileSync(`${IOS_SPLASH}/Contents.json`, 'utf8');
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  if (!splashSet.includes(`"${file}"`)) rmSync(`${IOS_SPLASH}/${file}`, { force: true });
}
for (const file of [
  'drawable-v24/ic_launcher_foreground.xml',
  'drawable/ic_launcher_background.xml',
  'values/ic_launcher_background.xml',
]) {
  if (existsSync(`${ANDROID_RES}/${file}`)) rmSync(`${ANDROID_RES}/${file}`);
}
