/*
 * Decides what the catalogue shows and what a tap on a product does, without drawing anything. Raw
 * replies are checked into items, items become entries with a yes-or-no access flag and a page key
 * for their kind, and the other functions work on entries alone. Filters, search and shelves
 * return new arrays and leave their input as it was. Opening is split in two: a pure function
 * picks the action, and a thin one carries it out through the callbacks it is given.
 */
import type { CatalogItemReply } from '../contract/wire';
import { pluralRu } from '../services/dates';
import type { Navigate, ScreenData, ScreenName } from '../shell/screenTypes';

/** One product as GET "/catalog/items" sends it, after the reply has been checked: of a known kind. */
export interface CatalogItem extends Omit<CatalogItemReply, 'type'> {
  type: CatalogType;
}

/**
 * Serves as the list of known kinds, the source of the CatalogType union, and the display order of
 * shelves and search groups. A kind added here also needs an entry in catalogTypes, or the Record
 * type fails to compile.
 */
export const catalogTypeOrder = ['course', 'club', 'seminar', 'lecture', 'book', 'calendar', 'meditation', 'affirmation'] as const;
export type CatalogType = (typeof catalogTypeOrder)[number];

export interface CatalogTypeInfo {
  label: string;
  pluralLabel: string;
  /** The tint as "r, g, b", used at a low opacity. */
  tint: string;
}

export const catalogTypes: Record<CatalogType, CatalogTypeInfo> = {
  course: { label: 'Курс', pluralLabel: 'Курсы', tint: '200, 164, 78' },
  seminar: { label: 'Семинар', pluralLabel: 'Семинары', tint: '120, 160, 210' },
  lecture: { label: 'Лекция', pluralLabel: 'Лекции', tint: '170, 140, 200' },
  book: { label: 'Книга', pluralLabel: 'Книги', tint: '180, 130, 90' },
  meditation: { label: 'Медитация', pluralLabel: 'Медитации', tint: '120, 180, 140' },
  affirmation: { label: 'Аффирмация', pluralLabel: 'Аффирмации', tint: '210, 130, 150' },
  calendar: { label: 'Календарь', pluralLabel: 'Календари', tint: '200, 164, 78' },
  club: { label: 'Клуб', pluralLabel: 'Клубы', tint: '200, 164, 78' },
};

export const sphereLabels: Record<string, string> = {
  health: 'Здоровье',
  money: 'Деньги',
  relationships: 'Отношения',
  career: 'Карьера',
  spiritual: 'Духовное',
  selfcare: 'Самопознание',
  family: 'Семья',
};

/** The label of a life-sphere key; none for a key this app does not know. */
export function sphereLabel(key: string): string | undefined {
  // The own-property check keeps inherited names such as "constructor" from returning a function
  // as a label.
  return Object.prototype.hasOwnProperty.call(sphereLabels, key) ? sphereLabels[key] : undefined;
}

/**
 * Both the cut of a shelf and its "show all" label depend on this one number, so they cannot
 * disagree.
 */
export const catalogShelfLimit = 6;

export interface CatalogEntry {
  id: number;
  type: CatalogType;
  title: string;
  description: string;
  durationLabel: string;
  spheres: string[];
  price: number;
  available: boolean;
  /**
   * The three marks are either true or absent, never false.
   */
  isNew?: true;
  isRecommended?: true;
  comingSoon?: true;
  /**
   * Set for a course only, as the next two are for a book and a calendar. It may be an empty
   * string, which catalogOpenAction treats as having no page.
   */
  courseSlug?: string;
  bookSlug?: string;
  calendarSlug?: string;
}

/**
 * The cast widens the tuple to plain strings, because includes on the literal type would not
 * accept an arbitrary string.
 */
const isCatalogType = (value: unknown): value is CatalogType =>
  typeof value === 'string' && (catalogTypeOrder as readonly string[]).includes(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The items of a reply (or of the cache) that the catalogue can show. An item of a kind this app does
 * not know, or without an id or a title, is left out; odd fields fall back to harmless values, so no
 * reply can break the screen.
 */
export function parseCatalogItems(raw: unknown): CatalogItem[] | null {
  // Null means the reply was not a list at all; a list with nothing usable in it gives an empty
  // array.
  if (!Array.isArray(raw)) return null;
  const items: CatalogItem[] = [];
  for (const value of raw as unknown[]) {
    if (!value || typeof value !== 'object') continue;
    const v = value as Record<string, unknown>;
    // An empty title passes, since only the type is checked. The finite check rejects NaN and
    // Infinity, which are also of type number.
    if (!isCatalogType(v.type) || typeof v.id !== 'number' || !Number.isFinite(v.id) || typeof v.title !== 'string') continue;
    // Price ends up a whole number of at least 0: 99.6 becomes 100, while text, a negative or a
    // missing value becomes 0 and so counts as free. Access stays a number here, and anything that
    // is not one becomes 0, which means closed.
    const item: CatalogItem = {
      id: v.id,
      type: v.type,
      title: v.title,
      description: text(v.description),
      durationLabel: text(v.durationLabel),
      spheres: Array.isArray(v.spheres) ? v.spheres.filter((s): s is string => typeof s === 'string') : [],
      price: typeof v.price === 'number' && Number.isFinite(v.price) && v.price > 0 ? Math.round(v.price) : 0,
      available: typeof v.available === 'number' ? v.available : 0,
      slug: text(v.slug),
      hasRating: v.hasRating === true,
    };
    // Strictly true is required, so a truthy value such as "yes" sets no mark.
    if (v.isNew === true) item.isNew = true;
    if (v.isRecommended === true) item.isRecommended = true;
    if (v.comingSoon === true) item.comingSoon = true;
    items.push(item);
  }
  return items;
}

/**
 * Access needs exactly 1; a 2 is closed like a 0. The spheres array is shared with the item, not
 * copied.
 */
export function toCatalogEntry(item: CatalogItem): CatalogEntry {
  const entry: CatalogEntry = {
    id: item.id,
    type: item.type,
    title: item.title,
    description: item.description,
    durationLabel: item.durationLabel,
    spheres: item.spheres,
    price: item.price,
    available: item.available === 1,
  };
  if (item.isNew) entry.isNew = true;
  if (item.isRecommended) entry.isRecommended = true;
  if (item.comingSoon) entry.comingSoon = true;
  // Other kinds lose their slug here, as no page key exists for them.
  if (item.type === 'course') entry.courseSlug = item.slug;
  else if (item.type === 'book') entry.bookSlug = item.slug;
  else if (item.type === 'calendar') entry.calendarSlug = item.slug;
  return entry;
}

/**
 * Built once and reused, as creating a formatter is costly compared with a format call.
 */
const groupDigits = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });

/** "14 900 ₽": Russian digit grouping, and a no-break space so the sign never wraps alone. */
export function formatPrice(price: number): string {
  return `${groupDigits.format(price)}\u00a0₽`;
}

/**
 * The three words are the Russian forms for 1, 2 and 5, so 21 takes the first and 11 the last.
 */
export function materialsCount(n: number): string {
  return `${n}\u00a0${pluralRu(n, 'материал', 'материала', 'материалов')}`;
}

export type OpenAction = { kind: 'alert'; text: string } | { kind: 'open'; screen: ScreenName; data?: ScreenData };

/** What a tap on an entry does; the first rule that matches decides. */
export function catalogOpenAction(entry: CatalogEntry, ios: boolean): OpenAction {
  const alert = (text: string): OpenAction => ({ kind: 'alert', text });
  const title = entry.title;
  // Comes before every other rule, so even an entry with access only gives the notice.
  if (entry.comingSoon) return alert('Скоро будет доступно. Мы вас уведомим.');
  // Stands before the access checks: a club without access opens its screen as well.
  if (entry.type === 'club') return { kind: 'open', screen: 'club' };
  if (!entry.available && entry.price === 0) {
    return alert(ios ? `«${title}» вам сейчас недоступен.` : `Доступ к «${title}» закрыт. Обратитесь к менеджеру, чтобы открыть продукт.`);
  }
  // The price is above zero here for parsed entries, because closed free ones returned just above.
  // On iOS the text names neither a price nor a payment page.
  if (!entry.available) {
    return alert(
      ios
        ? `Доступ к «${title}» закрыт. Если у вас уже есть доступ - обратитесь к куратору.`
        : `Здесь будет страница оплаты «${title}» — ${formatPrice(entry.price)}`,
    );
  }
  // An empty slug is falsy, so a course without one drops through to the last alert instead of
  // opening a screen with no key.
  if (entry.type === 'course' && entry.courseSlug) return { kind: 'open', screen: 'course', data: { courseSlug: entry.courseSlug } };
  if (entry.type === 'book' && entry.bookSlug) return { kind: 'open', screen: 'book-detail', data: { bookSlug: entry.bookSlug } };
  if (entry.type === 'calendar' && entry.calendarSlug) {
    return { kind: 'open', screen: 'calendar-detail', data: { calendarSlug: entry.calendarSlug } };
  }
  // Reached by open seminars, lectures, meditations and affirmations, and by the three kinds above
  // when they have no slug.
  return alert(`Открытие «${title}» — раздел ещё в разработке`);
}

export interface OpenDeps {
  ios: boolean;
  alert: (text: string) => void;
}

export function openCatalogEntry(entry: CatalogEntry, onNavigate: Navigate, deps: OpenDeps): void {
  const action = catalogOpenAction(entry, deps.ios);
  // Exactly one callback runs per call, and a screen without data is opened with a single
  // argument.
  if (action.kind === 'alert') deps.alert(action.text);
  else if (action.data) onNavigate(action.screen, action.data);
  else onNavigate(action.screen);
}

export type StatusMark =
  | { kind: 'soon'; text: 'Скоро' }
  | { kind: 'available'; text: 'Доступен' }
  | { kind: 'closed'; text: 'Закрыто' }
  | { kind: 'price'; text: string };

/**
 * The order decides: coming soon hides access, and access hides the price. A paid closed entry at
 * 1500 shows its price on the web but the closed mark on iOS.
 */
export function statusMark(entry: CatalogEntry, ios: boolean): StatusMark {
  if (entry.comingSoon) return { kind: 'soon', text: 'Скоро' };
  if (entry.available) return { kind: 'available', text: 'Доступен' };
  if (entry.price === 0 || ios) return { kind: 'closed', text: 'Закрыто' };
  return { kind: 'price', text: formatPrice(entry.price) };
}

/** The corner mark of a tile. */
export function cornerMark(entry: CatalogEntry): 'Новинка' | 'Топ' | null {
  // An entry that is both new and recommended shows only the first mark.
  if (entry.isNew) return 'Новинка';
  if (entry.isRecommended) return 'Топ';
  return null;
}

export interface CatalogFilters {
  free: boolean;
  available: boolean;
}

export function filterEntries(entries: readonly CatalogEntry[], filters: CatalogFilters): CatalogEntry[] {
  // A filter that is off removes nothing; with both on, an entry must be free and open.
  return entries.filter((e) => !(filters.free && e.price > 0) && !(filters.available && !e.available));
}

export interface SearchGroup {
  type: CatalogType;
  title: string;
  entries: CatalogEntry[];
}

/** No search for a blank query; otherwise the matches, as typed (spaces count), grouped by kind. */
export function searchEntries(entries: readonly CatalogEntry[], query: string): SearchGroup[] | null {
  if (query.trim() === '') return null;
  // Not trimmed, so a leading space must match too: " ab" does not find a title that begins with
  // "ab".
  const needle = query.toLowerCase();
  const found = entries.filter((e) => e.title.toLowerCase().includes(needle) || e.description.toLowerCase().includes(needle));
  // Starting from the kinds gives the groups their fixed order, and entries within a group keep
  // the order of the input. No match leaves an empty array, not null.
  return catalogTypeOrder
    .map((type) => ({ type, title: catalogTypes[type].pluralLabel, entries: found.filter((e) => e.type === type) }))
    .filter((g) => g.entries.length > 0);
}

export interface Shelf {
  key: string;
  title: string;
  emoji?: string;
  entries: CatalogEntry[];
  /**
   * The full number of entries of the kind, which may exceed the ones on the shelf. The
   * recommended and new shelves have none.
   */
  count?: number;
  /** Set when the kind has more entries than a shelf holds. */
  showAllLabel?: string;
}

/**
 * An entry can stand on up to three shelves: recommended, new and that of its kind. The first two
 * are not cut to the limit.
 */
export function catalogShelves(entries: readonly CatalogEntry[]): Shelf[] {
  const shelves: Shelf[] = [
    { key: 'recommended', title: 'Рекомендуем вам', emoji: '✨', entries: entries.filter((e) => e.isRecommended) },
    { key: 'new', title: 'Новинки', emoji: '🆕', entries: entries.filter((e) => e.isNew) },
  ];
  for (const type of catalogTypeOrder) {
    const all = entries.filter((e) => e.type === type);
    const { pluralLabel } = catalogTypes[type];
    // With seven entries the shelf holds six, counts 7 and gets the label; with exactly six the
    // label property is left out.
    shelves.push({
      key: type,
      title: pluralLabel,
      entries: all.slice(0, catalogShelfLimit),
      count: all.length,
      ...(all.length > catalogShelfLimit ? { showAllLabel: pluralLabel } : {}),
    });
  }
  // Empty shelves are dropped last, so an empty catalogue gives an empty array.
  return shelves.filter((s) => s.entries.length > 0);
}

export const showAllText = (pluralLabel: string) => `Открыть страницу со всеми «${pluralLabel}» (страница в разработке)`;
