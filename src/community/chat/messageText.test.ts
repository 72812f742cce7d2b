/*
 * Feeds message texts to the splitter and compares the whole list of runs, so order, count and
 * kind all matter. A last check joins the runs to show that splitting loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { linkifyMessageText } from './messageText';

const text = (t: string) => ({ kind: 'text', text: t });
/**
 * A link's address is exactly its shown text, with nothing trimmed or normalised.
 */
const link = (t: string) => ({ kind: 'link', text: t, href: t });

describe('links in a message text', () => {
  // The pattern has no word boundary, so a link may start inside a word, and no case-insensitive
  // flag, so capitals do not match. It needs at least one character after the slashes. A text
  // ending in a link gets no empty run after it.
  it.each([
    ['a full stop after a query with "&" stays in the link', 'Ссылка: https://example.org/a?x=1&y=2.', [text('Ссылка: '), link('https://example.org/a?x=1&y=2.')]],
    ['trailing commas and brackets stay in the link', '(см. http://a.test/b), дальше', [text('(см. '), link('http://a.test/b),'), text(' дальше')]],
    ['"<" ends a run', 'https://a.test/x<b>жирный</b>', [link('https://a.test/x'), text('<b>жирный</b>')]],
    ['white space ends a run, line breaks kept', 'раз https://a.test\nдва\thttp://b.test', [text('раз '), link('https://a.test'), text('\nдва\t'), link('http://b.test')]],
    ['quotes and ">" belong to the run', 'https://a.test/"q">x', [link('https://a.test/"q">x')]],
    ['a run is found inside a word', 'тутhttps://a.test', [text('тут'), link('https://a.test')]],
    ['a scheme with nothing after it is text', 'https:// и http://', [text('https:// и http://')]],
    ['script and other schemes are text', 'javascript:alert(1) ftp://a.test data:text/html,x mailto:a@b.test', [text('javascript:alert(1) ftp://a.test data:text/html,x mailto:a@b.test')]],
    ['a scheme in capitals is not a link', 'HTTPS://a.test', [text('HTTPS://a.test')]],
    ['markup is one plain text', '<img src=x onerror=alert(1)>', [text('<img src=x onerror=alert(1)>')]],
    ['an empty text is one empty run', '', [text('')]],
  ])('%s', (_name, input, runs) => {
    expect(linkifyMessageText(input)).toEqual(runs);
  });

  it('keeps every character: the runs joined give the text back', () => {
    // This splits into three runs: the text before the address, the link up to `b=`, and the text
    // from `<2>` on.
    const input = 'a & b < c > "d" \'e\' https://x.test/?a=1&b=<2> конец.';
    expect(linkifyMessageText(input).map((r) => r.text).join('')).toBe(input);
  });
});
