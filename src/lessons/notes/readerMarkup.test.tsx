/*
 * Renders the notes markup with React and checks the resulting elements, the collected pictures
 * and the click that opens one; the plain-text paragraph splitter is tested separately on its
 * returned strings.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { renderReaderMarkup, splitPlainTextParagraphs, type ReaderImageSink } from './readerMarkup';

/**
 * The sink is filled while the markup is built, before React renders it. `blocks` holds the direct
 * children of the wrapper, one for each block.
 */
function draw(text: string) {
  const sink: ReaderImageSink = { images: [], open: vi.fn() };
  const view = render(<div>{renderReaderMarkup(text, sink)}</div>);
  const root = view.container.firstElementChild as HTMLElement;
  return { sink, root, blocks: [...root.children] };
}

describe('renderReaderMarkup', () => {
  it('builds headings, joined paragraphs and a picture with a root-relative address', () => {
    // The picture line ends the paragraph without a blank line between them, and the CRLF inside
    // the paragraph becomes a single space.
    const { root, sink, blocks } = draw('# Дыхание\n\nпервая строка\r\nвторая **строка**\n![Схема](img/a.png)');
    expect(blocks.map((b) => b.tagName)).toEqual(['H1', 'P', 'FIGURE']);
    expect(blocks[1].innerHTML).toBe('первая строка вторая <strong>строка</strong>');
    expect(sink.images).toEqual([{ src: '/img/a.png', alt: 'Схема' }]);
    expect(root.querySelector('figcaption')?.textContent).toBe('Схема');
    fireEvent.click(root.querySelector('button[aria-label="Открыть: Схема"]')!);
    expect(sink.open).toHaveBeenCalledWith(0);
  });

  // A picture must start at the first column, so the leading space leaves ordinary text. Four
  // hashes match none of the three heading marks, since each needs a space right after its own
  // hashes.
  it.each([
    [' ![a](b.png)', 'P'],
    ['#### глубже', 'P'],
    ['## второй', 'H2'],
    ['### третий', 'H3'],
    ['- пункт [ссылка](https://x.example)', 'P'],
  ])('%j is a %s', (line, tag) => {
    expect(draw(line).blocks.map((b) => b.tagName)).toEqual([tag]);
  });

  it('keeps four asterisks and unmatched marks as written', () => {
    // Bold needs at least one character other than an asterisk between the pairs.
    expect(draw('a **** b').blocks[0].innerHTML).toBe('a **** b');
  });

  it('renders hostile markup as inert text and neutralises picture addresses', () => {
    const { root, sink } = draw(
      '<img src=x onerror="alert(1)"><script>alert(2)</script>\n[жми](javascript:alert(3))\n\n' +
        '![x](javascript:void0)\n![](HTTPS://a.example/p.png)\n![](data:image/png;base64,AA)',
    );
    expect(root.querySelector('script, a, [onerror]')).toBeNull();
    expect(root.querySelector('p')?.textContent).toContain('<script>alert(2)</script>');
    // The `javascript:` address is not a kept kind, so it becomes a path at the site root; the
    // scheme test ignores case, so `HTTPS:` stays as written.
    expect(sink.images.map((i) => i.src)).toEqual([
      '/javascript:void0',
      'HTTPS://a.example/p.png',
      'data:image/png;base64,AA',
    ]);
    // Two of the three pictures have an empty alt text and get the general label.
    expect(root.querySelectorAll('button[aria-label="Открыть изображение"]')).toHaveLength(2);
  });
});

describe('splitPlainTextParagraphs', () => {
  // Adds blank lines at both ends and CRLF breaks, which must not count as lines of a group.
  const join = (input: string[]) => ['', ...input, '  '].join('\r\n');
  it('cuts a group at 5 lines', () => {
    const input = Array.from({ length: 7 }, (_, i) => ` строка ${i} `);
    expect(splitPlainTextParagraphs(join(input))).toEqual([
      'строка 0 строка 1 строка 2 строка 3 строка 4',
      'строка 5 строка 6',
    ]);
  });
  it('cuts a group once it is longer than 320 characters', () => {
    const long = 'x'.repeat(100);
    // Three lines joined make 302 characters, which is within the limit; the fourth makes 403 and
    // closes the group, leaving two for the end.
    const paragraphs = splitPlainTextParagraphs(join(Array.from({ length: 6 }, () => long)));
    expect(paragraphs).toEqual([Array(4).fill(long).join(' '), `${long} ${long}`]);
  });
});
