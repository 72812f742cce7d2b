import type { HtmlAllowList } from '../../../ui/SafeHtml';

/** What `miniMarkdownToHtml` makes, and so all the sanitiser lets through. */
export const miniMarkdownTags: HtmlAllowList = {
  tags: ['a', 'strong', 'em', 'ul', 'li', 'h2', 'h3', 'p', 'br'],
  attributes: ['href', 'target', 'rel', 'class'],
};

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function linkable(target: string): boolean {
  // The target is already escaped: "&amp;" in a query stays as the browser reads it back.
  return /^https?:\/\//i.test(target) || target.startsWith('/app/');
}

/** The club's small markdown: links, bold, italic, bullet lists and two heading levels. */
export function miniMarkdownToHtml(source: string): string {
  let text = source.replace(/[&<>"']/g, (c) => escapes[c]);
  text = text.replace(/\[([^\]]*)\]\(([^)]*)\)/g, (_, label: string, target: string) =>
    linkable(target) ? `<a href="${target}" class="club-md__link" target="_blank" rel="noopener noreferrer">${label}</a>` : label,
  );
  text = text.replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>');
  text = text.replace(/(^|[^A-Za-z0-9_])\*([^*\n]+)\*(?=[^A-Za-z0-9_]|$)/g, '$1<em>$2</em>');
  const out: string[] = [];
  let inList = false;
  for (const line of text.split('\n')) {
    const item = /^\s*[-*]\s+(.+)$/.exec(line);
    if (item) {
      if (!inList) out.push('<ul>');
      inList = true;
      out.push(`<li>${item[1]}</li>`);
      continue;
    }
    if (inList) out.push('</ul>');
    inList = false;
    const h3 = /^###\s+(.*)$/.exec(line);
    const h2 = h3 ? null : /^##\s+(.*)$/.exec(line);
    if (h3) out.push(`<h3>${h3[1]}</h3>`);
    else if (h2) out.push(`<h2>${h2[1]}</h2>`);
    else if (line.trim() === '') out.push('');
    else out.push(`<p>${line}</p>`);
  }
  if (inList) out.push('</ul>');
  return out.join('\n');
}
