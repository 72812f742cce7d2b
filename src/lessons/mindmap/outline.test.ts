/*
 * Covers the path from Markdown to a sanitised node tree, and the front matter reader on its own.
 * The tree cases await the result because an outline with a formula loads its plug-in on demand.
 */
import { describe, expect, it } from 'vitest';
import { readFrontMatter, transformOutline } from './outline';

interface Node {
  content: string;
  children?: Node[];
}
const allContent = (node: Node): string => [node.content, ...(node.children ?? []).map(allContent)].join('\n');

describe('transformOutline', () => {
  it('a hostile outline keeps its text and loses everything that runs or loads', async () => {
    const root = await transformOutline(
      '# Карта\n- <img src="x" onerror="alert(1)">картинка\n- [ссылка](javascript:alert(1))\n- <iframe src="https://evil.example"></iframe>кадр\n- <span style="color:red" onclick="x()">текст</span>',
    );
    const html = allContent(root);
    expect(html).toContain('картинка');
    expect(html).toContain('текст');
    expect(html).not.toMatch(/onerror|onclick|href="javascript|<iframe|style=/i);
  });

  it('front matter names the root, check boxes and the formula render', async () => {
    // The `$` in the body selects the transformer with formulas. The list has no heading above it,
    // so the root has no content of its own and takes the title.
    const root = await transformOutline('---\ntitle: Тема\n---\n- [x] готово\n- $a^2$\n- $$b$$');
    const html = allContent(root);
    expect(root.content).toBe('Тема');
    expect(html).not.toContain('title:');
    // One formula is inline and one is display, hence two; with no match at all the result is null
    // and the check fails.
    expect(html.match(/<math/g)).toHaveLength(2);
    expect(html).not.toContain('katex-html');
    expect(html).not.toContain('[x]');
  });

  it('a title in the front matter is sanitised like the rest', async () => {
    // The title is put on the root before the tree is sanitised; the other way round its `onerror`
    // would survive.
    const root = await transformOutline('---\ntitle: <img src=x onerror=alert(1)>Тема\n---\n- один\n- два');
    expect(root.content).toContain('Тема');
    expect(root.content).not.toMatch(/onerror/);
  });
});

describe('readFrontMatter', () => {
  // The title ends up without its quotes but keeps a colon inside the value, and nested keys are
  // skipped. A block without a title is still cut from the body, while a block that does not open
  // on the very first line is left in place.
  it.each([
    ['---\ntitle: Тема\n---\n- a', 'Тема', '- a'],
    ['---\r\ntitle: "Тема: вторая"\r\nmarkmap:\r\n  maxWidth: 300\r\n---\r\n- a', 'Тема: вторая', '- a'],
    ["---\ntitle: 'Тема'\n---\n", 'Тема', ''],
    ['---\nauthor: x\n---\n# Корень', null, '# Корень'],
    // No closing line: not front matter, the text stays as it is.
    ['---\ntitle: Тема\n- a', null, '---\ntitle: Тема\n- a'],
    ['# Корень\n---\ntitle: x\n---', null, '# Корень\n---\ntitle: x\n---'],
  ])('%j', (markdown, title, body) => {
    expect(readFrontMatter(markdown)).toEqual({ title, body });
  });
});
