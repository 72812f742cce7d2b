/*
 * Runs the first two inline scripts of index.html against a test document and checks what they
 * leave behind. Both are cut out of the page as text once, then executed again through `new
 * Function` for each scenario. The first group covers the root classes, the bar colour, the form
 * guard and the Telegram script; the second covers drawing a stored copy of home. Input travels
 * through localStorage, the address and the document, which the tests share, so hooks and tests
 * put them back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The page's own script, exactly as it ships in index.html.
const html = readFileSync(join(__dirname, '../../index.html'), 'utf8');
/**
 * The pattern takes bare script tags and passes over tags with attributes. Position decides the
 * names: the first match is `inline`, the second `bodyInline`, so another bare script placed ahead
 * of them in the page would shift both.
 */
const [inline = '', bodyInline = ''] = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
const TELEGRAM_SRC = 'https://telegram.org/js/telegram-web-app.js';

function runPageScript() {
  new Function(inline)();
}

const telegramScript = () => document.head.querySelector(`script[src="${TELEGRAM_SRC}"]`);

// The bar colour starts as the dark one, so a light result proves that the script changed it.
// Dropping the hash, the proxy and the promise keeps one Telegram case from deciding the next.
beforeEach(() => {
  document.documentElement.className = '';
  document.head.innerHTML = '<meta name="theme-color" content="#0a0a0f">';
  window.location.hash = '';
  delete (window as { TelegramWebviewProxy?: unknown }).TelegramWebviewProxy;
  delete window.__telegramScript;
});
// Undoes the user agent spy, which would otherwise make later tests look like Telegram.
afterEach(() => vi.restoreAllMocks());

describe('the page script before the app', () => {
  // The row without a stored theme has to come first: nothing in this group removes the theme key
  // between rows, so after the others it would read their value.
  it.each([
    [null, true, '#f5f5f7'],
    ['light', true, '#f5f5f7'],
    ['dark', false, '#0a0a0f'],
  ])('with stored theme %s the root is light: %s, bar colour %s', (stored, light, colour) => {
    if (stored) localStorage.setItem('theme', stored);
    runPageScript();
    expect(document.documentElement.classList.contains('light')).toBe(light);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(colour);
  });

  // A token hides the form, and so do the two special addresses without one, as the last two rows
  // show.
  it.each([
    ['a stored session', 'tok', '/app/diary', true],
    ['no session', null, '/app/diary', false],
    ['no session on the reset page', null, '/app/reset-password', true],
    ['no session on the sign-in return page', null, '/app/oauth-success', true],
  ])('with %s the built sign-in form is hidden: %s', (_name, token, path, hidden) => {
    // Clears the theme or token an earlier row stored, since a leftover token would make the rows
    // without a session pass or fail for the wrong reason.
    localStorage.clear();
    if (token) localStorage.setItem('token', token);
    window.history.replaceState(null, '', path);
    runPageScript();
    expect(document.documentElement.classList.contains('has-session')).toBe(hidden);
    localStorage.clear();
    window.history.replaceState(null, '', '/');
  });

  // The form enters the page after the script has run, so the guard has to work for a form that
  // did not exist yet. The second form shows that submits elsewhere still go through.
  it('a submit of the built sign-in form before the code runs sends nothing', () => {
    runPageScript();
    document.body.innerHTML = '<div id="signin-prerender"><form><input type="email" value="a@b.c"><button type="submit">Войти</button></form></div><form id="other"></form>';
    // It must bubble to reach a listener above the form, and be cancelable, or `defaultPrevented`
    // would stay false whatever the script did.
    const built = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('#signin-prerender form')!.dispatchEvent(built);
    expect(built.defaultPrevented).toBe(true);
    const other = new Event('submit', { bubbles: true, cancelable: true });
    document.getElementById('other')!.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
  });

  it('loads no Telegram script in an ordinary browser', () => {
    runPageScript();
    expect(telegramScript()).toBeNull();
    expect(window.__telegramScript).toBeUndefined();
  });

  // One sign is enough: each row arranges a single one and leaves the other two absent.
  it.each([
    ['the launch data in the fragment', () => (window.location.hash = '#tgWebAppData=query_id%3D1')],
    ['a Telegram webview proxy', () => ((window as { TelegramWebviewProxy?: unknown }).TelegramWebviewProxy = {})],
    ['a Telegram user agent', () => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Telegram-Android/11.0')],
  ])('loads the Telegram script given %s', (_label, arrange) => {
    arrange();
    runPageScript();
    expect(telegramScript()).not.toBeNull();
    expect(window.__telegramScript).toBeInstanceOf(Promise);
  });
});

describe('the page script that draws the kept home', () => {
  const ENTRY = '/app/assets/index-abc.js';
  // Must give the same text as the page script's own tag for the token, or the copies meant to be
  // drawn would be refused. `Math.imul` keeps the product to 32 bits without rounding, and `>>> 0`
  // makes it unsigned, so the hex text never has a minus sign.
  const fnv = (token: string) => {
    let hash = 0x811c9dc5;
    for (let i = 0; i < token.length; i++) {
      hash ^= token.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
    return hash.toString(16);
  };
  // A copy that fits the defaults of `start`. The overrides are spread last, so they win and a
  // case can spoil one field.
  const kept = (over: Record<string, unknown> = {}) => ({
    tag: fnv('tok'),
    entry: ENTRY,
    css: ['/app/assets/HomeScreen-1.css'],
    html: '<div class="home-page"><h2>Обучение на сегодня</h2></div>',
    ...over,
  });

  // The defaults describe a visit where the copy is drawn, and a case changes what it tests. No
  // session is passed as null, because undefined would bring back the default token. The result is
  // null when nothing was drawn.
  function start({ path = '/app/', token = 'tok' as string | null, gate = 'none', copy = kept() as unknown } = {}) {
    localStorage.clear();
    if (token) localStorage.setItem('token', token);
    localStorage.setItem('start:gate', gate);
    // A string is stored as it is, which lets a case supply text that is not JSON.
    localStorage.setItem('start:home', typeof copy === 'string' ? copy : JSON.stringify(copy));
    window.history.replaceState(null, '', path);
    // A script element set through innerHTML does not run, so the entry tag only supplies its
    // address to compare with the copy's `entry`.
    document.head.innerHTML = `<script type="module" src="${ENTRY}"></script>`;
    document.body.innerHTML = '<div id="root"></div>';
    new Function(bodyInline)();
    return document.getElementById('start-snapshot');
  }
  afterEach(() => {
    localStorage.clear();
    window.history.replaceState(null, '', '/');
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it('draws the copy inert, before the root, shown once its stylesheets have loaded', () => {
    const box = start();
    expect(box?.nextElementSibling?.id).toBe('root');
    expect(box?.getAttribute('aria-hidden')).toBe('true');
    expect(box?.firstElementChild?.hasAttribute('inert')).toBe(true);
    expect(box?.textContent).toBe('Обучение на сегодня');
    const sheet = document.head.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
    expect(sheet?.getAttribute('href')).toBe('/app/assets/HomeScreen-1.css');
    expect(box?.className).toBe('');
    // The box has no class until this event, so the copy is not marked as shown before its styles
    // are there.
    sheet?.dispatchEvent(new Event('load'));
    expect(box?.className).toBe('start-snapshot--shown');
  });

  it('leaves the copy out when one of its stylesheets fails', () => {
    start();
    document.head.querySelector('link[rel="stylesheet"]')?.dispatchEvent(new Event('error'));
    expect(document.getElementById('start-snapshot')).toBeNull();
  });

  // Each row changes one thing from the drawable default. For example, the token "other" no longer
  // matches the tag made from "tok".
  it.each([
    ['another address', { path: '/app/diary' }],
    ['no session', { token: null }],
    ['another session', { token: 'other' }],
    ['a gate that held the user', { gate: 'final-diagnostic' }],
    ['another build', { copy: kept({ entry: '/app/assets/index-old.js' }) }],
    ['an unreadable copy', { copy: '{not json' }],
    ['markup that is not text', { copy: kept({ html: 5 }) }],
  ])('draws nothing for %s', (_name, options) => {
    expect(start(options)).toBeNull();
  });

  // The second link hides its scheme behind a leading space and a tab, which URL parsing strips,
  // so a plain prefix test would miss it. Of the three stylesheets, one has a foreign origin and
  // one climbs out of the folder with dots, which leaves ok.css.
  it('leaves out of a tampered copy what could run or lead away, and fetches only the build’s stylesheets', () => {
    const box = start({
      copy: kept({
        css: ['https://evil.example/a.css', '/app/assets/../x.css', '/app/assets/ok.css'],
        html:
          '<h2 id="x" onclick="steal()">Главная</h2><script>steal()</script><img src="x" onerror="steal()">' +
          '<a href="javascript:steal()">a</a><a href=" java\tscript:steal()">b</a><a href="/app/diary">c</a><a href="//evil.example">d</a>' +
          '<svg><foreignObject><p>x</p></foreignObject><use href="#icon"></use></svg><iframe src="/x"></iframe><form action="/x"></form>' +
          '<div class="bar" data-start-style="width: 40%"></div><div class="raw" style="width: 10%"></div>',
      }),
    })!;
    expect(box.querySelectorAll('script, iframe, form, foreignObject')).toHaveLength(0);
    expect(box.querySelector('h2')?.attributes).toHaveLength(0);
    expect(box.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([null, null, '/app/diary', null]);
    expect(box.querySelector('use')?.getAttribute('href')).toBe('#icon');
    // Styles come as properties, never as markup the content policy would refuse.
    expect(box.querySelector<HTMLElement>('.bar')?.style.width).toBe('40%');
    expect(box.querySelector('.bar')?.hasAttribute('data-start-style')).toBe(false);
    expect(box.querySelector('.raw')?.hasAttribute('style')).toBe(false);
    expect([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))).toEqual(['/app/assets/ok.css']);
  });
});
