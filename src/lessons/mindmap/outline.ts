import { Transformer } from 'markmap-lib/no-plugins';
import type { ITransformPlugin } from 'markmap-lib';
import type { IPureNode } from 'markmap-common';
import { sanitizeTree } from './mindmapSanitize';

// Markmap's own plug-in module brings a code highlighter and a YAML reader with it; the outline needs
// neither (code stays unhighlighted, and the front matter only names the root), so the few plug-ins
// it does need are here and the formula engine loads only for an outline that has a formula.

/** The title of a front matter block ("---" lines around "key: value" lines) and the text after it. */
export function readFrontMatter(markdown: string): { title: string | null; body: string } {
  const start = /^---\r?\n/.exec(markdown);
  if (!start) return { title: null, body: markdown };
  const end = /(?:^|\r?\n)---[ \t]*(?:\r?\n|$)/.exec(markdown.slice(start[0].length));
  if (!end) return { title: null, body: markdown };
  const block = markdown.slice(start[0].length, start[0].length + end.index);
  const body = markdown.slice(start[0].length + end.index + end[0].length);
  let title: string | null = null;
  for (const line of block.split(/\r?\n/)) {
    const field = /^title[ \t]*:[ \t]*(.*?)[ \t]*$/.exec(line);
    if (!field) continue;
    const value = field[1] ?? '';
    const quoted = /^(["'])(.*)\1$/.exec(value);
    title = quoted ? (quoted[2] ?? '') : value.replace(/[ \t]+#.*$/, '');
  }
  return { title: title || null, body };
}

const CHECKED = '<svg width="16" height="16" viewBox="0 -3 24 24"><path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2m-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z"/></svg>';
const UNCHECKED =
  '<svg width="16" height="16" viewBox="0 -3 24 24"><path fill-rule="evenodd" d="M6 5a1 1 0 0 0-1 1v12a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1zM3 6a3 3 0 0 1 3-3h12a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3v-5z" clip-rule="evenodd"/></svg>';
const BOXES: Record<string, string> = { ' ': UNCHECKED, x: CHECKED };

/** "[x] " and "[ ] " at the start of a heading or list item become check boxes. */
const checkboxPlugin: ITransformPlugin = {
  name: 'checkbox',
  transform(hooks) {
    hooks.parser.tap((md) => {
      md.core.ruler.before('inline', 'checkbox', (state: { tokens: { type: string; content: string }[] }) => {
        for (let i = 2; i < state.tokens.length; i += 1) {
          const token = state.tokens[i];
          if (token?.type !== 'inline' || !token.content) continue;
          const prev = state.tokens[i - 1]?.type;
          const prevPrev = state.tokens[i - 2]?.type;
          if (prev === 'heading_open' || (prev === 'paragraph_open' && prevPrev === 'list_item_open')) {
            token.content = token.content.replace(/^\[(.)\] /, (m: string, box: string) => (BOXES[box] ? `${BOXES[box]} ` : m));
          }
        }
        return false;
      });
    });
    return {};
  },
};

/** Every formula syntax the formula plug-in reads starts with "$". */
export const hasFormulas = (markdown: string) => markdown.includes('$');

let plain: Transformer | null = null;
let withFormulas: Promise<Transformer> | null = null;

function transformerFor(markdown: string): Transformer | Promise<Transformer> {
  if (!hasFormulas(markdown)) return (plain ??= new Transformer([checkboxPlugin]));
  withFormulas ??= import('./outlineFormulas').then(({ formulaPlugin }) => new Transformer([checkboxPlugin, formulaPlugin]));
  return withFormulas;
}

/** The outline as a sanitised tree; the root is named by the front matter's title when it has none. */
export async function transformOutline(markdown: string): Promise<IPureNode> {
  const { title, body } = readFrontMatter(markdown);
  const transformer = await transformerFor(body);
  const { root } = transformer.transform(body);
  if (!root.content && title) root.content = title;
  return sanitizeTree(root);
}
