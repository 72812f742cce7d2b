import type { ReactNode } from 'react';
import type { LightboxImage } from '../../ui/ImageLightbox';
import { publicAssetPath } from '../../services/platform';

/** Collects the pictures of one text, in order, so the viewer can page through them. */
export interface ReaderImageSink {
  images: LightboxImage[];
  open: (index: number) => void;
}

/** A line holding nothing but one picture: `![alt](address)` and trailing spaces. */
export const readerImageLinePattern = /^!\[([^\]]*)\]\(([^)]+)\)\s*$/;

const keptAddress = /^(https?:|data:|blob:|\/)/i;

/**
 * Notes are built as React elements only, never as HTML, so no markup in them can run;
 * picture addresses other than the kept kinds become plain paths at the site root.
 */
export function readerImageAddress(address: string): string {
  return keptAddress.test(address) ? address : publicAssetPath(address);
}

const boldRun = /\*\*([^*]+)\*\*/g;

/** Plain text with its `**bold**` runs set in bold. */
export function renderBoldInline(text: string): ReactNode[] {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(boldRun)) {
    if (match.index > last) parts.push(text.slice(last, match.index));
    parts.push(<strong key={match.index}>{match[1]}</strong>);
    last = match.index + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}

const lines = (text: string) => text.replace(/\r\n/g, '\n').split('\n');

const headingMarks = [
  ['# ', 1],
  ['## ', 2],
  ['### ', 3],
] as const;

/** The blocks of a text in the reader markup: headings, paragraphs and pictures. */
export function renderReaderMarkup(text: string, sink: ReaderImageSink): ReactNode[] {
  const blocks: ReactNode[] = [];
  let paragraph: string[] = [];
  const close = () => {
    const joined = paragraph.join(' ').trim();
    paragraph = [];
    if (joined) blocks.push(<p key={blocks.length}>{renderBoldInline(joined)}</p>);
  };
  for (const line of lines(text)) {
    const picture = readerImageLinePattern.exec(line);
    if (picture) {
      close();
      const alt = picture[1].trim();
      const src = readerImageAddress(picture[2].trim());
      const index = sink.images.length;
      sink.images.push({ src, alt });
      blocks.push(
        <figure key={blocks.length} className="notes-figure">
          <button
            type="button"
            className="notes-figure-button"
            aria-label={alt ? `Открыть: ${alt}` : 'Открыть изображение'}
            onClick={() => sink.open(index)}
          >
            <img src={src} alt={alt} loading="lazy" decoding="async" />
          </button>
          {alt && <figcaption>{alt}</figcaption>}
        </figure>,
      );
      continue;
    }
    const heading = headingMarks.find(([mark]) => line.startsWith(mark));
    if (heading) {
      close();
      const [mark, level] = heading;
      const Tag = `h${level}` as const;
      blocks.push(<Tag key={blocks.length}>{renderBoldInline(line.slice(mark.length))}</Tag>);
      continue;
    }
    if (line.trim() === '') close();
    else paragraph.push(line);
  }
  close();
  return blocks;
}

const PARAGRAPH_LINES = 5;
const PARAGRAPH_CHARS = 320;

/** Paragraphs of a plain text: groups of up to 5 lines, cut early once a group grows past 320 characters. */
export function splitPlainTextParagraphs(text: string): string[] {
  const paragraphs: string[] = [];
  let group: string[] = [];
  for (const raw of lines(text)) {
    const line = raw.trim();
    if (!line) continue;
    group.push(line);
    const joined = group.join(' ');
    if (group.length >= PARAGRAPH_LINES || joined.length > PARAGRAPH_CHARS) {
      paragraphs.push(joined);
      group = [];
    }
  }
  if (group.length) paragraphs.push(group.join(' '));
  return paragraphs;
}
