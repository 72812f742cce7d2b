import { readStored, writeStored } from './deviceStorage';
import { tokenTag } from './session/lastUser';

// A returning session's home is drawn by the page itself, before any code has run: the page's own
// script (index.html) puts back the markup of the home this session last drew, with the styles it
// used, under a cover that takes no input. The app's own home replaces it once it has its answers.
// The key is the user's, so every end of a session removes it with the rest; a release (another
// entry script) or another session's token makes the page ignore it.

export const START_SNAPSHOT_KEY = 'start:home';

/** Markup larger than this is not kept: the start would spend longer reading it than it saves. */
const MAX_MARKUP_CHARS = 300_000;
/** Only the build's own stylesheets are named; the page's script checks the same form again. */
const OWN_STYLESHEET = /^\/app\/assets\/[\w.-]+\.css$/;
/**
 * What a copy must not hold: anything that runs, plays or loads on its own, the open pop-ups and
 * the live regions (a copy would be read out), and password fields.
 */
const LEFT_OUT =
  'script,style,link,meta,iframe,object,embed,video,audio,canvas,template,noscript,dialog,[role="dialog"],[role="alertdialog"],[aria-modal],[aria-live],input[type="password"]';
/** Attributes that would tie the copy to the live page: ids repeat, test ids name the live elements. */
const DROPPED_ATTRIBUTES = new Set(['id', 'for', 'autofocus', 'data-testid', 'tabindex']);

export interface StartSnapshot {
  tag: string;
  /** The entry script of the build that drew it. */
  entry: string;
  css: string[];
  html: string;
}

function entryScript(): string | null {
  return document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
}

/** The markup of `root` as the page may draw it again: without scripts, handlers, ids or media. */
export function snapshotMarkup(root: Element): string {
  const copy = root.cloneNode(true) as Element;
  for (const el of copy.querySelectorAll(LEFT_OUT)) el.remove();
  for (const el of [copy, ...copy.querySelectorAll('*')]) {
    for (const { name } of [...el.attributes]) {
      const lower = name.toLowerCase();
      if (lower.startsWith('on') || DROPPED_ATTRIBUTES.has(lower)) el.removeAttribute(name);
    }
    // The page's content policy refuses style attributes in markup: the page's script sets them
    // as properties instead.
    const style = el.getAttribute('style');
    if (style !== null) {
      el.removeAttribute('style');
      if (style !== '') el.setAttribute('data-start-style', style);
    }
    // Pictures of the copy wait for the code the start needs.
    if (el.tagName === 'IMG') el.setAttribute('fetchpriority', 'low');
  }
  return copy.innerHTML;
}

/**
 * The browser tests' build keeps no copy unless a test asks for one: a second copy of a screen
 * would stand beside the screen every test reads.
 */
function keptInThisBuild(): boolean {
  return import.meta.env.VITE_E2E_HOOKS !== '1' || (window as { __startSnapshotTest?: boolean }).__startSnapshotTest === true;
}

/** Keeps what the page draws now as this session's start, for `token`. */
export function captureStartSnapshot(token: string | null): void {
  if (!token || typeof document === 'undefined' || !keptInThisBuild()) return;
  const root = document.getElementById('root');
  const entry = entryScript();
  if (!root || !entry) return;
  const html = snapshotMarkup(root);
  if (html.trim() === '' || html.length > MAX_MARKUP_CHARS) {
    forgetStartSnapshot();
    return;
  }
  const css = [...document.querySelectorAll('link[rel="stylesheet"][href]')]
    .map((link) => link.getAttribute('href') ?? '')
    .filter((href) => OWN_STYLESHEET.test(href));
  const kept: StartSnapshot = { tag: tokenTag(token), entry, css: [...new Set(css)], html };
  writeStored(START_SNAPSHOT_KEY, JSON.stringify(kept));
}

export function forgetStartSnapshot(): void {
  writeStored(START_SNAPSHOT_KEY, null);
}

/** For tests: the kept copy as stored. */
export function readStartSnapshot(): StartSnapshot | null {
  const text = readStored(START_SNAPSHOT_KEY);
  if (!text) return null;
  try {
    return JSON.parse(text) as StartSnapshot;
  } catch {
    return null;
  }
}
