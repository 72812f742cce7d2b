import { Markmap } from 'markmap-view';
import { transformOutline } from './outline';
import './mindmap.css';

const SVG_NS = 'http://www.w3.org/2000/svg';
const BRANCH_COLOUR = '#c8a96e';

export interface MindmapView {
  rescale(factor: number): Promise<void>;
  fit(): Promise<void>;
  destroy(): void;
}

/** Draws an outline on `host` and fits it there once drawn. */
export async function createMindmapView(host: HTMLElement, markdown: string): Promise<MindmapView> {
  const root = await transformOutline(markdown);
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
