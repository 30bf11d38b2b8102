/*
 * Pins down how html, raw, joinHtml and escapeHtml treat the values put into a page: plain text is
 * escaped, fragments are kept, and missing values vanish. The cases compare exact output and share
 * no state, so they can run in any order.
 */
import { escapeHtml, Html, html, joinHtml, raw } from './html';

// Text that already looks like an entity is escaped again, so the reader sees what was typed. The
// 0 row matters because 0 is falsy and must still be shown.
test.each([
  ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
  ['"double" and \'single\'', '&quot;double&quot; and &#39;single&#39;'],
  ['Tom & Jerry', 'Tom &amp; Jerry'],
  ['&amp; already an entity', '&amp;amp; already an entity'],
  ['plain text · acentuação', 'plain text · acentuação'],
  [42, '42'],
  [0, '0'],
  ['', ''],
])('an interpolated %p is escaped as %p', (value, expected) => {
  expect(html`<p>${value}</p>`.text).toBe(`<p>${expected}</p>`);
});

// Both kinds of quote are escaped, so the value stays inside the attribute whichever one surrounds
// it.
test('an attribute value cannot be closed by what it holds', () => {
  const value = `x" onmouseover="alert(1)' y`;
  expect(html`<a title="${value}" data-x='${value}'>`.text).toBe(
    '<a title="x&quot; onmouseover=&quot;alert(1)&#39; y" data-x=\'x&quot; onmouseover=&quot;alert(1)&#39; y\'>',
  );
});

// Nesting twice still gives &lt;i&gt;, not &amp;lt;i&amp;gt;.
test('a fragment made by html goes in as it is, its own values escaped once', () => {
  const inner = html`<b>${'<i>'}</b>`;
  expect(html`<p>${inner}</p>`.text).toBe('<p><b>&lt;i&gt;</b></p>');
  expect(html`<div>${html`<p>${inner}</p>`}</div>`.text).toBe('<div><p><b>&lt;i&gt;</b></p></div>');
});

// The inner list is flattened in place, and an empty list leaves nothing.
test('a list is joined without separator, its texts escaped and its fragments kept', () => {
  const items = ['a<b', html`<li>c</li>`, ['&', html`<br>`], 7];
  expect(html`<ul>${items}</ul>`.text).toBe('<ul>a&lt;b<li>c</li>&amp;<br>7</ul>');
  expect(html`<ul>${[]}</ul>`.text).toBe('<ul></ul>');
});

// Only these three vanish; a number used as a condition would print its 0.
test.each<[string, undefined | null | false]>([
  ['undefined', undefined],
  ['null', null],
  ['false', false],
])('%s renders as nothing, so a condition needs no else', (_, value) => {
  expect(html`<p>${value}</p>`.text).toBe('<p></p>');
});

test('a condition with &&: the fragment when it holds, nothing when it does not', () => {
  const shown = (on: boolean) => html`<p>${on && html`<b>yes</b>`}</p>`.text;
  expect([shown(true), shown(false)]).toEqual(['<p><b>yes</b></p>', '<p></p>']);
});

test('raw text goes in unescaped; a plain string never does', () => {
  const script = "document.title='a&b'";
  expect(html`<script>${raw(script)}</script>`.text).toBe("<script>document.title='a&b'</script>");
  expect(html`<script>${script}</script>`.text).toBe('<script>document.title=&#39;a&amp;b&#39;</script>');
});

// The cast gets past the type checker, so the check tested is the one made at run time. Every
// Symbol() call makes a new symbol, so the one passed here cannot equal a key held by the module,
// whatever its description.
test('a fragment cannot be forged: an object shaped like one is escaped, and none is made outside', () => {
  const forged = { text: '<script>' } as unknown as Html;
  expect(html`${forged}`.text).toBe('[object Object]');
  expect(() => new Html('<script>', Symbol('made by html'))).toThrow(/html`…` or raw/);
});

// Three pieces take two separators, and a plain string among them is escaped as in a template.
test('joinHtml puts its separator between pieces only', () => {
  expect(joinHtml([html`<p>a</p>`, 'b&', html`<p>c</p>`], html`\n`).text).toBe('<p>a</p>\nb&amp;\n<p>c</p>');
  expect(joinHtml([], html`\n`).text).toBe('');
});

test('escapeHtml escapes the five characters of HTML and shows a missing value as nothing', () => {
  expect(escapeHtml(`<&>"'`)).toBe('&lt;&amp;&gt;&quot;&#39;');
  expect([escapeHtml(undefined), escapeHtml(null)]).toEqual(['', '']);
});
