// A message text as runs of plain text and links. Only web addresses become links; every other
// scheme ("javascript:", "data:", …) stays text, and the runs are drawn as text nodes, never markup.

export type TextRun = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

/** An address runs to the first white space or "<"; what it ends with (a full stop, a bracket) is part of it. */
const webAddress = /https?:\/\/[^\s<]+/g;

export function linkifyMessageText(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(webAddress)) {
    const start = match.index;
    if (start > at) runs.push({ kind: 'text', text: text.slice(at, start) });
    runs.push({ kind: 'link', text: match[0], href: match[0] });
    at = start + match[0].length;
  }
  if (at < text.length || runs.length === 0) runs.push({ kind: 'text', text: text.slice(at) });
  return runs;
}
