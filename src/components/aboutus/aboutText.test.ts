// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { levelHeadings } from './aboutus';

// Each row gives a name, the markup and the heading tags expected afterwards. In the second row
// the h5 inside a div becomes h3, one below the h2 before it, and the h3 that follows stays h3.
it.each<[string, string, string]>([
  ['starts under the screen title', '<h3>HR Quorvan</h3><h4>Support</h4>', 'h2 h3'],
  ['closes a gap between two levels', '<h2>A</h2><div><h5>B</h5></div><h3>C</h3>', 'h2 h3 h3'],
  ['moves a first-level heading down', '<h1>A</h1><h2>B</h2><h1>C</h1>', 'h2 h3 h2'],
  ['keeps an order that has no level missing', '<h2>A</h2><h3>B</h3><h2>C</h2>', 'h2 h3 h2'],
  ['leaves a text without headings as it is', '<p>A</p>', ''],
])("places the About text's headings under the screen's title: %s", (_name, markup, tags) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  levelHeadings(box);
  // Tags are joined in document order; without headings the result is the empty string of the last
  // row.
  expect([...box.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => h.localName).join(' ')).toBe(tags);
});

it("keeps a renamed heading's words, marks and attributes in its place", () => {
  const box = document.createElement('div');
  box.innerHTML = '<p>Before</p><h4 title="t"><em>Support</em> desk</h4><p>After</p>';
  levelHeadings(box);
  // Comparing the whole markup also catches a lost title attribute or a moved neighbour.
  expect(box.innerHTML).toBe('<p>Before</p><h2 title="t"><em>Support</em> desk</h2><p>After</p>');
});
