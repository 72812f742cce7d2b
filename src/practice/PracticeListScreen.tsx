/*
 * Lists practices by tab and course, narrows them by a search text and leads to the detail,
 * history and creation screens. A change of tab or course runs an effect that calls reload, which
 * fills the items, loading and error states the body is drawn from. Courses load once, apart from
 * the list, and feed only the course picker. Search works on the items already loaded, and a
 * favourite is changed in place after the server accepts it.
 */
import { ChevronDown, Clock, Heart, History, Play, Plus, Search } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Navigate } from '../shell/screenTypes';
import { Badge, Card, PageHeader, Spinner } from '../ui';
import {
  loadPracticeCourses,
  loadPractices,
  practiceTabs,
  setPracticeFavorite,
  type PracticeCourse,
  type PracticeListItem,
  type PracticeTab,
} from './catalogue/practiceApi';
import { catalogueLaunchData } from './catalogue/launch';
import { TabRow } from './TabRow';
import './practices.css';
import { errorText } from '../services/errorText';

export interface PracticeListScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
}

interface CourseOptionProps {
  /**
   * Null stands for the row of all courses, both here and in chosen.
   */
  slug: string | null;
  title: string;
  chosen: string | null;
  onChoose: (slug: string | null) => void;
}

/**
 * Strict equality lets the null slug mark the row for all courses as selected when no course is
 * chosen.
 */
function CourseOption({ slug, title, chosen, onChoose }: CourseOptionProps) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={chosen === slug}
      className={chosen === slug ? 'practice-course-row practice-course-row--on' : 'practice-course-row'}
      onClick={() => onChoose(slug)}
    >
      {title}
    </button>
  );
}

export function PracticeListScreen({ onNavigate, onBack }: PracticeListScreenProps) {
  const [tab, setTab] = useState<PracticeTab>('available');
  const [search, setSearch] = useState('');
  const [items, setItems] = useState<PracticeListItem[]>([]);
  // Starts true so that the first render, which comes before the effect, shows the spinner and not
  // the message for an empty list.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [courses, setCourses] = useState<PracticeCourse[]>([]);
  // The choice is kept when the tab changes, although the picker is drawn only on the 'available'
  // tab.
  const [course, setCourse] = useState<string | null>(null);
  const [courseListOpen, setCourseListOpen] = useState(false);
  // Only the latest request may fill the list: a slow reply for an earlier tab or course is dropped.
  const requestNo = useRef(0);

  // Tab and course come in as arguments, not from the closure. That keeps this function the same
  // across renders, so the effect below reruns only when one of the two values changes.
  const reload = useCallback((t: PracticeTab, c: string | null) => {
    // If the tab changes while request 1 is pending, the counter becomes 2. Reply 1 then finds 1
    // !== 2 and returns, and the spinner stays until request 2 ends.
    const no = ++requestNo.current;
    setLoading(true);
    // The old items stay in state during a load, but the body checks loading first, so rows of the
    // previous tab are not drawn under the new one.
    setError(null);
    loadPractices(t, c).then(
      (list) => {
        if (no !== requestNo.current) return;
        setItems(list);
        setLoading(false);
      },
      (e: unknown) => {
        // A late failure is dropped like a late list, or it would put an error over the newer
        // result.
        if (no !== requestNo.current) return;
        setError(errorText(e, 'Не удалось загрузить практики'));
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    // Guards only the course request; list requests are guarded by the counter.
    let live = true;
    // Holds the ref object, not its number, so the cleanup raises the same counter that pending
    // list replies compare themselves with.
    const counter = requestNo;
    // A failure is ignored on purpose of the picker staying usable: courses remains empty and the
    // row for all courses is still offered.
    loadPracticeCourses().then(
      (list) => live && setCourses(list),
      () => undefined,
    );
    return () => {
      live = false;
      // A reply after the screen closed fills nothing.
      counter.current++;
    };
  }, []);

  useEffect(() => reload(tab, course), [reload, tab, course]);

  // Waits for the server before changing the heart, so a refused request leaves the row as it was
  // and only logs the error. The row is matched by id and isCustom together, because a personal
  // practice and a catalogue one may carry the same id; the list keys are built from the same
  // pair.
  const toggleFavorite = (item: PracticeListItem) => {
    setPracticeFavorite(Number(item.id), item.isCustom, !item.isFavorite).then(
      () =>
        setItems((list) =>
          list.map((p) => (p.id === item.id && p.isCustom === item.isCustom ? { ...p, isFavorite: !p.isFavorite } : p)),
        ),
      (e: unknown) => console.error('Ошибка избранного:', e),
    );
  };

  // Both sides are lowercased, so 'ДЫХ' finds 'Дыхание'. An empty search matches every title, and
  // spaces typed around the text count as part of it.
  const needle = search.toLowerCase();
  const shown = items.filter((p) => p.title.toLowerCase().includes(needle));
  // Null gives the label for all courses and a known slug gives its title. A slug that is absent
  // from courses falls back to the general word.
  const courseLabel = course === null ? 'Все' : (courses.find((c) => c.slug === course)?.title ?? 'Курс');
  // Setting the course is enough to load its list, as the effect depends on it. Picking the course
  // already chosen changes no state there and just closes the picker.
  const chooseCourse = (slug: string | null) => {
    setCourse(slug);
    setCourseListOpen(false);
  };

  // The body draws one state at a time, in this order: loading, error, nothing found, list. An
  // empty reply and a search without matches share one message. The retry button calls reload
  // directly because tab and course are unchanged after a failure, so the effect would not run
  // again.
  return (
    <div className="practice-screen">
      <PageHeader
        title="Практики"
        showBack
        onBack={onBack}
        rightAction={
          <button type="button" className="practice-add-pill" onClick={() => onNavigate('practice-history', { openAdd: true })}>
            <Plus size={16} aria-hidden="true" />
            Добавить
          </button>
        }
      />
      <div className="practice-body">
        <label className="practice-search">
          <Search size={18} aria-hidden="true" />
          <input
            type="search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder="Найти практику..."
            aria-label="Найти практику"
          />
        </label>

        <div className="practice-tabs-row">
          <TabRow
            tabs={practiceTabs}
            current={tab}
            onChoose={setTab}
            className="practice-tabs"
            label="Практики"
            tabClass={(on) => (on ? 'practice-tab practice-tab--on' : 'practice-tab')}
          />
          <button type="button" className="practice-history-btn" onClick={() => onNavigate('practice-history')} aria-label="История">
            <History size={18} aria-hidden="true" />
            <span className="practice-history-word">История</span>
          </button>
        </div>

        {tab === 'available' && (
          <div className="practice-course">
            <button
              type="button"
              className="practice-course-btn"
              aria-expanded={courseListOpen}
              onClick={() => setCourseListOpen((o) => !o)}
            >
              <span className="practice-course-text">
                <span className="practice-caption">Курс</span>
                <span>{courseLabel}</span>
              </span>
              <ChevronDown size={18} aria-hidden="true" className={courseListOpen ? 'practice-turned' : undefined} />
            </button>
            {courseListOpen && (
              <div className="practice-course-list" role="listbox" aria-label="Курс">
                <CourseOption slug={null} title="Все" chosen={course} onChoose={chooseCourse} />
                {courses.length > 0 && <div className="practice-caption practice-course-caption">Из курса</div>}
                {courses.map((c) => (
                  <CourseOption key={c.slug} slug={c.slug} title={c.title} chosen={course} onChoose={chooseCourse} />
                ))}
              </div>
            )}
          </div>
        )}

        {tab === 'my' && (
          <button type="button" className="practice-create-btn" onClick={() => onNavigate('create-practice')}>
            <Plus size={18} aria-hidden="true" />
            Создать практику
          </button>
        )}

        {loading ? (
          <div className="practice-state" role="status">
            <Spinner decorative />
            Загрузка практик...
          </div>
        ) : error !== null ? (
          <div className="practice-state">
            <p className="practice-error">{error}</p>
            <button type="button" className="practice-link" onClick={() => reload(tab, course)}>
              Попробовать снова
            </button>
          </div>
        ) : shown.length === 0 ? (
          <p className="practice-state">Практик не найдено</p>
        ) : (
          <ul className="practice-list">
            {shown.map((p) => (
              <li key={`${p.isCustom ? 'p' : 'c'}:${p.id}`}>
                <Card className="practice-card">
                  <div className="practice-card-row">
                    {/* The card opens through this one button, stretched over it; the heart stays a control of its own. */}
                    <button type="button" className="practice-card-open" onClick={() => onNavigate('practice-detail', catalogueLaunchData(p))}>
                      <span className="practice-tile" aria-hidden="true">
                        <Play size={18} />
                      </span>
                      <span className="practice-card-text">
                        <span className="practice-card-title">{p.title}</span>
                        {p.description && <span className="practice-card-desc">{p.description}</span>}
                        <span className="practice-card-meta">
                          <Clock size={14} aria-hidden="true" />
                          <span>{`от ${p.minDuration} мин`}</span>
                          {p.isCustom && <Badge variant="neutral">Личная</Badge>}
                        </span>
                      </span>
                    </button>
                    <button
                      type="button"
                      className={`practice-fav${p.isFavorite ? ' practice-fav--on' : ''}`}
                      aria-pressed={p.isFavorite}
                      aria-label={p.isFavorite ? 'Убрать из избранного' : 'В избранное'}
                      onClick={(e) => {
                        // Keeps a press on the heart from reaching handlers on the elements around
                        // it; the key handler below does the same for the keyboard.
                        e.stopPropagation();
                        toggleFavorite(p);
                      }}
                      onKeyDown={(e) => e.stopPropagation()}
                    >
                      <Heart size={20} aria-hidden="true" fill={p.isFavorite ? 'currentColor' : 'none'} />
                    </button>
                  </div>
                </Card>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
