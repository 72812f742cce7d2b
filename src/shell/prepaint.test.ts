import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The page's own script, exactly as it ships in index.html.
const html = readFileSync(join(__dirname, '../../index.html'), 'utf8');
const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
const TELEGRAM_SRC = 'https://telegram.org/js/telegram-web-app.js';

function runPageScript() {
  new Function(inline)();
}

const telegramScript = () => document.head.querySelector(`script[src="${TELEGRAM_SRC}"]`);

beforeEach(() => {
  document.documentElement.className = '';
  document.head.innerHTML = '<meta name="theme-color" content="#0a0a0f">';
  window.location.hash = '';
  delete (window as { TelegramWebviewProxy?: unknown }).TelegramWebviewProxy;
  delete window.__telegramScript;
});
afterEach(() => vi.restoreAllMocks());

describe('the page script before the app', () => {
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

  it.each([
    ['a stored session', 'tok', '/app/diary', true],
    ['no session', null, '/app/diary', false],
    ['no session on the reset page', null, '/app/reset-password', true],
    ['no session on the sign-in return page', null, '/app/oauth-success', true],
  ])('with %s the built sign-in form is hidden: %s', (_name, token, path, hidden) => {
    localStorage.clear();
    if (token) localStorage.setItem('token', token);
    window.history.replaceState(null, '', path);
    runPageScript();
    expect(document.documentElement.classList.contains('has-session')).toBe(hidden);
    localStorage.clear();
    window.history.replaceState(null, '', '/');
  });

  it('a submit of the built sign-in form before the code runs sends nothing', () => {
    runPageScript();
    document.body.innerHTML = '<div id="signin-prerender"><form><input type="email" value="a@b.c"><button type="submit">Войти</button></form></div><form id="other"></form>';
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
