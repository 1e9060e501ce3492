/*
 * Checks the image files stored in the two phone projects by decoding them and sampling a few
 * pixels, rather than comparing them with a stored copy. Colours and the splash share come from
 * the same module as the logo's shapes, so a change there fails here until the images are drawn
 * again. Sample points are fractions of width and height, which lets one point serve every
 * density. The Android manifest and the JSON and XML files that name the images are read too, and
 * paths are relative to the project's root.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SPLASH_DARK, SPLASH_LIGHT, SPLASH_SHARE, tileColour } from '../scripts/logoShapes.ts';

// The images of the Android and iOS projects are drawn by scripts/nativeAssets.ts from the logo.

const RES = 'android/app/src/main/res';
const ASSETS = 'ios/App/App/Assets.xcassets';

/** SHA-256 of the Capacitor template's icons, splash screens and icon layers, as the projects were created. */
const PLACEHOLDERS = new Set([
  '08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc', // drawable-land-hdpi/splash.png
  '5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff', // drawable-land-mdpi/splash.png
  '22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf', // drawable-land-xhdpi/splash.png
  '42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862', // drawable-land-xxhdpi/splash.png
  '60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809', // drawable-land-xxxhdpi/splash.png
  'c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca', // drawable-port-hdpi/splash.png
  '07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69', // drawable-port-mdpi/splash.png
  'b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9', // drawable-port-xhdpi/splash.png
  '0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f', // drawable-port-xxhdpi/splash.png
  '3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827', // drawable-port-xxxhdpi/splash.png
  'a8514094f754b099d3e55ce1d6e0b2de79db418b2eeacb0fc2a6bb0bfadef221', // drawable-v24/ic_launcher_foreground.xml
  '718ba51adf166bb55c3e9936bb8199a0148457f7f0191aaa2f37a94f3159d6ec', // drawable/ic_launcher_background.xml
  '9c3a7e0a6515c6e1a7ae834a9ae430311ebc3241f7b2e5e7f0460aa690709a7c', // mipmap-anydpi-v26/ic_launcher.xml
  '72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5', // mipmap-hdpi/ic_launcher.png
  '32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9', // mipmap-hdpi/ic_launcher_foreground.png
  'bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3', // mipmap-hdpi/ic_launcher_round.png
  '27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2', // mipmap-mdpi/ic_launcher.png
  '58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00', // mipmap-mdpi/ic_launcher_foreground.png
  '0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc', // mipmap-mdpi/ic_launcher_round.png
  'd35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1', // mipmap-xhdpi/ic_launcher.png
  '6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae', // mipmap-xhdpi/ic_launcher_foreground.png
  '40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d', // mipmap-xhdpi/ic_launcher_round.png
  'ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14', // mipmap-xxhdpi/ic_launcher.png
  '4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053', // mipmap-xxhdpi/ic_launcher_foreground.png
  '1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455', // mipmap-xxhdpi/ic_launcher_round.png
  '87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761', // mipmap-xxxhdpi/ic_launcher.png
  'bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da', // mipmap-xxxhdpi/ic_launcher_foreground.png
  'ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174', // mipmap-xxxhdpi/ic_launcher_round.png
  'cd40bafe618ff506f4088778b135cb4faa15f25e0c9b475e22d730c74b7be115', // values/ic_launcher_background.xml
  '29e4777e319de3ee5a52c3a8004ec19d0568414004257e36d7c94a077d71c93b', // AppIcon.appiconset/AppIcon-512@2x.png
  '1b5002b74a5500e697298ced06ca2811ac33f2771f236f3c720ff23243890530', // Splash.imageset/splash-2732x2732-1.png
]);

const sharp = createRequire(createRequire(import.meta.url).resolve('@capacitor/assets'))('sharp');

/**
 * The result of `at` is four numbers from 0 to 255: red, green, blue and alpha.
 */
type Image = { width: number; height: number; at(x: number, y: number): number[] };

/** An image's pixels as RGBA, read at fractions of its width and height. */
async function image(path: string): Promise<Image> {
  // The alpha channel is added where an image has none, so that a pixel is four bytes whatever the
  // file holds; `at` counts on that.
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at(x, y) {
      // Scaling by the size less one keeps 1 on the last pixel instead of past it. In an image of
      // 1024 by 1024, (0.5, 0.5) is column 511 of row 511, so the bytes start at (511 * 1024 +
      // 511) * 4 = 2095100.
      const i = (Math.floor(y * (info.height - 1)) * info.width + Math.floor(x * (info.width - 1))) * 4;
      return [...data.subarray(i, i + 4)];
    },
  };
}

/**
 * Takes "#rrggbb" only: "#1a2b3c" gives 26, 43, 60 and the alpha 255.
 */
const rgba = (hex: string, alpha = 255) => [
  ...[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)),
  alpha,
];

/** Colours equal to within what resampling and compression change. */
function expectColour(actual: number[], expected: number[], where: string) {
  // The channel that is furthest off decides, alpha included. For a clear pixel the hidden red,
  // green and blue must therefore be near 0 as well.
  const off = Math.max(...actual.map((v, i) => Math.abs(v - expected[i])));
  // Where 255 is expected, 243 still passes and 242 does not.
  expect(off, `${where}: ${actual} instead of ${expected}`).toBeLessThanOrEqual(12);
}

/**
 * A recursive listing gives bare file names, so each is joined to the folder it was found in.
 */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));

const TILE = rgba(tileColour);
const WHITE = rgba('#ffffff');
const CLEAR = [0, 0, 0, 0];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// On the full square the icons are drawn from: the tile at the left of the middle, the figure's head above it.
const ON_TILE: [number, number] = [0.22, 0.5];
/**
 * Holds for icons drawn with the tile around the figure; the status bar icon has no tile and uses
 * points of its own.
 */
const ON_HEAD: [number, number] = [0.5, 0.41];

describe("the phone projects' icons and splash screens", () => {
  it("keep none of the template's placeholders", () => {
    // Files are compared by content, so a template image that was moved or renamed is still found,
    // and a failure lists the paths.
    const left = [...filesUnder(RES), ...filesUnder(ASSETS)].filter((file) =>
      PLACEHOLDERS.has(createHash('sha256').update(readFileSync(file)).digest('hex')),
    );
    expect(left).toEqual([]);
  });

  it('give Android an adaptive icon of the logo, with a themed layer, and legacy icons of it', async () => {
    // Both launcher files must be the same text, so the round icon is built from the same layers
    // as the plain one.
    const adaptive = readFileSync(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`, 'utf8');
    expect(readFileSync(`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, 'utf8')).toBe(adaptive);
    // Takes each layer's kind and the name of its mipmap image. A layer that does not begin with
    // an inset is not matched and fails the next check.
    const layers = [
      ...adaptive.matchAll(
        /<(background|foreground|monochrome)>\s*<inset android:drawable="@mipmap\/(\w+)"/g,
      ),
    ];
    // The order matters beyond this line: the images below are loaded in the order of these layers
    // and unpacked by position.
    expect(layers.map((m) => m[1])).toEqual(['background', 'foreground', 'monochrome']);
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    for (const density of DENSITIES) {
      const dir = `${RES}/mipmap-${density}`;
      // Three layer images under the names the XML gives, then the two legacy icons; a missing
      // file rejects and fails the test.
      const [background, foreground, monochrome, legacy, round] = await Promise.all(
        [...layers.map((m) => m[2]), 'ic_launcher', 'ic_launcher_round'].map((name) =>
          image(`${dir}/${name}.png`),
        ),
      );
      expectColour(background.at(0.5, 0.5), TILE, `${dir} background`);
      for (const [name, icon] of [
        ['foreground', foreground],
        ['legacy', legacy],
        ['round', round],
      ] as const) {
        // Only squareness is checked here, not the size that belongs to the density.
        expect(icon.width, `${dir} ${name}`).toBe(icon.height);
        expectColour(icon.at(...ON_TILE), TILE, `${dir} ${name} tile`);
        expectColour(icon.at(...ON_HEAD), WHITE, `${dir} ${name} figure`);
      }
      // The corner lies outside the circle of the round icon, so it must be clear, where a square
      // icon would show the tile.
      expectColour(round.at(0.02, 0.02), CLEAR, `${dir} round corner`);
      // Android tints the themed layer and uses only its alpha, so the colour is not looked at.
      // The values are exact: the ground wholly clear, the figure wholly opaque.
      expect(monochrome.at(...ON_TILE)[3], `${dir} monochrome ground`).toBe(0);
      expect(monochrome.at(...ON_HEAD)[3], `${dir} monochrome figure`).toBe(255);
    }
  });

  it("give Android's push notifications the figure as their status bar icon, white on a clear ground", async () => {
    // The sizes are 24 dp at each density's scale of 1, 1.5, 2, 3 and 4, so hdpi is 24 * 1.5 = 36
    // pixels.
    for (const [density, size] of [
      ['mdpi', 24],
      ['hdpi', 36],
      ['xhdpi', 48],
      ['xxhdpi', 72],
      ['xxxhdpi', 96],
    ] as const) {
      // OneSignal looks up its default small icon by this resource name, so the file cannot be
      // renamed freely.
      const file = `${RES}/drawable-${density}/ic_stat_onesignal_default.png`;
      const icon = await image(file);
      expect([icon.width, icon.height], file).toEqual([size, size]);
      expectColour(icon.at(0.5, 0.4), WHITE, `${file} head`);
      // Android draws a status bar icon from its alpha alone; a filled ground would show as a
      // solid block.
      expectColour(icon.at(0.5, 0.95), CLEAR, `${file} below the figure`);
      expectColour(icon.at(0.05, 0.05), CLEAR, `${file} corner`);
    }
  });

  it('give iOS the logo as its app icon, light and dark', async () => {
    const set = JSON.parse(readFileSync(`${ASSETS}/AppIcon.appiconset/Contents.json`, 'utf8'));
    // Keyed by appearance, with an entry that names none taken as light. Two entries of one
    // appearance would leave only the later one.
    const byLook = Object.fromEntries(
      set.images.map((entry: { appearances?: { value: string }[]; filename: string; size: string }) => [
        entry.appearances?.[0].value ?? 'light',
        entry,
      ]),
    );
    // Exactly these two: a further appearance, such as a tinted one, fails until it gets checks of
    // its own.
    expect(Object.keys(byLook).sort()).toEqual(['dark', 'light']);
    // The file names come from the asset catalogue, so what is checked is what Xcode would use.
    const light = await image(`${ASSETS}/AppIcon.appiconset/${byLook.light.filename}`);
    const dark = await image(`${ASSETS}/AppIcon.appiconset/${byLook.dark.filename}`);
    for (const icon of [light, dark]) expect([icon.width, icon.height]).toEqual([1024, 1024]);
    // The light icon fills its square (iOS shows no clear pixels); the dark one leaves its ground to iOS.
    expectColour(light.at(0, 0), TILE, 'light corner');
    expectColour(light.at(...ON_TILE), TILE, 'light tile');
    expectColour(light.at(...ON_HEAD), WHITE, 'light figure');
    // The same point that shows the tile in the light icon.
    expectColour(dark.at(...ON_TILE), CLEAR, 'dark ground');
    expectColour(dark.at(...ON_HEAD), WHITE, 'dark figure');
  });

  /** Every splash screen of both projects, with the ground it is drawn on. */
  function splashScreens(): [string, string][] {
    // Resource folders without a splash image are passed over. The ground follows from the
    // folder's name: one with "night" in it, such as drawable-night, must be dark.
    const android = readdirSync(RES)
      .filter((dir) => dir.startsWith('drawable') && existsSync(`${RES}/${dir}/splash.png`))
      .map((dir): [string, string] => [
        `${RES}/${dir}/splash.png`,
        dir.includes('night') ? SPLASH_DARK : SPLASH_LIGHT,
      ]);
    const set = JSON.parse(readFileSync(`${ASSETS}/Splash.imageset/Contents.json`, 'utf8'));
    // An entry counts as dark only when its first appearance says so; one without appearances is
    // light.
    const ios = set.images.map(
      (entry: { appearances?: { value: string }[]; filename: string }): [string, string] => [
        `${ASSETS}/Splash.imageset/${entry.filename}`,
        entry.appearances?.[0].value === 'dark' ? SPLASH_DARK : SPLASH_LIGHT,
      ],
    );
    return [...android, ...ios];
  }

  it('show the logo tile in the middle of every splash screen, on a light ground and on a dark one', async () => {
    const screens = splashScreens();
    // Counting the grounds first catches a screen that is absent, which the loop over existing
    // files could not notice.
    const grounds = screens.map(([, ground]) => ground);
    // Android: the default, each density in both orientations, and each of them again at night; iOS: three scales in both.
    expect(grounds.filter((g) => g === SPLASH_LIGHT)).toHaveLength(1 + 6 * 2 + 3);
    // Each ground has 1 + 12 + 3 = 16 screens, 32 in all. Adding or dropping a density or scale
    // changes both sums.
    expect(grounds.filter((g) => g === SPLASH_DARK)).toHaveLength(1 + 6 * 2 + 3);
    for (const [file, ground] of screens) {
      const splash = await image(file);
      // Two opposite corners, so that a ground that stops short of the far edge is noticed.
      expectColour(splash.at(0, 0), rgba(ground), `${file} corner`);
      expectColour(splash.at(1, 1), rgba(ground), `${file} corner`);
      // The tile is a share of the square that the screen shows the middle of: left of the figure's head.
      const tile = SPLASH_SHARE * Math.max(splash.width, splash.height);
      // The point lies 12/64 of the tile's width left of the centre, turned into a fraction of the
      // image's width because `at` takes fractions. On a square screen that is 0.5 - 0.1875 *
      // SPLASH_SHARE; on one twice as high as wide the tile takes twice the share of the width,
      // which gives 0.5 - 0.375 * SPLASH_SHARE.
      const x = 0.5 - ((12 / 64) * tile) / splash.width;
      expectColour(splash.at(x, 0.5), TILE, `${file} tile`);
    }
  });
});
