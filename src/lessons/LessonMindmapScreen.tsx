/*
 * Fetches a lesson's outline and draws it as a zoomable mind map. The props are reduced to one
 * request path, and an effect keyed on that path loads the outline and the drawing code together,
 * then creates a view in a host element. The view lives in a ref that the zoom buttons call, while
 * loading and error state decide whether a message or the buttons are shown. Whichever step
 * creates a view must also see it destroyed, on leaving the address or on closing.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowLeft, Maximize, Minus, Plus } from 'lucide-react';
import { apiClient } from '../services/apiClient';
import type { MindmapView } from './mindmap/mindmapView';
import { isLessonId } from './video/lessonVideoApi';

export interface LessonMindmapScreenProps {
  courseSlug?: string;
  lessonNumber?: number;
  lessonId?: number;
  lessonTitle?: string;
  onBack: () => void;
}

export interface LessonMindmap {
  title?: string | null;
  markdown?: string | null;
}

export const mindmapTexts = {
  badUrl: 'Неверный URL карты',
  notReady: 'Карта для этого урока ещё не подготовлена',
  failed: 'Не удалось загрузить карту урока',
  loading: 'Загружаю карту...',
} as const;

/** The map's address: by course and number when both are there, else by id, else none. */
export function mindmapPath(ref: Pick<LessonMindmapScreenProps, 'courseSlug' | 'lessonNumber' | 'lessonId'>): string | null {
  // An empty slug or an unusable number falls through to the id. Number 0 passes: slug 'lintara'
  // with 0 gives /lessons/by-course/lintara/0/mindmap.
  if (ref.courseSlug && isLessonId(ref.lessonNumber)) {
    return `/lessons/by-course/${encodeURIComponent(ref.courseSlug)}/${encodeURIComponent(String(ref.lessonNumber))}/mindmap`;
  }
  if (isLessonId(ref.lessonId)) return `/lessons/${encodeURIComponent(String(ref.lessonId))}/mindmap`;
  return null;
}

/**
 * Module-level, so all mounts of the screen share one load. It holds the promise and not the
 * module, so a second caller during the load joins it.
 */
let engine: Promise<typeof import('./mindmap/mindmapView')> | null = null;
/** The map's drawing code, loaded once; a failed load is tried again on the next screen. */
function loadEngine() {
  engine ??= import('./mindmap/mindmapView').catch((failure: unknown) => {
    // Clearing the slot allows a retry; rethrowing still lets the current caller show its failure
    // text.
    engine = null;
    throw failure;
  });
  return engine;
}

export function LessonMindmapScreen({ courseSlug, lessonNumber, lessonId, lessonTitle, onBack }: LessonMindmapScreenProps) {
  const path = mindmapPath({ courseSlug, lessonNumber, lessonId });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [title, setTitle] = useState(lessonTitle ?? '');
  const surfaceRef = useRef<HTMLDivElement>(null);
  // A ref, because replacing the view needs no render of its own; the change of loading is what
  // brings up the buttons.
  const viewRef = useRef<MindmapView | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect: once cleanup clears it, late results of that run are
    // ignored.
    let live = true;
    // Can be called repeatedly, since the ref is emptied after the destroy.
    const dropView = () => {
      viewRef.current?.destroy();
      viewRef.current = null;
    };
    if (path === null) {
      setError(mindmapTexts.badUrl);
      setLoading(false);
      return dropView;
    }
    setLoading(true);
    setError(null);
    // The map's engine and the outline are fetched side by side: the screen draws its frame first.
    Promise.all([apiClient.get<LessonMindmap>(path), loadEngine()]).then(
      async ([reply, { createMindmapView }]) => {
        if (!live) return;
        // A missing or empty title in the reply leaves the present one standing.
        if (reply.title) setTitle(reply.title);
        // Null, missing or non-string markdown becomes an empty string, so trim below can't throw.
        const markdown = typeof reply.markdown === 'string' ? reply.markdown : '';
        if (!markdown.trim()) {
          setError(mindmapTexts.notReady);
        } else if (surfaceRef.current) {
          const view = await createMindmapView(surfaceRef.current, markdown);
          // The screen may have left during the await. Cleanup could not reach this view, which
          // was not yet in the ref, so it has to be destroyed here.
          if (!live) {
            view.destroy();
            return;
          }
          dropView();
          viewRef.current = view;
        }
        // Comes after the view is stored, so the zoom buttons find it when they appear.
        setLoading(false);
      },
    ).catch((failure: unknown) => {
      // Being chained after then, this catches drawing errors as well as failed loads.
      if (!live) return;
      console.error('Ошибка загрузки карты урока:', failure);
      setError(mindmapTexts.failed);
      setLoading(false);
    });
    return () => {
      live = false;
      dropView();
    };
  }, [path]);

  // The zoom buttons' factors, 1.25 and 0.8, are reciprocal, so one step in and one step out
  // return to the starting scale.
  const drawn = !loading && error === null;
  return (
    <div className="mindmap-screen">
      <header className="mindmap-header">
        <button type="button" className="mindmap-icon-button" aria-label="Назад" onClick={onBack}>
          <ArrowLeft aria-hidden="true" size={20} />
        </button>
        <div className="mindmap-header-text">
          <span className="mindmap-overline">Интеллект-карта</span>
          <h1 className="mindmap-title">{title || 'Урок'}</h1>
        </div>
      </header>
      <div className="mindmap-stage">
        <div ref={surfaceRef} className="mindmap-surface-host" data-testid="mindmap-surface" />
        {loading && <p className="mindmap-message">{mindmapTexts.loading}</p>}
        {!loading && error !== null && (
          <p className="mindmap-message" role="alert">
            {error}
          </p>
        )}
        {drawn && (
          <div className="mindmap-zoom">
            <button type="button" className="mindmap-icon-button" aria-label="Приблизить" onClick={() => void viewRef.current?.rescale(1.25)}>
              <Plus aria-hidden="true" size={20} />
            </button>
            <button type="button" className="mindmap-icon-button" aria-label="Отдалить" onClick={() => void viewRef.current?.rescale(0.8)}>
              <Minus aria-hidden="true" size={20} />
            </button>
            <button type="button" className="mindmap-icon-button" aria-label="Вписать" onClick={() => void viewRef.current?.fit()}>
              <Maximize aria-hidden="true" size={20} />
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
