import type { Page } from '@playwright/test';

/**
 * What a person sees, read off the page: icons that do not stand out from what is behind them, and, in the
 * dark scheme, bright blocks. axe reads the contrast of text only; these take the rest.
 */

/** A relative luminance above this is a bright surface: pale greys, whites and pastels, not the blues. */
export const BRIGHT = 0.4;
/** An icon of at least this many pixels counts as large and needs 3:1; a smaller one, 4.5:1 as text does. */
export const LARGE_ICON_PX = 24;

interface Picture {
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Runs in the page. Icons: each visible `ion-icon` or inline `.app-icon` (through the shadow roots too) against the colours
 * painted behind it. In the dark scheme also every block of at least 48×24 pixels whose own background is
 * bright, and the pictures (canvases, background images) to be measured from a screenshot.
 */
function scan([dark, bright, largeIcon]: [boolean, number, number]): {
  faults: string[];
  pictures: Picture[];
} {
  const paint = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
  type Rgba = [number, number, number, number];
  const rgba = (colour: string): Rgba => {
    const plain = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(colour);
    if (plain) return [Number(plain[1]), Number(plain[2]), Number(plain[3]), plain[4] ? Number(plain[4]) : 1];
    paint.clearRect(0, 0, 1, 1);
    paint.fillStyle = '#0000';
    paint.fillStyle = colour;
    paint.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = paint.getImageData(0, 0, 1, 1).data;
    return [r, g, b, a / 255];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
  };
  const luminance = ([r, g, b]: Rgba) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [luminance(a), luminance(b)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  const text = ([r, g, b]: Rgba) => `rgb(${[r, g, b].map(Math.round).join(', ')})`;

  /** The element's parent in the drawn tree: through slots into shadow roots, and out to their hosts. */
  const parent = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const contains = (outer: Element, inner: Element | null) => {
    for (let n = inner; n; n = parent(n)) if (n === outer) return true;
    return false;
  };
  const everything = (root: Document | ShadowRoot, found: Element[] = []): Element[] => {
    for (const el of root.querySelectorAll('*')) {
      found.push(el);
      if (el.shadowRoot) everything(el.shadowRoot, found);
    }
    return found;
  };
  const canvasColour: Rgba = dark ? [18, 18, 18, 1] : [255, 255, 255, 1];

  /** The colour painted behind the element's content; with `own`, the element's own background included. */
  function behind(el: Element, own: boolean): Rgba {
    const layers: Rgba[] = [];
    let previous: Element | null = own ? null : el;
    for (let n = own ? el : parent(el); n; previous = n, n = parent(n)) {
      // A shadow root's background part (a toolbar's, a content's) lies under the rest of that root.
      if (previous && n.shadowRoot && previous.getRootNode() === n.shadowRoot) {
        for (const part of n.shadowRoot.querySelectorAll('[part~="background"]'))
          if (!contains(part, previous)) layers.push(rgba(getComputedStyle(part).backgroundColor));
      }
      layers.push(rgba(getComputedStyle(n).backgroundColor));
      if (layers.some((l) => l[3] >= 1)) break;
    }
    let colour = canvasColour;
    for (const layer of layers.slice(0, layers.findIndex((l) => l[3] >= 1) + 1 || undefined).reverse())
      colour = over(layer, colour);
    return colour;
  }

  /** The element's box within the window, or null when none of it shows. */
  function shown(el: Element): DOMRect | null {
    const box = el.getBoundingClientRect();
    const left = Math.max(box.left, 0);
    const top = Math.max(box.top, 0);
    const right = Math.min(box.right, innerWidth);
    const bottom = Math.min(box.bottom, innerHeight);
    if (right - left < 1 || bottom - top < 1) return null;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || Number(style.opacity) === 0) return null;
    return new DOMRect(left, top, right - left, bottom - top);
  }

  /** Whether the element is what a finger would touch at the middle of its box (not under an overlay). */
  function onTop(el: Element, box: DOMRect): boolean {
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit !== null && (contains(el, hit) || contains(hit, el));
  }

  /** The element's opacity with its ancestors'. */
  function opacity(el: Element): number {
    let o = 1;
    for (let n: Element | null = el; n; n = parent(n)) o *= Number(getComputedStyle(n).opacity);
    return o;
  }

  const describe = (el: Element) => {
    const names: string[] = [];
    for (let n: Element | null = el; n && names.length < 3; n = parent(n)) {
      const cls = [...n.classList].filter((c) => !/^(md|ios|hydrated|sc-|ion-page$|data-v)/.test(c));
      const name =
        n.getAttribute('src')?.replace(/^.*\/([\w-]+)\.svg$/, '$1') ?? n.getAttribute('aria-label');
      if (n === el || cls.length > 0)
        names.push(
          `${n.localName}${cls.map((c) => `.${c}`).join('')}${name && !name.startsWith('data:') ? `[${name}]` : ''}`,
        );
    }
    return names.reverse().join(' ');
  };

  const faults: string[] = [];
  const pictures: Picture[] = [];
  const all = everything(document);

  for (const icon of all.filter((el) => el.localName === 'ion-icon' || el.classList.contains('app-icon'))) {
    const box = shown(icon);
    if (!box || !onTop(icon, box)) continue;
    // A control that cannot be used now need not stand out.
    let disabled = false;
    for (let n: Element | null = icon; n; n = parent(n))
      if (n.matches(':disabled, [aria-disabled="true"]')) disabled = true;
    if (disabled) continue;
    const back = behind(icon, false);
    const ink = rgba(getComputedStyle(icon).color);
    ink[3] *= opacity(icon);
    const seen = over(ink, back);
    const need = Math.min(box.width, box.height) >= largeIcon - 0.5 ? 3 : 4.5;
    const r = ratio(seen, back);
    if (r < need)
      faults.push(
        `icon ${describe(icon)}: ${r.toFixed(2)}:1 (needs ${need}:1), ${text(seen)} on ${text(back)}`,
      );
  }

  if (dark) {
    for (const el of all) {
      const box = shown(el);
      if (!box) continue;
      const style = getComputedStyle(el);
      const picture = el.localName === 'canvas' || style.backgroundImage.includes('url(');
      if (picture && box.width >= 48 && box.height >= 48 && (el.localName === 'canvas' || onTop(el, box))) {
        const { x, y, width, height } = box;
        pictures.push({ what: describe(el), x, y, width, height });
      }
      if (box.width < 48 || box.height < 24 || rgba(style.backgroundColor)[3] === 0) continue;
      const colour = behind(el, true);
      if (luminance(colour) > bright && onTop(el, box))
        faults.push(
          `bright block ${describe(el)}: ${text(colour)}, ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
    }
  }
  return { faults, pictures };
}

/** Runs in the page: the mean relative luminance of a PNG's pixels. */
async function meanLuminance(png: string): Promise<number> {
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const paint = canvas.getContext('2d')!;
  paint.drawImage(bitmap, 0, 0);
  const { data } = paint.getImageData(0, 0, bitmap.width, bitmap.height);
  const ch = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  let sum = 0;
  for (let i = 0; i < data.length; i += 4)
    sum += 0.2126 * ch(data[i]) + 0.7152 * ch(data[i + 1]) + 0.0722 * ch(data[i + 2]);
  return sum / (data.length / 4);
}

/** The mean luminance of what shows in a box of the page, from a screenshot. */
export async function luminanceOf(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(meanLuminance, png);
}

/**
 * Until nothing slides or fades any more (a spinner's endless turn aside) and nothing is being fetched, for
 * three frames in a row. A screen opened from a list slides in only once its reply is in: while the busy
 * overlay shows, or while the router holds the new page back (`ion-page-invisible`), the page is about to
 * move, and a check then reads it through its fade.
 */
export async function calm(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const busy = document.querySelector('.busy-overlay');
        const still = () =>
          !(busy instanceof HTMLElement && busy.checkVisibility()) &&
          !document.querySelector('.ion-page-invisible') &&
          document
            .getAnimations()
            .every(
              (a) =>
                a.effect?.getComputedTiming().iterations === Infinity ||
                (a.playState !== 'running' && !a.pending),
            );
        let frames = 0;
        const look = () => {
          frames = still() ? frames + 1 : 0;
          if (frames >= 3) done();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** How long a picture (a map drawing its new style) may take to turn dark. */
const PICTURE_MS = 5_000;

/**
 * What stands out wrongly on the page as it is now: icons below their contrast and, in the dark scheme,
 * bright blocks and bright pictures. Each fault is one line.
 */
export async function lookFaults(page: Page, dark: boolean): Promise<string[]> {
  await calm(page);
  const { faults, pictures } = await page.evaluate(scan, [dark, BRIGHT, LARGE_ICON_PX] as [
    boolean,
    number,
    number,
  ]);
  for (const { what, ...clip } of pictures) {
    // A map draws its new style a moment after the scheme changed: it is measured until it is dark.
    const until = performance.now() + PICTURE_MS;
    let mean = await luminanceOf(page, clip);
    while (mean > BRIGHT && performance.now() < until) mean = await luminanceOf(page, clip);
    if (mean > BRIGHT) faults.push(`bright picture ${what}: mean luminance ${mean.toFixed(2)}`);
  }
  return faults;
}
