import katex from 'katex';
import { Transformer } from 'markmap-lib';
import { pluginCheckbox, pluginFrontmatter, pluginKatex } from 'markmap-lib/plugins';
import { Markmap } from 'markmap-view';
import { sanitizeTree } from './mindmapSanitize';
import './mindmap.css';

const SVG_NS = 'http://www.w3.org/2000/svg';
const BRANCH_COLOUR = '#c8a96e';

// Only plug-ins that work on the text alone: none of these fetches a script, style sheet or font.
// Code stays unhighlighted, so no highlighter is wanted.
const transformer = new Transformer([pluginFrontmatter, pluginKatex, pluginCheckbox]);
// Formulas as MathML only: the browser draws it unaided, while the drawn copy needs inline styles the
// content policy refuses.
const mathml = (tex: string, displayMode: boolean) => katex.renderToString(tex, { output: 'mathml', displayMode, throwOnError: false });
transformer.md.renderer.rules.math_inline = (tokens: { content: string }[], idx: number) => mathml(tokens[idx]?.content ?? '', false);
transformer.md.renderer.rules.math_block = (tokens: { content: string }[], idx: number) => mathml(tokens[idx]?.content ?? '', true);

export interface MindmapView {
  rescale(factor: number): Promise<void>;
  fit(): Promise<void>;
  destroy(): void;
}

export function transformOutline(markdown: string) {
  return sanitizeTree(transformer.transform(markdown).root);
}

/** Draws an outline on `host` and fits it there once drawn. */
export function createMindmapView(host: HTMLElement, markdown: string): MindmapView {
  const root = transformOutline(markdown);
  // The view adds a <style> element to its surface, which the content policy refuses: it is made on a
  // surface outside the page and that element taken out before the surface joins the page.
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'mindmap-surface');
  const view = new Markmap(svg, {
    embedGlobalCSS: false,
    color: () => BRANCH_COLOUR,
    paddingX: 16,
    duration: 300,
    // The root is level 1: its children show, folded.
    initialExpandLevel: 2,
    spacingHorizontal: 80,
    spacingVertical: 8,
    pan: true,
    zoom: true,
    maxWidth: 280,
  });
  view.styleNode.remove();
  host.append(svg);
  void view.setData(root).then(() => view.fit());
  return {
    rescale: (factor) => view.rescale(factor),
    fit: () => view.fit(),
    destroy: () => {
      view.destroy();
      svg.remove();
    },
  };
}
