import DOMPurify from 'dompurify';

/** The one way server-made HTML reaches the page: sanitised, with links and scripts of any kind removed. */
export function sanitizeHtml(html: string, allowedTags: readonly string[] = ['strong', 'em', 'b', 'i', 'br', 'p', 'ul', 'ol', 'li']): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: [...allowedTags], ALLOWED_ATTR: [] });
}

export interface SafeHtmlProps {
  html: string;
  className?: string;
  allowedTags?: readonly string[];
}

export function SafeHtml({ html, className, allowedTags }: SafeHtmlProps) {
  return <div className={className} dangerouslySetInnerHTML={{ __html: sanitizeHtml(html, allowedTags) }} />;
}
