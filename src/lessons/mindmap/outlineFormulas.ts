import katex from 'katex';
import markdownItKatexModule from '@vscode/markdown-it-katex';
import type { ITransformPlugin } from 'markmap-lib';

// Formulas as MathML only: the browser draws it unaided, while the drawn copy needs inline styles the
// content policy refuses.
// A CommonJS module: the bundle hands over its exports object, Node its default export.
const markdownItKatex: typeof markdownItKatexModule =
  (markdownItKatexModule as unknown as { default?: typeof markdownItKatexModule }).default ?? markdownItKatexModule;

const options = { katex, output: 'mathml', throwOnError: false } as const;
const mathml = (tex: string, displayMode: boolean) => katex.renderToString(tex, { ...options, displayMode });

export const formulaPlugin: ITransformPlugin = {
  name: 'katex',
  transform(hooks) {
    hooks.parser.tap((md) => {
      md.use(markdownItKatex, options);
      md.renderer.rules.math_inline = (tokens: { content: string }[], idx: number) => mathml(tokens[idx]?.content ?? '', false);
      md.renderer.rules.math_block = (tokens: { content: string }[], idx: number) => mathml(tokens[idx]?.content ?? '', true);
    });
    return {};
  },
};
