/*
 * Fixes the catalogue's rules as tables of cases: what survives a reply, what a tap does, which
 * mark a tile shows, and how filters, search and shelves pick entries. Most cases build an item
 * from a few named fields and pass it through the real conversion to an entry, so that step is
 * exercised along with the rule under test. Navigation and alerts are replaced by mocks, and the
 * platform is a plain boolean, so both the iOS and web wordings run in one place.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  catalogOpenAction,
  catalogShelves,
  filterEntries,
  materialsCount,
  openCatalogEntry,
  parseCatalogItems,
  searchEntries,
  sphereLabel,
  statusMark,
  toCatalogEntry,
  type CatalogEntry,
  type CatalogItem,
} from './catalog';

/**
 * Shared by the whole file and not reset, so built items get different ids whatever order the
 * tests run in.
 */
let nextId = 1;
/**
 * The defaults describe an open, free course without a slug or marks, so a test names just the
 * fields that its rule depends on.
 */
function item(fields: Partial<CatalogItem> = {}): CatalogItem {
  return {
    id: nextId++,
    type: 'course',
    title: 'Курс',
    description: '',
    durationLabel: '',
    spheres: [],
    price: 0,
    available: 1,
    slug: '',
    hasRating: false,
    ...fields,
  };
}
/**
 * Goes through toCatalogEntry, so tests give access as the server's number and read it back as a
 * boolean.
 */
const entry = (fields: Partial<CatalogItem> = {}) => toCatalogEntry(item(fields));

describe('reading the reply', () => {
  it('skips kinds it does not know and items without an id or title, and keeps the server order', () => {
    // Five of the seven values must go: an unknown kind, a text id, a missing title, null and a
    // bare string. The two survivors have descending ids, which shows that the list is not sorted.
    const list = parseCatalogItems([
      { id: 2, type: 'book', title: 'Б', slug: 'b' },
      { id: 3, type: 'podcast', title: 'Подкаст' },
      { id: 'x', type: 'course', title: 'Без номера' },
      { id: 4, type: 'course' },
      null,
      'строка',
      { id: 1, type: 'course', title: 'А', price: '100', available: true, spheres: ['money', 5], isNew: 'yes' },
    ]);
    expect(list?.map((i) => i.id)).toEqual([2, 1]);
    // `true` is not access, a text price counts as free, a non-boolean mark is no mark.
    expect(list?.[1]).toMatchObject({ available: 0, price: 0, spheres: ['money'], description: '' });
    expect(list?.[1].isNew).toBeUndefined();
  });

  // Null sets a malformed reply apart from a valid but empty list.
  it.each([[null], [{}], ['items'], [undefined]])('a reply without a list (%j) is not a list', (raw) => {
    expect(parseCatalogItems(raw)).toBeNull();
  });

  it('gives each kind its page key and only 1 means access', () => {
    expect(entry({ type: 'course', slug: 'lintara' }).courseSlug).toBe('lintara');
    expect(entry({ type: 'book', slug: 'sombrina' }).bookSlug).toBe('sombrina');
    expect(entry({ type: 'calendar', slug: 'biometric-2026' }).calendarSlug).toBe('biometric-2026');
    // A seminar has a slug here, yet no page key is filled from it, which is why its tap ends in
    // an alert.
    const seminar = entry({ type: 'seminar', slug: 'x' });
    expect([seminar.courseSlug, seminar.bookSlug, seminar.calendarSlug]).toEqual([undefined, undefined, undefined]);
    expect(entry({ available: 2 }).available).toBe(false);
  });
});

describe('sphere labels', () => {
  // "constructor" and "toString" exist on every plain object through its prototype, so a bare
  // lookup would return a function instead of no label.
  it.each([
    ['money', 'Деньги'],
    ['unknown', undefined],
    ['constructor', undefined],
    ['toString', undefined],
  ])('%s', (key, label) => {
    expect(sphereLabel(key)).toBe(label);
  });
});

describe('the open rule', () => {
  const cases: Array<[string, Partial<CatalogItem>, boolean, ReturnType<typeof catalogOpenAction>]> = [
    ['coming soon, even a club', { type: 'club', comingSoon: true }, false, { kind: 'alert', text: 'Скоро будет доступно. Мы вас уведомим.' }],
    ['a closed club still opens', { type: 'club', available: 0, price: 1500 }, false, { kind: 'open', screen: 'club' }],
    ['a closed club on iOS', { type: 'club', available: 0, price: 1500 }, true, { kind: 'open', screen: 'club' }],
    ['closed free, web', { title: 'Зарема', available: 0 }, false, { kind: 'alert', text: 'Доступ к «Зарема» закрыт. Обратитесь к менеджеру, чтобы открыть продукт.' }],
    ['closed free, iOS', { title: 'Зарема', available: 0 }, true, { kind: 'alert', text: '«Зарема» вам сейчас недоступен.' }],
    ['closed paid, web', { title: 'Сейра', available: 0, price: 12500 }, false, { kind: 'alert', text: 'Здесь будет страница оплаты «Сейра» — 12\u00a0500\u00a0₽' }],
    ['closed paid, iOS', { title: 'Сейра', available: 0, price: 12500 }, true, { kind: 'alert', text: 'Доступ к «Сейра» закрыт. Если у вас уже есть доступ - обратитесь к куратору.' }],
    ['an open course', { slug: 'lintara' }, false, { kind: 'open', screen: 'course', data: { courseSlug: 'lintara' } }],
    ['an owned paid course on iOS', { slug: 'sombrina', price: 14900 }, true, { kind: 'open', screen: 'course', data: { courseSlug: 'sombrina' } }],
    ['a book', { type: 'book', slug: 'sombrina' }, false, { kind: 'open', screen: 'book-detail', data: { bookSlug: 'sombrina' } }],
    ['a calendar', { type: 'calendar', slug: 'biometric-2026' }, true, { kind: 'open', screen: 'calendar-detail', data: { calendarSlug: 'biometric-2026' } }],
    ['a course without a slug', { title: 'Без страницы' }, false, { kind: 'alert', text: 'Открытие «Без страницы» — раздел ещё в разработке' }],
    ['an open seminar', { type: 'seminar', title: 'Деньги и карма' }, false, { kind: 'alert', text: 'Открытие «Деньги и карма» — раздел ещё в разработке' }],
    ['a meditation', { type: 'meditation', title: 'М' }, true, { kind: 'alert', text: 'Открытие «М» — раздел ещё в разработке' }],
    ['an affirmation', { type: 'affirmation', title: 'А' }, false, { kind: 'alert', text: 'Открытие «А» — раздел ещё в разработке' }],
    ['a lecture', { type: 'lecture', title: 'Л' }, false, { kind: 'alert', text: 'Открытие «Л» — раздел ещё в разработке' }],
  ];
  it.each(cases)('%s', (_name, fields, ios, action) => {
    expect(catalogOpenAction(entry(fields), ios)).toEqual(action);
  });

  it('opens by navigating, or alerts and never navigates', () => {
    const onNavigate = vi.fn();
    const alert = vi.fn();
    // The club action carries no data, so the navigator is expected to get the screen name alone.
    openCatalogEntry(entry({ type: 'club' }), onNavigate, { ios: false, alert });
    expect(onNavigate).toHaveBeenCalledWith('club');
    // Without clearing, the club call above would still be on record and the check for no
    // navigation would fail.
    onNavigate.mockClear();
    openCatalogEntry(entry({ available: 0 }), onNavigate, { ios: false, alert });
    expect(onNavigate).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

describe('the status mark', () => {
  // The first row has access and is coming soon at once, so it shows which mark wins. The two rows
  // with price 1500 differ just in platform: iOS gets the closed mark where the web gets the
  // price.
  it.each([
    [{ comingSoon: true, available: 1 }, false, 'Скоро'],
    [{ available: 1, price: 900 }, false, 'Доступен'],
    [{ available: 0, price: 0 }, false, 'Закрыто'],
    [{ available: 0, price: 1500 }, true, 'Закрыто'],
    [{ available: 0, price: 1500 }, false, '1\u00a0500\u00a0₽'],
    [{ available: 0, price: 990 }, false, '990\u00a0₽'],
  ] as Array<[Partial<CatalogItem>, boolean, string]>)('%j on iOS %s: %s', (fields, ios, text) => {
    expect(statusMark(entry(fields), ios).text).toBe(text);
  });
});

describe('the filters and their count', () => {
  // The four combinations of free or paid with open or closed, one entry each. Either filter alone
  // leaves two, and both together leave the single free and open entry.
  const list: CatalogEntry[] = [
    entry({ price: 0, available: 1 }),
    entry({ price: 0, available: 0 }),
    entry({ price: 500, available: 1 }),
    entry({ price: 500, available: 0 }),
  ];
  it.each([
    [{ free: false, available: false }, 4],
    [{ free: true, available: false }, 2],
    [{ free: false, available: true }, 2],
    [{ free: true, available: true }, 1],
  ])('%j leaves %i', (filters, n) => {
    expect(filterEntries(list, filters)).toHaveLength(n);
  });

  // 11, 12 and 111 end like 1 and 2 but take the plural for many, while 21 and 22 go back to the
  // forms of 1 and 2.
  it.each([
    [0, 'материалов'],
    [1, 'материал'],
    [2, 'материала'],
    [4, 'материала'],
    [5, 'материалов'],
    [11, 'материалов'],
    [12, 'материалов'],
    [21, 'материал'],
    [22, 'материала'],
    [111, 'материалов'],
  ])('%i %s', (n, word) => {
    expect(materialsCount(n)).toBe(`${n}\u00a0${word}`);
  });
});

describe('search', () => {
  // The meditation comes first here although courses lead the catalogue order, so the grouping
  // test can tell sorted groups from input order.
  const list = [
    entry({ type: 'meditation', title: 'Тишина ума', description: 'Спокойная практика' }),
    entry({ type: 'course', title: 'Линтара', description: 'Тренировка внимания, тишина' }),
    entry({ type: 'book', title: 'Книга тишины' }),
    entry({ type: 'club', title: 'Клуб' }),
  ];
  it('is no search for an empty or blank query', () => {
    expect(searchEntries(list, '')).toBeNull();
    expect(searchEntries(list, '   ')).toBeNull();
  });

  it('groups matches of title or description by kind in the catalogue order, ignoring case', () => {
    // The query is upper case and a part of a word. It finds the course by its description and the
    // book and the meditation by their titles; the club matches nothing and gets no group.
    const groups = searchEntries(list, 'ТИШИН');
    expect(groups?.map((g) => [g.title, g.entries.length])).toEqual([
      ['Курсы', 1],
      ['Книги', 1],
      ['Медитации', 1],
    ]);
  });

  it('keeps spaces as typed: a leading space does not find a title that starts with the word', () => {
    // The course description has the word after a comma and a space, so it matches. The
    // meditation's title begins with the word, with no space before it, and the book's title has a
    // different ending.
    expect(searchEntries(list, ' тишина')?.flatMap((g) => g.entries.map((e) => e.title))).toEqual(['Линтара']);
    // A real query without matches gives an empty list, whereas a blank one gives null.
    expect(searchEntries(list, 'нет такого')).toEqual([]);
  });
});

describe('the shelves', () => {
  it('stand in their order with their titles, counts and the link only past six', () => {
    // Affirmations total 1 + 5 = 6, exactly the limit, so their shelf has no link. Seven
    // meditations go one past it: six are shown, the count says 7 and the link appears.
    const list = [
      entry({ type: 'affirmation', isNew: true, isRecommended: true }),
      ...Array.from({ length: 7 }, () => entry({ type: 'meditation' })),
      ...Array.from({ length: 5 }, () => entry({ type: 'affirmation' })),
      entry({ type: 'club', isRecommended: true }),
      entry({ type: 'course' }),
      entry({ type: 'calendar' }),
      entry({ type: 'book' }),
      entry({ type: 'lecture' }),
      entry({ type: 'seminar' }),
    ];
    const shelves = catalogShelves(list);
    // Absent optional fields become '' or null so that one table can compare every shelf.
    expect(shelves.map((s) => [s.title, s.emoji ?? '', s.entries.length, s.count ?? null, s.showAllLabel ?? null])).toEqual([
      ['Рекомендуем вам', '✨', 2, null, null],
      ['Новинки', '🆕', 1, null, null],
      ['Курсы', '', 1, 1, null],
      ['Клубы', '', 1, 1, null],
      ['Семинары', '', 1, 1, null],
      ['Лекции', '', 1, 1, null],
      ['Книги', '', 1, 1, null],
      ['Календари', '', 1, 1, null],
      ['Медитации', '', 6, 7, 'Медитации'],
      ['Аффирмации', '', 6, 6, null],
    ]);
  });

  it('leaves out every empty shelf', () => {
    expect(catalogShelves([entry({ type: 'book' })]).map((s) => s.title)).toEqual(['Книги']);
    expect(catalogShelves([])).toEqual([]);
  });
});
