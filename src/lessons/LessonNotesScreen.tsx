/*
 * Loads a lesson's notes and shows them as pages that scroll sideways, with two tabs, reading
 * settings and an image viewer. The reply, the tab and the load state are turned in one step into
 * text blocks and the images they contain. A pager hook sizes the page area directly in the DOM,
 * counts the pages from the scroll width and follows the scroll position. A change of tab, font
 * size, theme or request path sends the pager back to page one, and setting choices are saved as
 * they are made.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Check, ChevronLeft, ChevronRight, Settings, X } from 'lucide-react';
import { apiClient } from '../services/apiClient';
import { ImageLightbox, type LightboxImage } from '../ui/ImageLightbox';
import { useFocusTrap } from '../ui/useFocusTrap';
import { renderReaderMarkup, splitPlainTextParagraphs } from './notes/readerMarkup';
import { notesAddress, notesRequestPath, type LessonNotes } from './notes/notesRequest';
import {
  loadReaderPrefs,
  readerFontSizes,
  saveReaderPrefs,
  type ReaderFontSize,
  type ReaderPrefs,
  type ReaderTheme,
} from './notes/readerPrefs';
import './notes/lessonNotes.css';

type NotesTab = 'summary' | 'full';

export interface LessonNotesScreenProps {
  courseSlug?: string;
  lessonNumber?: number;
  lessonId?: number;
  lessonTitle?: string;
  /**
   * Read on mount to seed the tab; later changes of this prop do not switch it.
   */
  initialTab: NotesTab;
  onBack: () => void;
}

const tabs: { id: NotesTab; label: string }[] = [
  { id: 'summary', label: 'Выжимка' },
  { id: 'full', label: 'Полный текст' },
];
const themes: { id: ReaderTheme; label: string }[] = [
  { id: 'light', label: 'Светлая' },
  { id: 'sepia', label: 'Сепия' },
  { id: 'dark', label: 'Тёмная' },
];
/**
 * Taken off both sides of the page width to get the column width.
 */
const PAGE_MARGIN = 28;
const AREA_INSET = 32;
/**
 * Lower bound in pixels for column width and area height, so a very small pager can't give a
 * negative or unusable size.
 */
const MIN_SIDE = 120;
/**
 * Delays for counting again after a reset. Content that settles late can change the scroll width
 * without resizing an observed box, which a ResizeObserver would not report.
 */
const RECOUNT_MS = [50, 200, 600];

/**
 * Measures and turns the pages of a horizontally scrolled element. The caller attaches both refs
 * and the scroll handler, and passes a key whose change means that the content was laid out anew.
 * The scroll position is the source of truth: page is derived from it.
 */
function usePager(resetKey: string) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(1);
  const [count, setCount] = useState(1);

  // Has no dependencies, so its identity is stable: the effects below don't rerun on each render,
  // and removeEventListener gets the same function that was added.
  const layoutAndCount = useCallback(() => {
    const pager = pagerRef.current;
    const area = areaRef.current;
    if (!pager || !area) return;
    const { clientWidth: w, clientHeight: h } = pager;
    // A pager without size, such as a hidden one, keeps its last count; this also prevents a
    // division by zero.
    if (!w || !h) return;
    // The sizes are written before scrollWidth is read, since that read makes the browser lay out
    // the columns with the new values. A pager 390 wide and 700 high gets a column of 334 and an
    // area height of 668.
    pager.style.setProperty('--reader-page-w', `${w}px`);
    pager.style.setProperty('--reader-col-w', `${Math.max(MIN_SIDE, w - 2 * PAGE_MARGIN)}px`);
    area.style.height = `${Math.max(MIN_SIDE, h - AREA_INSET)}px`;
    // A partly filled last page counts as a page: a scroll width of 1000 at a page width of 390
    // gives 3. Empty content still counts as one.
    setCount(Math.max(1, Math.ceil(pager.scrollWidth / w)));
  }, []);

  // A layout effect, so sizing and the return to the start happen before the browser paints the
  // new content.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    layoutAndCount();
    pager?.scrollTo({ left: 0, behavior: 'instant' });
    setPage(1);
    const timers = RECOUNT_MS.map((ms) => window.setTimeout(layoutAndCount, ms));
    // Drops recounts still pending from the former key or after unmount.
    return () => timers.forEach((t) => window.clearTimeout(t));
  }, [resetKey, layoutAndCount]);

  useEffect(() => {
    const pager = pagerRef.current;
    const area = areaRef.current;
    window.addEventListener('resize', layoutAndCount);
    // Where ResizeObserver does not exist, window resizes and the timed recounts still apply.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(layoutAndCount);
    if (pager) observer?.observe(pager);
    if (area) observer?.observe(area);
    return () => {
      window.removeEventListener('resize', layoutAndCount);
      observer?.disconnect();
    };
  }, [layoutAndCount]);

  const onScroll = () => {
    // Rounds to the nearest page, so the counter changes halfway through a turn: 600 at a width of
    // 390 rounds to 2 and shows page 3. A zero width leaves the page as it is.
    const pager = pagerRef.current;
    if (pager?.clientWidth) setPage(Math.round(pager.scrollLeft / pager.clientWidth) + 1);
  };
  // Moves one page width, held within the scroll range, so a turn at either end stays put. The
  // page number is not set here; the scroll events update it through onScroll.
  const turn = (step: 1 | -1) => {
    const pager = pagerRef.current;
    if (!pager) return;
    const max = Math.max(0, pager.scrollWidth - pager.clientWidth);
    const left = Math.min(max, Math.max(0, pager.scrollLeft + step * pager.clientWidth));
    pager.scrollTo({ left, behavior: 'smooth' });
  };
  // Puts position and counters back at once; the true count follows when the layout effect
  // measures the new content.
  const toStart = () => {
    pagerRef.current?.scrollTo({ left: 0, behavior: 'instant' });
    setPage(1);
    setCount(1);
  };
  return { pagerRef, areaRef, page, count, onScroll, turn, toStart };
}

/** The notes of one lesson, paged sideways, in two tabs, with the reader's own size and theme. */
export function LessonNotesScreen({ courseSlug, lessonNumber, lessonId, lessonTitle, initialTab, onBack }: LessonNotesScreenProps) {
  const ref = useMemo(() => ({ courseSlug, lessonNumber, lessonId }), [courseSlug, lessonNumber, lessonId]);
  const requestPath = notesRequestPath(ref);
  const [notes, setNotes] = useState<LessonNotes | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState<NotesTab>(initialTab);
  // Passed as a function, so React reads the stored settings on the first render and not on every
  // one.
  const [prefs, setPrefs] = useState<ReaderPrefs>(loadReaderPrefs);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Position in the images list below; null means the viewer is closed.
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);

  useEffect(() => {
    if (!requestPath) {
      setError('Неверный URL конспекта');
      setLoading(false);
      return;
    }
    // Cleared when the path changes or the screen closes, so an old reply can't overwrite newer
    // notes.
    let live = true;
    setLoading(true);
    setError(null);
    apiClient.get<LessonNotes>(requestPath).then(
      (reply) => {
        if (!live) return;
        setNotes(reply);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!live) return;
        console.error('Ошибка загрузки конспекта:', failure);
        setError('Не удалось загрузить конспект');
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [requestPath]);

  // Each part affects the layout or the content. For example, 'summary|XL|dark|1|/lessons/7/notes'
  // differs from the key before the reply by its 1, so the arrival of the first notes triggers a
  // fresh count.
  const pager = usePager(`${tab}|${prefs.fontSize}|${prefs.theme}|${notes ? 1 : 0}|${requestPath}`);

  // Blocks and images come from the same pass, so the viewer's list belongs to the text on screen.
  // Loading takes precedence over an error, and an error over either tab's text.
  const { blocks, images } = useMemo(() => {
    const found: LightboxImage[] = [];
    const faded = (text: string): ReactNode[] => [<p key="m" className="notes-message">{text}</p>];
    const sink = { images: found, open: setViewerIndex };
    let drawn: ReactNode[];
    if (loading) drawn = faded('Загружаю...');
    else if (error) drawn = faded(error);
    else if (tab === 'summary') {
      const text = notes?.summary_md ?? '';
      // Text made of whitespace alone counts as not prepared.
      drawn = text.trim() ? renderReaderMarkup(text, sink) : faded('Выжимка для этого урока ещё не подготовлена');
    } else {
      // For the full text, markup is rendered when the format is exactly 'markdown'; any other
      // value is split into plain paragraphs, which add no images.
      const text = notes?.full_text ?? '';
      if (!text.trim()) drawn = faded('Полный текст для этого урока ещё не подготовлен');
      else if (notes?.full_format === 'markdown') drawn = renderReaderMarkup(text, sink);
      else drawn = splitPlainTextParagraphs(text).map((p, i) => <p key={i}>{p}</p>);
    }
    return { blocks: drawn, images: found };
  }, [loading, error, tab, notes]);

  const chooseTab = (next: NotesTab) => {
    // Tapping the current tab keeps the reader's page.
    if (next === tab) return;
    pager.toStart();
    // The index refers to the old tab's images, so it must not survive into the new list.
    setViewerIndex(null);
    setTab(next);
    const address = notesAddress(ref, next);
    if (!address || address === window.location.pathname) return;
    try {
      // Replaces the current entry and keeps its state object, so Back does not step through
      // earlier tab choices.
      window.history.replaceState(window.history.state, '', address);
    } catch {
      // The address is a convenience; the reader works without it.
    }
  };

  // Merges a one-field patch into the present settings and stores the whole object, so choosing a
  // theme keeps the font size.
  const change = (patch: Partial<ReaderPrefs>) => {
    const next = { ...prefs, ...patch };
    setPrefs(next);
    saveReaderPrefs(next);
  };

  const fontPx = readerFontSizes[prefs.fontSize];
  // The text area is keyed by tab and font size, so a change of either builds a new element. Its
  // height is set outside React and would be lost, but both values are also in the pager's key, so
  // the layout effect sets it again.
  return (
    <div className={`notes-screen notes-theme-${prefs.theme}`} data-testid="lesson-notes">
      <header className="notes-header">
        <button type="button" className="notes-icon-button" aria-label="Назад" onClick={onBack}>
          <ChevronLeft aria-hidden />
        </button>
        <div className="notes-heading">
          <span className="notes-overline">Конспект</span>
          <h1 className="notes-title">{notes?.title || lessonTitle || 'Урок'}</h1>
        </div>
        <button type="button" className="notes-icon-button" aria-label="Настройки" onClick={() => setSettingsOpen(true)}>
          <Settings aria-hidden />
        </button>
      </header>
      <div className="notes-tabs" role="tablist">
        {tabs.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={t.id === tab}
            className="notes-tab"
            onClick={() => chooseTab(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {/* Focusable, so the keyboard can turn its pages with the arrow keys. */}
      <div className="notes-pager" ref={pager.pagerRef} onScroll={pager.onScroll} tabIndex={0} role="region" aria-label="Конспект">
        <div
          key={`${tab}|${prefs.fontSize}`}
          className="notes-area"
          ref={pager.areaRef}
          style={{ fontSize: `calc(${fontPx}px * var(--reading-scale, 1))` }}
        >
          {blocks}
        </div>
      </div>
      <footer className="notes-footer">
        <button
          type="button"
          className={`notes-icon-button${pager.page <= 1 ? ' notes-faded' : ''}`}
          aria-label="Предыдущая страница"
          onClick={() => pager.turn(-1)}
        >
          <ChevronLeft aria-hidden />
        </button>
        <span className="notes-counter" data-testid="notes-page">
          {pager.page} / {pager.count}
        </span>
        <button
          type="button"
          className={`notes-icon-button${pager.page >= pager.count ? ' notes-faded' : ''}`}
          aria-label="Следующая страница"
          onClick={() => pager.turn(1)}
        >
          <ChevronRight aria-hidden />
        </button>
      </footer>
      {settingsOpen && <ReaderSettings prefs={prefs} onChange={change} onClose={() => setSettingsOpen(false)} />}
      <ImageLightbox images={images} index={viewerIndex} onClose={() => setViewerIndex(null)} onIndexChange={setViewerIndex} />
    </div>
  );
}

/**
 * The settings sheet holds no state: each tap sends a one-field patch upward and takes effect at
 * once, so closing has nothing to confirm.
 */
function ReaderSettings({ prefs, onChange, onClose }: { prefs: ReaderPrefs; onChange: (patch: Partial<ReaderPrefs>) => void; onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  // The sheet is mounted only while it is open, so the trap can stay switched on. Escape closes it
  // just as the backdrop and the close button do.
  useFocusTrap(panel, true, { onEscape: onClose });
  return (
    <div className="notes-sheet-layer">
      <div className="notes-backdrop" data-testid="notes-backdrop" onClick={onClose} />
      <div className="notes-sheet" ref={panel} role="dialog" aria-modal="true" aria-labelledby="notes-settings-title">
        <div className="notes-sheet-head">
          <h2 id="notes-settings-title">Настройки чтения</h2>
          <button type="button" className="notes-icon-button" aria-label="Закрыть" onClick={onClose}>
            <X aria-hidden />
          </button>
        </div>
        <h3>Размер шрифта</h3>
        <div className="notes-choices">
          {(Object.keys(readerFontSizes) as ReaderFontSize[]).map((size) => (
            <button key={size} type="button" className="notes-choice" aria-pressed={prefs.fontSize === size} onClick={() => onChange({ fontSize: size })}>
              {size}
            </button>
          ))}
        </div>
        <h3>Тема</h3>
        <div className="notes-choices">
          {themes.map((t) => (
            <button
              key={t.id}
              type="button"
              className={`notes-choice notes-swatch notes-theme-${t.id}`}
              aria-pressed={prefs.theme === t.id}
              onClick={() => onChange({ theme: t.id })}
            >
              {prefs.theme === t.id && <Check aria-hidden size={16} />}
              {t.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
