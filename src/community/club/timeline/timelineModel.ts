// The list model shared by the club's two timelines (the posts feed and the chat rooms): pages in
// both directions, the merge by id, the poll, the scroll rules, the floating date, search and the
// jump to a day. It knows nothing of React or the DOM: the view hands it a `TimelinePort` that
// measures the list and moves it, so the rules are tested with a hand-written port and fake timers.
import type { TimelineDay, TimelineSearchHit } from '../kit/format';
import { formatRelativeDay } from '../kit/format';

/** What the model needs of a row: an id that grows with time and a creation time. */
export interface TimelineItem {
  id: number;
  created_at: string;
}

export interface TimelinePage<T> {
  items: T[];
  hasMore: boolean;
  hasNewer: boolean;
}

/** One timeline (a feed section or a chat room): where its pages live and how its replies read. */
export interface TimelineConfig<T extends TimelineItem> {
  /** Identifies the section; a new key re-points the model (a new latest page, no days, a new search). */
  key: string;
  paths: {
    latest: string;
    older: (firstId: number) => string;
    newer: (lastId: number) => string;
    around: (id: number) => string;
    search: (query: string) => string;
    days: string;
  };
  /** A page reply read into ascending items; a malformed reply reads as an empty page. */
  readPage: (reply: unknown) => TimelinePage<T>;
  readHits: (reply: unknown) => TimelineSearchHit[];
  pollMs: number;
  dateHideMs: number;
  /** Delay before the list goes down after the user's own new item. */
  ownItemScrollMs: number;
  /** Whether an item that arrived by polling counts on the down button (the user's own never do). */
  counts: (item: T) => boolean;
  /** The latest page at opening: the chat room reads its last-read mark here. */
  onLatest?: (reply: unknown, page: TimelinePage<T>) => void;
  /** After `onLatest`: an item to centre at once instead of going to the bottom. */
  landingId?: () => number | null;
  /** Items that arrived by polling (the chat room sends its read mark). */
  onFresh?: (fresh: T[], all: readonly T[]) => void;
  /** The list became a window around an item (the chat room drops its unread divider). */
  onJump?: () => void;
}

export interface TimelineState<T> {
  items: readonly T[];
  hasMore: boolean;
  hasNewer: boolean;
  loading: boolean;
  error: string | null;
  newCount: number;
  atBottom: boolean;
  showDownButton: boolean;
  floatingDate: string | null;
  dateVisible: boolean;
  highlightId: number | null;
  searchOpen: boolean;
  query: string;
  hits: readonly TimelineSearchHit[];
  searchLoading: boolean;
  searchDone: boolean;
  pickerOpen: boolean;
  days: readonly TimelineDay[];
  daysLoading: boolean;
}

/** How the model reaches the drawn list. Offsets are CSS pixels. */
export interface TimelinePort {
  metrics(): { scrollTop: number; scrollHeight: number; clientHeight: number } | null;
  setScrollTop(top: number): void;
  scrollToBottom(): void;
  /** Centres a drawn row in the list; false when the row is not drawn. */
  centre(id: number, smooth: boolean): boolean;
  /** A drawn row's bottom edge below the list's visible top edge, or null when it is not drawn. */
  rowBottom(id: number): number | null;
  focusSearch(): void;
}

export type TimelineFetch = (path: string) => Promise<unknown>;

/** Failures the user sees are the server's text; the rest are logged only. */
export type TimelineErrorText = (error: unknown) => string;

export const timelineThresholds = {
  atBottom: 80,
  loadOlder: 120,
  loadNewer: 160,
  dateRowEdge: 4,
  latestScrollMs: 60,
  pollScrollMs: 50,
  jumpScrollMs: 120,
  highlightMs: 1500,
  searchDebounceMs: 300,
  searchFocusMs: 60,
  searchMinLength: 2,
} as const;

const initialState = <T>(): TimelineState<T> => ({
  items: [],
  hasMore: false,
  hasNewer: false,
  loading: true,
  error: null,
  newCount: 0,
  atBottom: true,
  showDownButton: false,
  floatingDate: null,
  dateVisible: false,
  highlightId: null,
  searchOpen: false,
  query: '',
  hits: [],
  searchLoading: false,
  searchDone: false,
  pickerOpen: false,
  days: [],
  daysLoading: false,
});

/** The incoming items replace those of the same id or join them; nothing is ever removed. */
export function mergeById<T extends TimelineItem>(current: readonly T[], incoming: readonly T[]): T[] {
  if (incoming.length === 0) return current as T[];
  const byId = new Map<number, T>();
  for (const item of current) byId.set(item.id, item);
  for (const item of incoming) byId.set(item.id, item);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** Ascending by id, one item per id (the last one given wins). */
export const sortedUnique = <T extends TimelineItem>(items: readonly T[]): T[] => mergeById([], items);

const noPort: TimelinePort = {
  metrics: () => null,
  setScrollTop: () => {},
  scrollToBottom: () => {},
  centre: () => false,
  rowBottom: () => null,
  focusSearch: () => {},
};

/**
 * The model of one timeline view. The owner calls `start` when the view opens, `configure` on every
 * render (a new `key` re-points it at another section) and `stop` when it closes; it reads `state`
 * through `subscribe` and edits single items with `update` and `remove`.
 */
export class TimelineModel<T extends TimelineItem> {
  state: TimelineState<T> = initialState<T>();
  private config: TimelineConfig<T>;
  private port: TimelinePort = noPort;
  private listeners = new Set<() => void>();
  // Every replacement of the whole list (latest, jump, reload, another section) starts a new
  // generation; a page reply of an older one is dropped, so a poll or older page that was in flight
  // never mixes the latest items into a window opened by a jump, nor a page of the last section.
  private generation = 0;
  private olderInFlight = false;
  private newerInFlight = false;
  private pollInFlight = false;
  private restoreFrom: number | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private dateTimer: ReturnType<typeof setTimeout> | null = null;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private searchTicket = 0;
  private daysTicket = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private started = false;

  constructor(
    config: TimelineConfig<T>,
    private readonly fetch: TimelineFetch,
    private readonly errorText: TimelineErrorText,
    private readonly log: (what: string, error: unknown) => void = () => {},
  ) {
    this.config = config;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): TimelineState<T> => this.state;

  attach(port: TimelinePort | null): void {
    this.port = port ?? noPort;
  }

  /** Takes the owner's current parameters; a new section key re-points the view. */
  configure(config: TimelineConfig<T>): void {
    const moved = config.key !== this.config.key;
    this.config = config;
    if (moved && this.started) this.repoint();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadLatest();
    this.startPoll();
  }

  stop(): void {
    this.started = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    for (const t of [this.dateTimer, this.highlightTimer, this.searchTimer, ...this.timers]) if (t) clearTimeout(t);
    this.timers.clear();
    this.dateTimer = this.highlightTimer = this.searchTimer = null;
    this.generation++;
    this.olderInFlight = this.newerInFlight = this.pollInFlight = false;
  }

  private set(patch: Partial<TimelineState<T>>): void {
    const next = { ...this.state, ...patch };
    next.showDownButton = !next.atBottom || next.hasNewer;
    this.state = next;
    for (const l of this.listeners) l();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  private newGeneration(): number {
    this.generation++;
    this.olderInFlight = this.newerInFlight = this.pollInFlight = false;
    this.restoreFrom = null;
    return this.generation;
  }

  private startPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => void this.poll(), this.config.pollMs);
  }

  private repoint(): void {
    this.daysTicket++;
    this.set({ days: [], daysLoading: false, highlightId: null });
    void this.loadLatest();
    this.startPoll();
    if (this.state.searchOpen) this.searchSoon();
  }

  private landAfterLatest(): void {
    this.later(timelineThresholds.latestScrollMs, () => {
      const id = this.config.landingId?.() ?? null;
      if (id === null || !this.port.centre(id, false)) this.port.scrollToBottom();
    });
  }

  async loadLatest(): Promise<void> {
    const gen = this.newGeneration();
    this.set({ loading: true, error: null, newCount: 0 });
    const config = this.config;
    try {
      const reply = await this.fetch(config.paths.latest);
      if (gen !== this.generation) return;
      const page = config.readPage(reply);
      config.onLatest?.(reply, page);
      this.set({ items: sortedUnique(page.items), hasMore: page.hasMore, hasNewer: false, loading: false });
      this.landAfterLatest();
    } catch (error) {
      if (gen !== this.generation) return;
      this.set({ error: this.errorText(error), loading: false });
    }
  }

  async loadOlder(): Promise<void> {
    const { items, hasMore } = this.state;
    if (this.olderInFlight || !hasMore || items.length === 0) return;
    const gen = this.generation;
    this.olderInFlight = true;
    const heightBefore = this.port.metrics()?.scrollHeight ?? 0;
    try {
      const page = this.config.readPage(await this.fetch(this.config.paths.older(items[0].id)));
      if (gen !== this.generation) return;
      this.restoreFrom = heightBefore;
      this.set({ items: mergeById(this.state.items, page.items), hasMore: page.hasMore });
    } catch (error) {
      this.log('older page', error);
    } finally {
      if (gen === this.generation) this.olderInFlight = false;
    }
  }

  /**
   * Called by the view once the rows of a new state are laid out: after an older page it puts the
   * offset back by the height the page added above, so the rows in view stay where they were.
   */
  afterRender(): void {
    if (this.restoreFrom === null) return;
    const m = this.port.metrics();
    if (m) this.port.setScrollTop(m.scrollTop + m.scrollHeight - this.restoreFrom);
    this.restoreFrom = null;
  }

  async loadNewer(): Promise<void> {
    const { items, hasNewer } = this.state;
    if (this.newerInFlight || !hasNewer || items.length === 0) return;
    const gen = this.generation;
    this.newerInFlight = true;
    try {
      const page = this.config.readPage(await this.fetch(this.config.paths.newer(items[items.length - 1].id)));
      if (gen !== this.generation) return;
      this.set({ items: mergeById(this.state.items, page.items), hasNewer: page.hasNewer });
    } catch (error) {
      this.log('newer page', error);
    } finally {
      if (gen === this.generation) this.newerInFlight = false;
    }
  }

  /**
   * The latest page merged in. It skips while the list is a window that does not reach the newest
   * item; an empty list (nothing yet, or a failed first load) still polls, so a section that was
   * empty or failed once fills when its first item comes.
   */
  async poll(): Promise<void> {
    if (this.state.hasNewer || this.pollInFlight || this.state.loading) return;
    const gen = this.generation;
    const config = this.config;
    const before = this.state.items;
    const lastId = before.length ? before[before.length - 1].id : 0;
    this.pollInFlight = true;
    try {
      const page = config.readPage(await this.fetch(config.paths.latest));
      if (gen !== this.generation || this.state.hasNewer) return;
      const fresh = sortedUnique(page.items.filter((item) => item.id > lastId));
      const patch: Partial<TimelineState<T>> = { items: mergeById(this.state.items, page.items) };
      // The first items of a list that was empty: its paging and its error line start from them.
      if (before.length === 0 && page.items.length > 0) Object.assign(patch, { hasMore: page.hasMore, error: null });
      if (fresh.length > 0 && !this.state.atBottom) patch.newCount = this.state.newCount + fresh.filter(config.counts).length;
      this.set(patch);
      if (fresh.length === 0) return;
      config.onFresh?.(fresh, this.state.items);
      if (this.state.atBottom) this.later(timelineThresholds.pollScrollMs, () => this.port.scrollToBottom());
    } catch (error) {
      this.log('poll', error);
    } finally {
      if (gen === this.generation) this.pollInFlight = false;
    }
  }

  async reloadLatest(): Promise<void> {
    const gen = this.newGeneration();
    try {
      const page = this.config.readPage(await this.fetch(this.config.paths.latest));
      if (gen !== this.generation) return;
      this.set({ items: sortedUnique(page.items), hasMore: page.hasMore, hasNewer: false, newCount: 0, error: null });
      this.later(timelineThresholds.latestScrollMs, () => this.port.scrollToBottom());
    } catch (error) {
      this.log('reload', error);
    }
  }

  async jumpTo(id: number): Promise<void> {
    this.set({ searchOpen: false, pickerOpen: false });
    const gen = this.newGeneration();
    try {
      const page = this.config.readPage(await this.fetch(this.config.paths.around(id)));
      if (gen !== this.generation) return;
      this.config.onJump?.();
      this.set({ items: sortedUnique(page.items), hasMore: page.hasMore, hasNewer: page.hasNewer, error: null, newCount: 0 });
      this.later(timelineThresholds.jumpScrollMs, () => this.scrollToItem(id));
    } catch (error) {
      if (gen !== this.generation) return;
      this.set({ error: this.errorText(error) });
    }
  }

  scrollToItem(id: number): void {
    if (!this.state.items.some((item) => item.id === id)) return;
    if (!this.port.centre(id, true)) return;
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.set({ highlightId: id });
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = null;
      if (this.state.highlightId === id) this.set({ highlightId: null });
    }, timelineThresholds.highlightMs);
  }

  scrollToBottom(): void {
    this.port.scrollToBottom();
    this.set({ newCount: 0 });
  }

  /** The down button: back to the newest items, through the latest page when the list is a window. */
  down(): void {
    if (this.state.hasNewer) void this.reloadLatest();
    else this.scrollToBottom();
  }

  /** An item the user has just created and the server returned. */
  addOwnItem(item: T): void {
    if (!this.state.items.some((x) => x.id === item.id)) this.set({ items: mergeById(this.state.items, [item]) });
    void this.poll();
    this.later(this.config.ownItemScrollMs, () => this.port.scrollToBottom());
  }

  /** Replaces one item (a like, a reaction, an edit) when it is in the list. */
  update(id: number, change: (item: T) => T): void {
    const at = this.state.items.findIndex((x) => x.id === id);
    if (at === -1) return;
    const items = [...this.state.items];
    items[at] = change(items[at]);
    this.set({ items });
  }

  /** Takes one item out (the user deleted it); the merge itself never removes. */
  remove(id: number): void {
    if (this.state.items.some((x) => x.id === id)) this.set({ items: this.state.items.filter((x) => x.id !== id) });
  }

  onScroll(): void {
    const m = this.port.metrics();
    if (!m) return;
    const distance = m.scrollHeight - m.scrollTop - m.clientHeight;
    const atBottom = distance < timelineThresholds.atBottom;
    const patch: Partial<TimelineState<T>> = { atBottom };
    if (atBottom && this.state.newCount > 0) patch.newCount = 0;
    const date = this.dateAtTop();
    if (date !== null) {
      patch.floatingDate = date;
      patch.dateVisible = true;
      this.hideDateLater();
    }
    this.set(patch);
    if (m.scrollTop < timelineThresholds.loadOlder && this.state.hasMore) void this.loadOlder();
    if (distance < timelineThresholds.loadNewer && this.state.hasNewer) void this.loadNewer();
  }

  private dateAtTop(): string | null {
    for (const item of this.state.items) {
      const bottom = this.port.rowBottom(item.id);
      if (bottom !== null && bottom > timelineThresholds.dateRowEdge) return formatRelativeDay(item.created_at);
    }
    return null;
  }

  private hideDateLater(): void {
    if (this.dateTimer) clearTimeout(this.dateTimer);
    this.dateTimer = setTimeout(() => {
      this.dateTimer = null;
      this.set({ dateVisible: false });
    }, this.config.dateHideMs);
  }

  /** The pointer over the date bar keeps the date until the next scroll. */
  keepDate(): void {
    if (this.dateTimer) clearTimeout(this.dateTimer);
    this.dateTimer = null;
  }

  openSearch(): void {
    this.set({ searchOpen: true });
    this.later(timelineThresholds.searchFocusMs, () => this.port.focusSearch());
    this.searchSoon();
  }

  closeSearch(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.searchTicket++;
    this.set({ searchOpen: false, query: '', hits: [], searchDone: false, searchLoading: false });
  }

  setQuery(query: string): void {
    this.set({ query });
    if (this.state.searchOpen) this.searchSoon();
  }

  private searchSoon(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    const ticket = ++this.searchTicket;
    const query = this.state.query.trim();
    if (query.length < timelineThresholds.searchMinLength) {
      this.set({ hits: [], searchLoading: false, searchDone: false });
      return;
    }
    this.set({ searchLoading: true });
    this.searchTimer = setTimeout(async () => {
      this.searchTimer = null;
      let hits: TimelineSearchHit[] = [];
      try {
        hits = this.config.readHits(await this.fetch(this.config.paths.search(query)));
      } catch (error) {
        this.log('search', error);
      }
      // A reply to an older query or a closed panel is dropped.
      if (ticket === this.searchTicket) this.set({ hits, searchLoading: false, searchDone: true });
    }, timelineThresholds.searchDebounceMs);
  }

  async openPicker(): Promise<void> {
    this.set({ pickerOpen: true });
    if (this.state.days.length > 0 || this.state.daysLoading) return;
    const ticket = ++this.daysTicket;
    this.set({ daysLoading: true });
    let days: TimelineDay[] = [];
    try {
      days = readDays(await this.fetch(this.config.paths.days));
    } catch (error) {
      this.log('days', error);
    }
    if (ticket === this.daysTicket) this.set({ days, daysLoading: false });
  }

  closePicker(): void {
    this.set({ pickerOpen: false });
  }
}

/** The days reply: a missing or malformed list counts as no days. */
export function readDays(reply: unknown): TimelineDay[] {
  const list = reply && typeof reply === 'object' ? (reply as { days?: unknown }).days : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (d): d is TimelineDay =>
      !!d && typeof d === 'object' && typeof (d as TimelineDay).day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test((d as TimelineDay).day) && Number.isFinite((d as TimelineDay).first_id),
  );
}

/** A search reply's hits under `key`, each checked; anything malformed is left out. */
export function readHitList(list: unknown, nameField: 'user_name' | 'author_name' = 'user_name'): TimelineSearchHit[] {
  if (!Array.isArray(list)) return [];
  const hits: TimelineSearchHit[] = [];
  for (const raw of list) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    if (typeof r.id !== 'number' || !Number.isFinite(r.id)) continue;
    hits.push({
      id: r.id,
      text: typeof r.text === 'string' ? r.text : '',
      created_at: typeof r.created_at === 'string' ? r.created_at : '',
      user_name: typeof r[nameField] === 'string' ? (r[nameField] as string) : '',
    });
  }
  return hits;
}
