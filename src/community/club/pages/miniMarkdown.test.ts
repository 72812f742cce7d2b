/*
 * Checks the club's markdown converter by exact output, and checks that the sanitiser, given the
 * converter's own tag list, leaves that output unchanged. A last case feeds the sanitiser
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../../ui/SafeHtml';
import { miniMarkdownTags, miniMarkdownToHtml } from './miniMarkdown';

const shown = (md: string) => sanitizeHtml(miniMarkdownToHtml(md), miniMarkdownTags);

describe('miniMarkdownToHtml', () => {
  // Each row is a source and its full HTML, compared as strings, so line breaks and attribute
  // order count. In "2*3*4" the first star follows a digit, so no emphasis starts there.
  it.each([
    ['<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    // The target ends at the first ")": the rest stays as text.
    ['[x](javascript:alert(1))', '<p>x)</p>'],
    ['[почта](mailto:x@y)', '<p>почта</p>'],
    ['[ссылка](https://example.org/?a=1&b=2)', '<p><a href="https://example.org/?a=1&amp;b=2" class="club-md__link" target="_blank" rel="noopener noreferrer">ссылка</a></p>'],
    ['[раздел](/app/club/library)', '<p><a href="/app/club/library" class="club-md__link" target="_blank" rel="noopener noreferrer">раздел</a></p>'],
    ['**жирный** и *курсив*', '<p><strong>жирный</strong> и <em>курсив</em></p>'],
    ['2*3*4', '<p>2*3*4</p>'],
    ['*начало*', '<p><em>начало</em></p>'],
    ['## Заголовок', '<h2>Заголовок</h2>'],
    ['### Малый', '<h3>Малый</h3>'],
    ['# Не заголовок', '<p># Не заголовок</p>'],
    ['##слитно', '<p>##слитно</p>'],
    ['- один\n* два\nтекст', '<ul>\n<li>один</li>\n<li>два</li>\n</ul>\n<p>текст</p>'],
    ['а\n\nб\n- конец', '<p>а</p>\n\n<p>б</p>\n<ul>\n<li>конец</li>\n</ul>'],
  ])('%j', (md, html) => {
    // Compared before sanitising too, so a fault in the converter can't be hidden by the
    // sanitiser's clean-up.
    expect(miniMarkdownToHtml(md)).toBe(html);
    // The sanitiser keeps everything the dialect makes.
    expect(shown(md)).toBe(html);
  });

  it('lets no script through the sanitiser even when the markup is made by hand', () => {
    // The link keeps its text but loses its address and handler, and the image goes entirely
    // because img is not in the list.
    expect(sanitizeHtml('<a href="javascript:alert(1)" onclick="x()">a</a><img src=x onerror=alert(1)>', miniMarkdownTags)).toBe('<a>a</a>');
  });
});
