/**
 * A strict check that a text is well-formed XML, for the documents the server writes: one root element,
 * tags that nest and close, attribute values quoted, "<" never in text, "&" only as a reference, and
 * only characters that XML 1.0 allows. It knows the declaration, elements and attributes; comments,
 * CDATA and processing instructions (which the server never writes) count as faults. Returns the first
 * fault found, or null.
 */
export function xmlFault(xml: string): string | null {
  const chars = /^[\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]*$/u;
  if (!chars.test(xml)) return 'a character that XML does not allow';
  const reference = /&(?:amp|lt|gt|quot|apos|#[0-9]+|#x[0-9a-fA-F]+);/y;
  const plain = (s: string, where: string): string | null => {
    for (let k = 0; k < s.length; k++) {
      if (s[k] === '<') return `"<" in ${where}`;
      if (s[k] === '&') {
        reference.lastIndex = k;
        if (!reference.test(s)) return `a bare "&" in ${where}`;
      }
    }
    return null;
  };
  const name = '[A-Za-z_:][-A-Za-z0-9._:]*';
  const closeTag = new RegExp(`</(${name})\\s*>`, 'y');
  const openTag = new RegExp(`<(${name})((?:\\s+${name}\\s*=\\s*(?:"[^"<]*"|'[^'<]*'))*)\\s*(/?)>`, 'y');
  const attribute = new RegExp(`(${name})\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'g');

  let i = 0;
  const declaration = /^<\?xml\s[^?]*\?>/.exec(xml);
  if (declaration) i = declaration[0].length;
  const open: string[] = [];
  let roots = 0;
  while (i < xml.length) {
    const lt = xml.indexOf('<', i);
    const text = lt < 0 ? xml.slice(i) : xml.slice(i, lt);
    if (open.length === 0 && text.trim() !== '') return 'text outside the root element';
    const fault = plain(text, 'text');
    if (fault) return fault;
    if (lt < 0) break;
    closeTag.lastIndex = lt;
    openTag.lastIndex = lt;
    const close = closeTag.exec(xml);
    if (close) {
      if (open.pop() !== close[1]) return `</${close[1]}> closes no open <${close[1]}>`;
      i = closeTag.lastIndex;
      continue;
    }
    const tag = openTag.exec(xml);
    if (!tag) return `unreadable markup at ${lt}`;
    if (open.length === 0 && ++roots > 1) return 'a second root element';
    const seen = new Set<string>();
    for (const [, attr, double, single] of tag[2].matchAll(attribute)) {
      if (seen.has(attr)) return `attribute ${attr} twice`;
      seen.add(attr);
      const valueFault = plain(double ?? single ?? '', `attribute ${attr}`);
      if (valueFault) return valueFault;
    }
    if (tag[3] !== '/') open.push(tag[1]);
    i = openTag.lastIndex;
  }
  if (open.length > 0) return `<${open.at(-1)}> never closed`;
  return roots === 1 ? null : 'no root element';
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The text of a text node as XML writes it, its references read back. */
export function xmlText(written: string): string {
  return written.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (_, ref: string) =>
    ref.startsWith('#x')
      ? String.fromCodePoint(parseInt(ref.slice(2), 16))
      : ref.startsWith('#')
        ? String.fromCodePoint(Number(ref.slice(1)))
        : ENTITIES[ref],
  );
}
