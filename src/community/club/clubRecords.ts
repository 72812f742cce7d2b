// The club's records as the app reads them, with the order and titles of its sections.
import type { LucideIcon } from 'lucide-react';
import { BookOpen, CircleHelp, Clipboard, Info, MessageCircle, Newspaper, Sparkles, Target, Users, Video } from 'lucide-react';

/**
 * toClubAccess fills absent fields with empty strings, so readers must test for empty text as well
 * as undefined.
 */
export interface ClubSettings {
  product_title?: string;
  payment_url?: string;
  payment_button_text?: string;
}

export interface ClubAccess {
  has_access: boolean;
  is_admin: boolean;
  has_archive: boolean;
  status: string;
  /**
   * Null when the reply gives no finite number, which differs from 0 days left.
   */
  days_left: number | null;
  expiring_soon: boolean;
  expires_at: string | null;
  settings: ClubSettings | null;
}

export interface ClubSection {
  id: number;
  slug: string;
  type: string;
  title: string;
  icon: string;
  sort_order: number;
  locked: boolean;
  requires_archive: boolean;
  settings: { intro?: string } | null;
}

export interface ClubUnreadCounts {
  counts: Record<string, number>;
}

/**
 * Turns anything but a plain record, arrays included, into an empty one, so the field reads that
 * follow give undefined instead of throwing.
 */
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Numeric strings are not parsed: '5' gives null, as do NaN and Infinity.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The access reply made safe to read: a malformed one counts as no access. */
export function toClubAccess(raw: unknown): ClubAccess {
  const r = obj(raw);
  // Settings that are missing or null stay null, so a caller can tell them from settings with
  // empty fields.
  const s = r.settings && typeof r.settings === 'object' ? obj(r.settings) : null;
  return {
    has_access: r.has_access === true,
    is_admin: r.is_admin === true,
    has_archive: r.has_archive === true,
    status: text(r.status),
    days_left: num(r.days_left),
    expiring_soon: r.expiring_soon === true,
    expires_at: typeof r.expires_at === 'string' ? r.expires_at : null,
    settings: s ? { product_title: text(s.product_title), payment_url: text(s.payment_url), payment_button_text: text(s.payment_button_text) } : null,
  };
}

/**
 * Entries without a usable slug are dropped, since the slug is what names a section in addresses
 * and unread counts. Other bad fields fall back to empty text, 0 or false, and the server's order
 * is kept.
 */
export function toClubSections(raw: unknown): ClubSection[] {
  const list = obj(raw).sections;
  if (!Array.isArray(list)) return [];
  return list
    .map(obj)
    .filter((s) => typeof s.slug === 'string' && s.slug !== '')
    .map((s) => ({
      id: num(s.id) ?? 0,
      slug: text(s.slug),
      type: text(s.type),
      title: text(s.title),
      icon: text(s.icon),
      sort_order: num(s.sort_order) ?? 0,
      locked: s.locked === true,
      requires_archive: s.requires_archive === true,
      settings: s.settings && typeof s.settings === 'object' ? { intro: text(obj(s.settings).intro) } : null,
    }));
}

/**
 * Keeps the slugs with a finite count: { general: 3, news: '4' } gives { general: 3 }. Zero and
 * negative counts pass through, and unreadBadgeText shows no badge for them.
 */
export function toUnreadCounts(raw: unknown): Record<string, number> {
  const counts = obj(obj(raw).counts);
  const out: Record<string, number> = {};
  for (const [slug, n] of Object.entries(counts)) if (typeof n === 'number' && Number.isFinite(n)) out[slug] = n;
  return out;
}

/**
 * The position in this list is the type's rank, so moving an entry changes both the tab order and
 * which section opens by default.
 */
export const clubSectionTypeOrder = ['feed_motivation', 'archive', 'feed_tasks', 'reports_chat', 'chat', 'questions_chat', 'feed_news'];

/**
 * Unlisted types share one rank above every listed index, so they come last and are ordered among
 * themselves by sort_order.
 */
const rankOf = (type: string) => {
  const i = clubSectionTypeOrder.indexOf(type);
  return i === -1 ? 999 : i;
};

/**
 * Sorts a copy, because sort works in place and the input is read-only. sort_order counts only
 * when the rank difference is 0.
 */
export function sortClubSections(sections: readonly ClubSection[]): ClubSection[] {
  // Array sort is stable: sections equal in both keys keep the server's order.
  return [...sections].sort((a, b) => rankOf(a.type) - rankOf(b.type) || a.sort_order - b.sort_order);
}

/**
 * The fixed titles depend on the type alone, whatever title the server sends.
 */
export function clubSectionTitle(section: Pick<ClubSection, 'type' | 'title'>): string {
  if (section.type === 'feed_tasks') return 'Задания';
  if (section.type === 'archive') return 'Встречи';
  return section.title;
}

export const clubSectionIcons: Record<string, LucideIcon> = {
  sparkles: Sparkles,
  target: Target,
  'message-circle': MessageCircle,
  'help-circle': CircleHelp,
  clipboard: Clipboard,
  video: Video,
  users: Users,
  'book-open': BookOpen,
  info: Info,
  newspaper: Newspaper,
};

/**
 * The own-key test keeps a name such as 'constructor' from finding an inherited member of the
 * object; unknown names get Info.
 */
export function clubSectionIcon(name: string): LucideIcon {
  return Object.hasOwn(clubSectionIcons, name) ? clubSectionIcons[name] : Info;
}

/** The section opened when the address names none. */
export function defaultClubSection(sections: readonly ClubSection[]): ClubSection | undefined {
  // Pages are left out here, so they can open only when there is no other section.
  const tabs = sortClubSections(sections.filter((s) => s.type !== 'pages'));
  // The first unlocked tab wins, then the first locked one. sections[0] is reached when all
  // sections are pages, and gives undefined for an empty list.
  return tabs.find((s) => !s.locked) ?? tabs[0] ?? sections[0];
}

/**
 * An address from the server that may become a link: only http and https. Anything else
 * ("javascript:", a relative path, garbage) counts as no address at all.
 */
export function outboundUrl(raw: string | null | undefined): string {
  if (!raw) return '';
  try {
    // No base is given, so a relative path throws and ends as an empty string. The parser lowers
    // the scheme, which lets the exact comparison below catch any spelling.
    const url = new URL(raw.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Uses || because toClubAccess gives an empty string for a missing title, which ?? would let
 * through as a blank heading.
 */
export const clubTitle = (access: ClubAccess | null) => access?.settings?.product_title || 'Клуб «ТАЛЬВА»';

/**
 * The first test covers undefined, 0 and NaN. 99 shows as it is, and 100 is the first count to
 * become '99+'.
 */
export function unreadBadgeText(count: number | undefined): string | null {
  if (!count || count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}
