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

/** The HR server's About text made safe to show: markup kept, every script, handler and frame removed. */
export function sanitizeAbout(markup: string): string {
  // Without a DOM to parse in, DOMPurify hands the markup back untouched: show it as plain text then.
  if (!DOMPurify.isSupported) return escapeMarkup(markup);
  return DOMPurify.sanitize(markup, { FORBID_TAGS, ALLOW_DATA_ATTR: false });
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
