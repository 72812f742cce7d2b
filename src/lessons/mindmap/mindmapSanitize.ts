import DOMPurify from 'dompurify';

/** The addresses a node's link may keep: the web, a path inside the app, or a place on the page. */
const SAFE_URI = /^(?:https?:\/\/|\/(?!\/)|#)/i;

const FORBID_TAGS = ['style', 'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link'];

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeElement', (node) => {
    // The formula's drawn copy needs the math style sheet; the browser draws the MathML copy itself.
    if (node instanceof Element && node.classList.contains('katex-html')) node.remove();
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      if (!SAFE_URI.test(href.trim())) node.removeAttribute('href');
      // Never in the app's own window, and the page opened cannot reach back into it.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    for (const attr of ['src', 'xlink:href', 'action', 'formaction']) {
      const value = node.getAttribute(attr);
      if (value !== null && !SAFE_URI.test(value.trim())) node.removeAttribute(attr);
    }
  });
}

/** Cleans one node's text: markup of the outline stays, anything that runs, styles or frames goes. */
export function sanitizeNodeHtml(html: string): string {
  installHooks();
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['style'],
    ADD_ATTR: ['target'],
  });
}

export interface MindmapNodeLike {
  content: string;
  children?: MindmapNodeLike[];
}

/** Cleans every node of a transformed tree in place, before the view draws it. */
export function sanitizeTree<T extends MindmapNodeLike>(root: T): T {
  const stack: MindmapNodeLike[] = [root];
  for (let node = stack.pop(); node; node = stack.pop()) {
    node.content = sanitizeNodeHtml(node.content);
    if (node.children) stack.push(...node.children);
  }
  return root;
}
