/*
 * Checks how club sections are ordered, titled and picked by default, and how server values become
 * a link, an access record or an unread badge. The cases are plain data passed to pure functions,
 * so they run in any order.
 */
import { describe, expect, it } from 'vitest';
import { clubSectionTitle, defaultClubSection, outboundUrl, sortClubSections, toClubAccess, unreadBadgeText, type ClubSection } from './clubRecords';

/**
 * The id is only the slug's length and may repeat, so the tests tell sections apart by slug.
 */
const s = (slug: string, type: string, sort_order = 1, extra: Partial<ClubSection> = {}): ClubSection => ({
  id: slug.length,
  slug,
  type,
  title: slug,
  icon: '',
  sort_order,
  locked: false,
  requires_archive: false,
  settings: null,
  ...extra,
});

describe('sortClubSections', () => {
  it('orders by type rank, then sort order, unknown types last, ties in the server’s order', () => {
    // 'mot' leads despite its sort order of 9, because type rank is compared first; the sort order
    // only settles chat1 before chat2. 'lib', 'intros' and 'x' have unlisted types and equal sort
    // orders, so they keep their input order.
    const list = [s('lib', 'library'), s('news', 'feed_news'), s('intros', 'intros'), s('chat2', 'chat', 2), s('chat1', 'chat', 1), s('mot', 'feed_motivation', 9), s('x', 'whatever'), s('arch', 'archive')];
    const before = list.map((x) => x.slug);
    expect(sortClubSections(list).map((x) => x.slug)).toEqual(['mot', 'arch', 'chat1', 'chat2', 'news', 'lib', 'intros', 'x']);
    // The caller's array must stay in its own order.
    expect(list.map((x) => x.slug)).toEqual(before);
  });
});

describe('clubSectionTitle', () => {
  // Two types have fixed titles that override the server's; any other type shows the title it came
  // with.
  it.each([
    ['feed_tasks', 'Задания недели', 'Задания'],
    ['archive', 'Записи', 'Встречи'],
    ['chat', 'Общий чат', 'Общий чат'],
  ])('%s titled %j shows %j', (type, title, shown) => expect(clubSectionTitle({ type, title })).toBe(shown));
});

describe('defaultClubSection', () => {
  // In the third case the display order is mot, chat, news, lib. The first two are locked, so news
  // opens, although the pages section comes first in the input.
  it.each<[string, ClubSection[], string | undefined]>([
    ['nothing for no sections', [], undefined],
    ['the information section when it is the only one', [s('info', 'pages')], 'info'],
    ['the first open tab in display order, never the pages', [s('info', 'pages'), s('lib', 'library'), s('chat', 'chat', 1, { locked: true }), s('mot', 'feed_motivation', 1, { locked: true }), s('news', 'feed_news')], 'news'],
    ['the first tab when every tab is locked', [s('info', 'pages'), s('lib', 'library', 1, { locked: true }), s('chat', 'chat', 1, { locked: true })], 'chat'],
  ])('%s', (_, sections, slug) => expect(defaultClubSection(sections)?.slug).toBe(slug));
});

describe('outboundUrl', () => {
  // The result is the parser's normalised form, hence the added slash after example.org. An
  // upper-case scheme is lowered before the check, and a relative path fails to parse without a
  // base.
  it.each([
    ['https://pay.example.test/club?a=1&b=2', 'https://pay.example.test/club?a=1&b=2'],
    ['http://example.org', 'http://example.org/'],
    ['javascript:alert(1)', ''],
    ['JAVASCRIPT:alert(1)', ''],
    ['data:text/html,x', ''],
    ['/relative', ''],
    ['', ''],
    [null, ''],
  ])('%j becomes %j', (raw, url) => expect(outboundUrl(raw)).toBe(url));
});

// Values are not coerced: the string 'yes' is not true, and '5' is not a number of days.
it('reads a malformed access reply as no access', () => {
  expect(toClubAccess('<html>')).toMatchObject({ has_access: false, days_left: null, settings: null });
  expect(toClubAccess({ has_access: 'yes', days_left: '5' })).toMatchObject({ has_access: false, days_left: null });
});

// 99 is the last count shown exactly.
it.each([
  [0, null],
  [5, '5'],
  [99, '99'],
  [150, '99+'],
])('unread %i shows %j', (n, badge) => expect(unreadBadgeText(n)).toBe(badge));
