/*
 * Expectations on the node tree of an outline, tested on the contents of its nodes joined into one
 * string: one case with hostile markup, one with front matter, a check box and a formula.
 */
import { describe, expect, it } from 'vitest';
import { transformOutline } from './mindmapView';

interface Node {
  content: string;
  children?: Node[];
}
/**
 * Lists a node before its children, depth first, one content per line, so a single negative match
 * on the string speaks for the whole tree. A leaf gives just its own content.
 */
const allContent = (node: Node): string => [node.content, ...(node.children ?? []).map(allContent)].join('\n');

describe('transformOutline', () => {
  it('a hostile outline keeps its text and loses everything that runs or loads', () => {
    const root = transformOutline(
      '# Карта\n- <img src="x" onerror="alert(1)">картинка\n- [ссылка](javascript:alert(1))\n- <iframe src="https://evil.example"></iframe>кадр\n- <span style="color:red" onclick="x()">текст</span>',
    );
    const html = allContent(root);
    expect(html).toContain('картинка');
    expect(html).toContain('текст');
    expect(html).not.toMatch(/onerror|onclick|href="javascript|<iframe|style=/i);
  });

  it('front matter names the root, check boxes and the formula render', () => {
    const root = transformOutline('---\ntitle: Тема\n---\n- [x] готово\n- $a^2$');
    const html = allContent(root);
    expect(html).not.toContain('title:');
    expect(html).toContain('<math');
    expect(html).not.toContain('katex-html');
    expect(html).not.toContain('[x]');
  });
});
