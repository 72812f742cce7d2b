import DOMPurify from 'dompurify';
import { createElement } from 'react';

export interface HtmlAllowList {
  tags: readonly string[];
  attributes: readonly string[];
}

/**
 * The one way markup from outside reaches the page: only the listed tags and attributes survive,
 * and links only to http, https and the app's own paths.
 */
export function sanitizeHtml(html: string, allow: HtmlAllowList): string {
  const body = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: [...allow.tags],
    ALLOWED_ATTR: allow.attributes.filter((a) => a !== 'target' && a !== 'rel'),
    ALLOWED_URI_REGEXP: /^(?:https?:|\/app\/)/i,
    RETURN_DOM: true,
  });
  // Every link that survives opens in a new window and tells the other page nothing.
  if (!body) return '';
  for (const link of Array.from(body.querySelectorAll('a[href]'))) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return body.innerHTML;
}

export interface SafeHtmlProps {
  html: string;
  allow: HtmlAllowList;
  className?: string;
  as?: 'div' | 'section';
}

export function SafeHtml({ html, allow, className, as = 'div' }: SafeHtmlProps) {
  return createElement(as, { className, dangerouslySetInnerHTML: { __html: sanitizeHtml(html, allow) } });
}
