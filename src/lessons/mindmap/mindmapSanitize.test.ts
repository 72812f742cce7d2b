/*
 * Feeds markup to the sanitiser and mostly inspects the result as parsed elements, so attribute
 * order and serialisation do not matter. The single-node cases cover dropped tags, dropped
 * attributes, link addresses and formulas; the last case follows a whole tree. A DOM must be
 * available when these tests run.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeNodeHtml, sanitizeTree } from './mindmapSanitize';

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('sanitizeNodeHtml', () => {
  it.each([
    ['script', '<b>a</b><script>alert(1)</script>', 'script'],
    ['style element', '<style>*{}</style><i>b</i>', 'style'],
    ['frames and objects', '<iframe src="/x"></iframe><frame><object data="/x"></object><embed src="/x">', 'iframe,frame,object,embed'],
    ['form, base, meta', '<form action="/x"><input></form><base href="/"><meta http-equiv="refresh">', 'form,base,meta'],
  ])('drops %s', (_name, html, selector) => {
    const out = parse(sanitizeNodeHtml(html));
    // The selector may be a comma list, so null means that not one of the listed elements is left.
    expect(out.querySelector(selector)).toBeNull();
  });

  it('drops event and style attributes but keeps the markup', () => {
    const out = parse(sanitizeNodeHtml('<strong onclick="x()" style="color:red">жирный</strong> <img src="/a.png" onerror="x()">'));
    const strong = out.querySelector('strong');
    expect(strong?.textContent).toBe('жирный');
    // A missing element would give undefined, not false, so this also fails if the whole tag was
    // dropped.
    expect(strong?.hasAttribute('onclick')).toBe(false);
    expect(strong?.hasAttribute('style')).toBe(false);
    expect(out.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(out.querySelector('img')?.getAttribute('src')).toBe('/a.png');
  });

  // The kept addresses form an allow list. `//evil.example/x` begins with a slash but names
  // another host, so a second slash rules it out; `mailto:` is refused simply because it is not on
  // the list.
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['http://example.org/a', 'http://example.org/a'],
    ['/app/course/lintara/day/1', '/app/course/lintara/day/1'],
    ['#part', '#part'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<b>', null],
    ['//evil.example/x', null],
    ['mailto:a@b.c', null],
  ])('a link to %s keeps %s and opens in a new window', (href, kept) => {
    const a = parse(sanitizeNodeHtml(`<a href="${href}">ссылка</a>`)).querySelector('a');
    // Only the address is lost: the two checks below need the link element itself to be present,
    // even when its href was removed.
    expect(a?.getAttribute('href') ?? null).toBe(kept);
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps the formula as MathML and drops its copy that needs the math style sheet', () => {
    // The sample holds the same formula twice, as MathML and as styled spans. The second copy is
    // removed by its `katex-html` class.
    const html =
      '<span class="katex"><span class="katex-mathml"><math><semantics><mrow><mi>x</mi></mrow></semantics></math></span>' +
      '<span class="katex-html" aria-hidden="true"><span class="strut" style="height:1em"></span>x</span></span>';
    const out = parse(sanitizeNodeHtml(html));
    expect(out.querySelector('math mi')?.textContent).toBe('x');
    expect(out.querySelector('.katex-html')).toBeNull();
    expect(out.querySelector('[style]')).toBeNull();
  });
});

describe('sanitizeTree', () => {
  it('cleans every level of the tree', () => {
    // Three levels deep, so cleaning the root and its direct children alone would not be enough.
    const tree = sanitizeTree({
      content: 'корень<script>1</script>',
      children: [{ content: 'ветка', children: [{ content: '<img src="x" onerror="alert(1)">лист' }] }],
    });
    expect(tree.content).toBe('корень');
    expect(tree.children?.[0]?.children?.[0]?.content).not.toContain('onerror');
  });
});
