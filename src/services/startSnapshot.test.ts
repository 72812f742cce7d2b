/*
 * Builds small pages in the test document, has the snapshot code copy them, and checks what the
 * kept copy holds or that none is kept. The page helper supplies what a capture reads: the entry
 * script, the stylesheet links and the root element. The document and local storage are emptied
 * between tests, so one case cannot feed the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenTag } from './session/lastUser';
import { captureStartSnapshot, readStartSnapshot, snapshotMarkup } from './startSnapshot';
import { dropStartSnapshot, START_SNAPSHOT_ID } from './startSnapshotCover';

/**
 * A null `rootHtml` leaves out the root element, while an empty string gives an empty root.
 * Capture treats them differently: the first returns early, the second forgets the kept copy. An
 * empty `entry` leaves out the script tag.
 */
function page(rootHtml: string | null, { entry = '/app/assets/index-abc.js', css = [] as string[] } = {}) {
  document.head.innerHTML = [
    entry ? `<script type="module" src="${entry}"></script>` : '',
    ...css.map((href) => `<link rel="stylesheet" href="${href}">`),
  ].join('');
  document.body.innerHTML = rootHtml === null ? '' : `<div id="root">${rootHtml}</div>`;
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('the kept copy of home', () => {
  it('leaves out what could run, play, be read out or name the live page', () => {
    const root = document.createElement('div');
    root.innerHTML = [
      '<h2 id="t" data-testid="title" onclick="steal()">Обучение на сегодня</h2>',
      '<script>steal()</script><iframe src="/x"></iframe><video src="/v.mp4"></video>',
      '<div role="dialog">Удалить?</div><div aria-live="polite">Сохранено</div>',
      '<label for="p">Пароль</label><input type="password" value="secret"><input type="text" value="черновик">',
      '<img src="/app/logo.png" alt="">',
      '<div class="bar" style="width: 40%"></div>',
    ].join('');
    const copy = document.createElement('div');
    copy.innerHTML = snapshotMarkup(root);
    // Comparing the whole element shows that the id, the test id and the click handler are all
    // gone.
    expect(copy.querySelector('h2')?.outerHTML).toBe('<h2>Обучение на сегодня</h2>');
    expect(copy.querySelectorAll('script, iframe, video, [role="dialog"], [aria-live], input[type="password"], [for]')).toHaveLength(0);
    expect(copy.textContent).not.toContain('Удалить');
    // The password field was removed, so the first input left is the text one, whose value
    // attribute survives the copy.
    expect(copy.querySelector('input')?.getAttribute('value')).toBe('черновик');
    expect(copy.querySelector('img')?.getAttribute('fetchpriority')).toBe('low');
    // The page's content policy takes no style attributes in markup: the page's script sets them.
    expect(copy.querySelector('.bar')?.outerHTML).toBe('<div class="bar" data-start-style="width: 40%"></div>');
  });

  it('keeps the token tag, the entry script and only the build’s own stylesheets', () => {
    // Four links leave two names: the address on another host fails the stylesheet pattern, and
    // the repeated index-1.css is folded into its first place.
    page('<h2>Главная</h2>', { css: ['/app/assets/index-1.css', '/app/assets/HomeScreen-2.css', 'https://evil.example/x.css', '/app/assets/index-1.css'] });
    captureStartSnapshot('tok-1');
    expect(readStartSnapshot()).toEqual({
      tag: tokenTag('tok-1'),
      entry: '/app/assets/index-abc.js',
      css: ['/app/assets/index-1.css', '/app/assets/HomeScreen-2.css'],
      html: '<h2>Главная</h2>',
    });
  });

  // Each row lacks one thing a capture needs, so it returns before writing anything.
  it.each([
    ['no session', null, '<h2>Главная</h2>', '/app/assets/index-abc.js'],
    ['no root', 'tok', null, '/app/assets/index-abc.js'],
    ['no entry script', 'tok', '<h2>Главная</h2>', ''],
  ])('keeps nothing with %s', (_name, token, root, entry) => {
    page(root, { entry });
    captureStartSnapshot(token);
    expect(readStartSnapshot()).toBeNull();
  });

  it('an empty page forgets the copy kept before', () => {
    page('<h2>Главная</h2>');
    captureStartSnapshot('tok');
    // The root exists but its markup is empty, so this capture erases the copy stored by the first
    // one.
    page('');
    captureStartSnapshot('tok');
    expect(readStartSnapshot()).toBeNull();
  });

  it('is taken off the page when the app’s screen stands', () => {
    document.body.innerHTML = `<div id="${START_SNAPSHOT_ID}"></div><div id="root"></div>`;
    dropStartSnapshot();
    expect(document.getElementById(START_SNAPSHOT_ID)).toBeNull();
    // The element is already gone here, so a second call must simply do nothing.
    expect(() => dropStartSnapshot()).not.toThrow();
  });
});
