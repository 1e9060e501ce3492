/*
 * Checks how the About screen reads, escapes and shows its text, and how it treats links and
 * telephone numbers. A fake app stands in for the device and a fake HR server for the replies. The
 * tests call aboutusInit without awaiting it and find its result in the shared aboutUs object, so
 * those that look at the text let settle finish first.
 */
import { describe, expect, it } from 'vitest';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle } from '@/test/fakeServer';
import type { PlatformName } from '@/platform/types';
import { aboutUs, aboutusInit, openAboutLink, phoneLinks, sanitizeAbout } from './aboutus';

const app = useFakeApp();

describe('the About text', () => {
  // Sanitizing real markup is tried in the browser tests; here there is no DOM to parse in.
  it('is shown as plain text where no DOM can sanitize it, never passed through as it came', () => {
    expect(sanitizeAbout('<img src=x onerror="ran()">')).toBe('&lt;img src=x onerror=&quot;ran()&quot;&gt;');
  });

  it('opens only outside links with the device', () => {
    expect(openAboutLink('https://www.dovrane.example/')).toBe(true);
    expect(openAboutLink('mailto:a@b.example')).toBe(true);
    expect(openAboutLink('javascript:alert(1)')).toBe(false);
    expect(openAboutLink(null)).toBe(false);
    // The refused links must not reach the device either: just the two accepted ones are listed,
    // in call order.
    expect(app.platform.links.opened).toEqual(['https://www.dovrane.example/', 'mailto:a@b.example']);
  });
});

describe("the maker's telephone numbers", () => {
  // The text keeps its spacing while the link keeps digits and a leading plus: "(0) 30 1234-56; "
  // gives tel:030123456, its semicolon dropped. A lone comma between blanks gives no link.
  it.each<[string, string[]]>([
    ['+1 555 0100, +1 555 0199', ['+1 555 0100 tel:+15550100', '+1 555 0199 tel:+15550199']],
    ['(0) 30 1234-56; ', ['(0) 30 1234-56 tel:030123456']],
    [' , ', []],
  ])('%j are each a link that calls it', (phones, links) => {
    expect(phoneLinks(phones).map((p) => `${p.text} ${p.href}`)).toEqual(links);
  });
});

describe('the About screen', () => {
  it.each<[PlatformName, boolean]>([
    ['Android', false],
    ['browser', false],
    ['iOS', true],
  ])('on %s shows its own header bar: %s', (name, shown) => {
    app.platform.device.name = name;
    aboutusInit();
    expect(aboutUs.showHeader).toBe(shown);
    expect(aboutUs.version).toBe('2020.02.01');
  });

  it('reads the text on every display and replaces what was there; a failed read keeps it', async () => {
    const seen = fakeHrServer(() => ({
      text: 'First',
      contentType: 'text/plain',
    }));
    aboutusInit();
    await settle();
    expect(aboutUs.html).toBe('First');
    fakeHrServer(() => ({ status: 500, text: '' }));
    aboutusInit();
    await settle();
    expect(aboutUs.html).toBe('First');
    // This list belongs to the first fake server, so it holds one request although the screen has
    // read twice by now.
    expect(seen.map((r) => r.path)).toEqual(['Common/ReadAboutUs']);
    fakeHrServer(() => ({ text: 'Second', contentType: 'text/plain' }));
    aboutusInit();
    await settle();
    expect(aboutUs.html).toBe('Second');
    // Three reads leave one alert, that of the failed read.
    expect(app.alerts()).toEqual(['An error occured while processing your request.']);
  });

  it('takes a text sent as JSON too', async () => {
    app.replies['Common/ReadAboutUs'] = 'As JSON';
    aboutusInit();
    await settle();
    expect(aboutUs.html).toBe('As JSON');
  });
});
