import DOMPurify from 'dompurify';
import { reactive } from 'vue';
import { AppVersion, postData } from '@/core/gateway';
import { reportWrongReply } from '@/core/replies';
import { platform } from '@/platform';

/** The maker's details in the banner: settings of the build. */
export const MAKER = {
  phones: (import.meta.env?.VITE_MAKER_PHONES as string | undefined) || '+1 555 0100, +1 555 0199',
  email: (import.meta.env?.VITE_MAKER_EMAIL as string | undefined) || 'info@dovrane.example',
  web: (import.meta.env?.VITE_MAKER_WEB as string | undefined) || 'https://www.dovrane.example/',
};

// Formatting stays; nothing that runs, loads another page into this one, or sends a form does.
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'link',
  'meta',
  'form',
  'input',
  'button',
  'textarea',
  'select',
];

// The text's class names never bring the HR server's style sheets along: they could only pick up the
// app's own (its lists of rows, for one, have no bullets).
const FORBID_ATTR = ['class'];

/**
 * The HR server's About text made safe to show: markup kept, every script, handler and frame removed,
 * and its headings placed under the screen's title.
 */
export function sanitizeAbout(markup: string): string {
  // Without a DOM to parse in, DOMPurify hands the markup back untouched: show it as plain text then.
  if (!DOMPurify.isSupported) return escapeMarkup(markup);
  // A template's content is inert: nothing in it loads or runs while its headings are renumbered.
  const text = document.createElement('template');
  text.innerHTML = DOMPurify.sanitize(markup, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
  levelHeadings(text.content);
  return text.innerHTML;
}

/**
 * Renumbers the text's headings so that they follow the screen's title (level 1) without a gap: the
 * text's highest level becomes 2, and no heading is more than one level below the one before it.
 */
export function levelHeadings(text: ParentNode): void {
  const headings = [...text.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')];
  const levelOf = (h: HTMLElement) => Number(h.tagName[1]);
  const top = Math.min(...headings.map(levelOf));
  let previous = 1;
  for (const heading of headings) {
    const level = Math.min(levelOf(heading) - top + 2, previous + 1);
    previous = level;
    if (level === levelOf(heading)) continue;
    const renamed = document.createElement(`h${level}`);
    for (const { name, value } of [...heading.attributes]) renamed.setAttribute(name, value);
    renamed.append(...heading.childNodes);
    heading.replaceWith(renamed);
  }
}

/** The maker's telephone numbers (a list by commas or semicolons), each with the link that calls it. */
export function phoneLinks(phones: string): { text: string; href: string }[] {
  return phones
    .split(/[,;]/)
    .map((text) => text.trim())
    .map((text) => ({ text, href: `tel:${text.replace(/[^\d+]/g, '')}` }))
    .filter(({ href }) => /\d/.test(href));
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** What the About screen shows. */
export const aboutUs = reactive({
  version: '',
  /** The screen's own header bar: shown on iOS only. */
  showHeader: false,
  /** The HR server's text, sanitized; empty until the first reply. */
  html: '',
});

/** Display operation of `aboutus`, run on every display: version, header bar, and the text read afresh. */
export function aboutusInit(): void {
  aboutUs.version = AppVersion;
  const name = platform.device.platformName();
  aboutUs.showHeader = !(name === 'Android' || name === 'browser');
  postData<unknown>('Common/ReadAboutUs', null, (reply) => {
    if (typeof reply !== 'string') {
      reportWrongReply(reply);
      return;
    }
    aboutUs.html = sanitizeAbout(reply);
  });
}

/** Opens a link of the text with the device rather than inside the app; false when it is none. */
export function openAboutLink(href: string | null): boolean {
  if (!href || !/^(https?|mailto|tel):/i.test(href)) return false;
  platform.links.open(href);
  return true;
}
