/*
 * Checks how push text becomes a notification and where a tap on it leads, with no worker running.
 * The payload cases pass raw text and compare the whole result, defaults included. The tap cases
 * first try the address filter alone, then run openTapTarget on fake windows and clients that
 * record what they are asked to do. Those records are read after the awaited call, so they show
 * which window was reached and with what.
 */
import { describe, expect, it } from 'vitest';
import { notificationForPush, openTapTarget, tapTarget, type TapClients, type TapWindow } from './notifications';

/**
 * Has no trailing slash because it is compared with URL.origin, which has none either.
 */
const ORIGIN = 'https://app.example';
const ICON = '/app/icons/icon-192-v2.png';

describe('a push becomes a notification', () => {
  it('shows nothing for a push without data', () => {
    expect(notificationForPush(null)).toBeNull();
  });

  it('takes title, body, icon, badge, tag and data from a JSON payload', () => {
    // The tag is taken from data.type and the badge count from data.unreadCount, while data itself
    // is still passed on whole.
    const shown = notificationForPush(
      JSON.stringify({ title: 'Новый урок', body: 'День 2', icon: '/i.png', badge: '/b.png', data: { type: 'lesson', url: '/app/diary', unreadCount: 5 } }),
    );
    expect(shown).toEqual({
      title: 'Новый урок',
      options: { body: 'День 2', icon: '/i.png', badge: '/b.png', tag: 'lesson', data: { type: 'lesson', url: '/app/diary', unreadCount: 5 } },
      badgeCount: 5,
    });
  });

  // Only the first row fails to parse. The others are valid JSON but not records, so the raw text
  // is shown and the JSON string keeps its quotes.
  it.each([
    ['plain text', 'Привет <b>всем</b>', 'Привет <b>всем</b>'],
    ['a JSON string', '"строка"', '"строка"'],
    ['a JSON number', '42', '42'],
    ['a JSON array', '[1,2]', '[1,2]'],
    ['JSON null', 'null', 'null'],
  ])('shows %s as text under the app title with the defaults', (_, text, body) => {
    expect(notificationForPush(text)).toEqual({
      title: 'Vorerivo Кравелина',
      options: { body, icon: ICON, badge: ICON, tag: 'default', data: {} },
      badgeCount: 1,
    });
  });

  it('keeps markup in a title or body as the characters typed', () => {
    // Nothing is escaped on the way: a notification does not read its text as HTML, so escaped
    // characters would appear as their codes.
    const shown = notificationForPush(JSON.stringify({ title: '<img src=x onerror=alert(1)>', body: '<script>1</script>' }));
    expect(shown?.title).toBe('<img src=x onerror=alert(1)>');
    expect(shown?.options.body).toBe('<script>1</script>');
  });

  // In the second row every field has an unusable value: the empty title falls back to the app's,
  // the numeric body becomes empty text and the string data becomes an empty record. In the third,
  // an empty type gives the default tag yet stays in data as sent.
  it.each([
    [{}, 'default', ICON, ICON, {}],
    [{ title: '', body: 7, icon: 3, badge: '', data: 'x' }, 'default', ICON, ICON, {}],
    [{ data: { type: '' } }, 'default', ICON, ICON, { type: '' }],
    [{ data: { type: 'chat' } }, 'chat', ICON, ICON, { type: 'chat' }],
  ])('fills what a payload lacks or gives in the wrong form: %j', (payload, tag, icon, badge, data) => {
    const shown = notificationForPush(JSON.stringify(payload));
    expect(shown?.title).toBe('Vorerivo Кравелина');
    expect(shown?.options).toEqual({ body: '', icon, badge, tag, data });
  });

  // JSON.stringify drops an undefined key, so the second row sends an empty data record. The
  // string "7" is not converted and counts as missing, while 2.7 is rounded down to 2.
  it.each([
    [5, 5],
    [undefined, 1],
    [0, 1],
    [-3, 1],
    ['7', 1],
    [2.7, 2],
  ])('sets the app badge for unreadCount %j to %i', (unreadCount, badge) => {
    expect(notificationForPush(JSON.stringify({ data: { unreadCount } }))?.badgeCount).toBe(badge);
  });
});

describe('where a tap leads', () => {
  // Addresses are resolved before they are judged: the one starting with two slashes names another
  // host, and "/app/../admin" shrinks to "/admin". "/application" merely shares its first letters
  // with "/app". A full address of this origin comes back as a path.
  it.each([
    ['/app/diary', '/app/diary'],
    ['/app', '/app'],
    ['/app/course/lintara/day/3?from=push#top', '/app/course/lintara/day/3?from=push#top'],
    [`${ORIGIN}/app/chat/room/4`, '/app/chat/room/4'],
    ['https://elsewhere.example/app/diary', '/app/'],
    ['//elsewhere.example/app/', '/app/'],
    ['javascript:alert(1)', '/app/'],
    ['/api/auth/me', '/app/'],
    ['/application', '/app/'],
    ['/app/../admin', '/app/'],
    ['', '/app/'],
    [undefined, '/app/'],
    [42, '/app/'],
  ])('%j opens %s', (url, target) => {
    expect(tapTarget(url, ORIGIN)).toBe(target);
  });
});

/**
 * With focusFails set, focus rejects before the flag changes, so isFocused stays false.
 */
function fakeWindow(url: string, focusFails = false) {
  const posted: unknown[] = [];
  let focused = false;
  const win: TapWindow = {
    url,
    focus: async () => {
      if (focusFails) throw new Error('not allowed');
      focused = true;
    },
    postMessage: (message) => posted.push(message),
  };
  // isFocused is a function because a plain boolean would be copied now, as false, and miss a
  // later focus.
  return { win, posted, isFocused: () => focused };
}

/**
 * matchAll returns the given windows whatever the options, which leaves the choice among them to
 * openTapTarget.
 */
function fakeClients(windows: TapWindow[]) {
  const opened: string[] = [];
  const queries: unknown[] = [];
  const clients: TapClients = {
    matchAll: async (options) => {
      queries.push(options);
      return windows;
    },
    openWindow: async (url) => {
      opened.push(url);
      return null;
    },
  };
  return { clients, opened, queries };
}

describe('a tap on a notification', () => {
  it('focuses the first app window, home included, and sends it the address; no new window opens', async () => {
    // The first window has the right origin but a path outside the app, the next an app path on
    // another origin. Home is the first to pass both checks; the diary window would pass too but
    // comes later.
    const other = fakeWindow(`${ORIGIN}/landing`);
    const elsewhere = fakeWindow('https://elsewhere.example/app/');
    const home = fakeWindow(`${ORIGIN}/app`);
    const second = fakeWindow(`${ORIGIN}/app/diary`);
    const { clients, opened, queries } = fakeClients([other.win, elsewhere.win, home.win, second.win]);

    expect(await openTapTarget(clients, { url: '/app/diary' }, ORIGIN)).toBe('focused');
    // Without includeUncontrolled the browser would list only the windows this worker controls,
    // missing pages opened before it took over.
    expect(queries).toEqual([{ type: 'window', includeUncontrolled: true }]);
    expect(home.isFocused()).toBe(true);
    expect(home.posted).toEqual([{ type: 'PUSH_NAVIGATE', url: '/app/diary' }]);
    expect([other.posted, elsewhere.posted, second.posted]).toEqual([[], [], []]);
    expect(opened).toEqual([]);
  });

  it('still sends the address when the browser refuses the focus', async () => {
    const app = fakeWindow(`${ORIGIN}/app/profile`, true);
    const { clients } = fakeClients([app.win]);
    // The outside address is replaced by the app's home before any window is looked at, so the
    // message carries "/app/".
    await openTapTarget(clients, { url: 'https://elsewhere.example/' }, ORIGIN);
    expect(app.posted).toEqual([{ type: 'PUSH_NAVIGATE', url: '/app/' }]);
  });

  it.each([
    [{ url: '/app/rating?course=lintara' }, `${ORIGIN}/app/rating?course=lintara`],
    [{}, `${ORIGIN}/app/`],
    [null, `${ORIGIN}/app/`],
    [{ url: 'https://elsewhere.example/phish' }, `${ORIGIN}/app/`],
  ])('with no app window open, opens a new one: %j at %s', async (data, url) => {
    // The one open window shares the origin but lies outside "/app", so it is passed over and
    // neither focused nor messaged.
    const { clients, opened } = fakeClients([fakeWindow(`${ORIGIN}/other`).win]);
    expect(await openTapTarget(clients, data, ORIGIN)).toBe('opened');
    // A new window gets the full address with its origin, whereas an open one is sent the path
    // alone.
    expect(opened).toEqual([url]);
  });
});
