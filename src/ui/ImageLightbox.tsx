/*
 * Shows one picture of a list over the whole page and turns touches, wheel, mouse and keys into
 * zoom, pan, steps or closing. The owner holds the index: the viewer only asks for a new one or
 * for closing, then redraws from the props it gets back. The outer component handles the dialog,
 * keys and arrows; the stage inside owns scale and offset and is replaced whenever the index
 * changes. Within the stage, each change of scale or offset is written to a ref for the next event
 * as well as to state for drawing.
 */
import {
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type TouchEvent as ReactTouchEvent,
  type TouchList as ReactTouchList,
} from 'react';
import { createPortal } from 'react-dom';
import { ChevronLeft, ChevronRight, X } from 'lucide-react';
import { useFocusTrap } from './useFocusTrap';
import './ImageLightbox.css';

export interface LightboxImage {
  src: string;
  alt?: string;
}

export interface ImageLightboxProps {
  images: readonly LightboxImage[];
  /** The picture shown; the viewer is open exactly while this is a valid index of `images`. */
  index: number | null | undefined;
  onClose: () => void;
  /**
   * Without it the viewer cannot step: both arrows are disabled and swipes and arrow keys do
   * nothing.
   */
  onIndexChange?: (index: number) => void;
}

export const lightboxZoomLimits = { min: 1, max: 5, doubleTap: 2.5 } as const;

/** Two taps closer together than this zoom. */
const DOUBLE_TAP_MS = 300;
/** A horizontal travel at scale 1 of at least this many pixels changes the picture. */
const SWIPE_PX = 60;
/** Browsers follow a touch with emulated mouse events; those must not act a second time. */
const EMULATED_MOUSE_MS = 800;

/**
 * Null, −1, 0.5 and the list length all count as closed, and so does any index into an empty list.
 */
function isOpenIndex(index: number | null | undefined, length: number): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < length;
}

/** A full-screen viewer of one picture of a list, with zoom, pan, swipes and keys. */
export function ImageLightbox({ images, index, onClose, onIndexChange }: ImageLightboxProps) {
  const open = isOpenIndex(index, images.length);
  const rootRef = useRef<HTMLDivElement>(null);
  const prevRef = useRef<HTMLButtonElement>(null);
  const nextRef = useRef<HTMLButtonElement>(null);
  const count = images.length;

  // Besides range, the callback must exist. With three pictures, step 1 is allowed from 0 and 1
  // but not from 2.
  const canStep = (step: 1 | -1) => open && !!onIndexChange && index + step >= 0 && index + step < count;
  const goTo = (step: 1 | -1) => {
    if (canStep(step)) onIndexChange?.((index as number) + step);
  };
  // Always read the latest props from the listeners below.
  const goToRef = useRef(goTo);
  // No dependency list, so the ref is refreshed after each render while the key listener stays
  // attached.
  useEffect(() => {
    goToRef.current = goTo;
  });

  useFocusTrap(rootRef, open, { onEscape: onClose });

  useEffect(() => {
    if (!open) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') goToRef.current(1);
      else if (e.key === 'ArrowLeft') goToRef.current(-1);
    };
    const body = document.body;
    const overflow = body.style.overflow;
    body.style.overflow = 'hidden';
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      body.style.overflow = overflow;
    };
  }, [open]);

  // All hooks stand above this point, so their order stays the same whether open or closed.
  if (!open) return null;
  const image = images[index];
  if (!image) return null;
  const several = count > 1;

  // A button that the step disables would drop the keyboard focus; hand it to the other arrow.
  const stepFromButton = (step: 1 | -1) => {
    goTo(step);
    const target = index + step;
    if (target === 0) nextRef.current?.focus();
    else if (target === count - 1) prevRef.current?.focus();
  };

  return createPortal(
    <div
      ref={rootRef}
      className="ui-lightbox"
      role="dialog"
      aria-modal="true"
      aria-label="Просмотр изображения"
      tabIndex={-1}
      data-testid="image-lightbox"
    >
      <div className="ui-lightbox__bar">
        {several ? (
          <span className="ui-lightbox__counter" aria-live="polite">
            {index + 1} / {count}
          </span>
        ) : (
          <span />
        )}
        <button type="button" className="ui-lightbox__round" aria-label="Закрыть" onClick={onClose}>
          <X size={22} aria-hidden />
        </button>
      </div>
      <LightboxStage key={index} image={image} onSwipe={goTo} onClose={onClose} />
      {several && (
        <>
          <button
            ref={prevRef}
            type="button"
            className="ui-lightbox__round ui-lightbox__arrow ui-lightbox__arrow--prev"
            aria-label="Предыдущая"
            disabled={!canStep(-1)}
            onClick={() => stepFromButton(-1)}
          >
            <ChevronLeft size={26} aria-hidden />
          </button>
          <button
            ref={nextRef}
            type="button"
            className="ui-lightbox__round ui-lightbox__arrow ui-lightbox__arrow--next"
            aria-label="Следующая"
            disabled={!canStep(1)}
            onClick={() => stepFromButton(1)}
          >
            <ChevronRight size={26} aria-hidden />
          </button>
        </>
      )}
      {image.alt && <p className="ui-lightbox__caption">{image.alt}</p>}
    </div>,
    document.body,
  );
}

/**
 * The offset is in screen pixels from the centred position: the transform translates outside the
 * scaling, so zoom does not multiply it.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * A pan keeps where the finger and the offset started, a pinch its first scale and distance, so
 * each move is worked out from the start and no rounding builds up.
 */
type Gesture =
  | { kind: 'none' }
  | { kind: 'pinch'; startScale: number; startDistance: number }
  | { kind: 'pan'; startX: number; startY: number; fromX: number; fromY: number };

const CENTRED: View = { scale: 1, x: 0, y: 0 };

function clampScale(scale: number): number {
  return Math.min(lightboxZoomLimits.max, Math.max(lightboxZoomLimits.min, scale));
}

function distance(touches: ReactTouchList): number {
  const a = touches[0];
  const b = touches[1];
  if (!a || !b) return 0;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * The largest offset that keeps the zoomed picture over the area: a picture wider than the area
 * may move until its edge meets the area's edge, a narrower one stays centred.
 */
export function panLimit(pictureSize: number, scale: number, areaSize: number): number {
  // Halved because the surplus hangs over both sides: 390 at 2.5 in an area of 390 gives 585 / 2 =
  // 292.5, while 300 at 1.5 in 600 gives −75 and so 0.
  return Math.max(0, (pictureSize * scale - areaSize) / 2);
}

/** One picture's area; made afresh for every picture, so each starts at scale 1, centred. */
function LightboxStage({ image, onSwipe, onClose }: { image: LightboxImage; onSwipe: (step: 1 | -1) => void; onClose: () => void }) {
  const stageRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const [view, setViewState] = useState<View>(CENTRED);
  const [gesturing, setGesturing] = useState(false);
  const [swipe, setSwipeState] = useState(0);
  // Events can come faster than renders: handlers read and write these, the state only draws.
  const viewRef = useRef(view);
  const swipeRef = useRef(0);
  const gesture = useRef<Gesture>({ kind: 'none' });
  // Start time of the last single touch; null once a double tap has used it, so a third tap begins
  // a new pair.
  const lastTapAt = useRef<number | null>(null);
  // Minus infinity makes the first mouse event count as real when no touch has come before.
  const lastTouchAt = useRef(-Infinity);
  // Removes the window listeners of the running mouse pan; null when none runs.
  const stopMousePan = useRef<(() => void) | null>(null);

  const setView = (next: View) => {
    viewRef.current = next;
    setViewState(next);
  };
  const setSwipe = (travel: number) => {
    swipeRef.current = travel;
    setSwipeState(travel);
  };

  /** Sets scale and offset, the offset kept within the pan limits of that scale. */
  const show = (scale: number, x: number, y: number) => {
    const stage = stageRef.current;
    const img = imgRef.current;
    const s = clampScale(scale);
    // At scale 1 nothing can be panned, so any offset is dropped. Without the elements the limits
    // cannot be measured, and the offset falls to 0 too.
    if (s <= 1 || !stage || !img) {
      setView(s <= 1 ? CENTRED : { scale: s, x: 0, y: 0 });
      return;
    }
    const area = stage.getBoundingClientRect();
    // offsetWidth ignores the transform, so it stays the size at scale 1 that panLimit expects; a
    // measured rectangle of the picture would already include the zoom.
    const maxX = panLimit(img.offsetWidth, s, area.width);
    const maxY = panLimit(img.offsetHeight, s, area.height);
    setView({ scale: s, x: Math.min(maxX, Math.max(-maxX, x)), y: Math.min(maxY, Math.max(-maxY, y)) });
  };

  // Any zoom, from pinch or wheel as well, goes back to 1 rather than on to 2.5.
  const toggleZoom = () => {
    if (viewRef.current.scale === 1) show(lightboxZoomLimits.doubleTap, 0, 0);
    else setView(CENTRED);
  };

  // The wheel must not scroll the page, which a passive listener cannot prevent.
  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const { scale, x, y } = viewRef.current;
      // Scrolling up has a negative deltaY and enlarges: −250 at scale 1 gives 1.5.
      show(scale - e.deltaY * 0.002, x, y);
    };
    stage.addEventListener('wheel', onWheel, { passive: false });
    return () => stage.removeEventListener('wheel', onWheel);
    // `show` reads only refs, so the first one serves for the stage's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const endGesture = () => {
    gesture.current = { kind: 'none' };
    setGesturing(false);
    setSwipe(0);
  };

  const onTouchStart = (e: ReactTouchEvent<HTMLDivElement>) => {
    lastTouchAt.current = Date.now();
    const { scale, x, y } = viewRef.current;
    if (e.touches.length >= 2) {
      gesture.current = { kind: 'pinch', startScale: scale, startDistance: distance(e.touches) };
      setGesturing(true);
      setSwipe(0);
      return;
    }
    const touch = e.touches[0];
    if (!touch) return;
    const now = Date.now();
    // Measured from touch to touch, so the zoom happens as the second finger lands, and with the
    // gesture ended its lifting does nothing more.
    if (lastTapAt.current !== null && now - lastTapAt.current < DOUBLE_TAP_MS) {
      lastTapAt.current = null;
      endGesture();
      toggleZoom();
      return;
    }
    // Each single touch may be a first tap or the start of a drag, so both are noted.
    lastTapAt.current = now;
    gesture.current = { kind: 'pan', startX: touch.clientX, startY: touch.clientY, fromX: x, fromY: y };
    setGesturing(true);
    setSwipe(0);
  };

  const onTouchMove = (e: ReactTouchEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // The distance test avoids dividing by zero when both fingers start on one point.
    if (g.kind === 'pinch' && e.touches.length >= 2 && g.startDistance > 0) {
      const { x, y } = viewRef.current;
      // Fingers 100 px apart at scale 1 and now 200 apart give 2.
      show((g.startScale * distance(e.touches)) / g.startDistance, x, y);
    } else if (g.kind === 'pan' && e.touches.length === 1) {
      const touch = e.touches[0];
      if (!touch) return;
      const dx = touch.clientX - g.startX;
      const dy = touch.clientY - g.startY;
      if (viewRef.current.scale > 1) show(viewRef.current.scale, g.fromX + dx, g.fromY + dy);
      else setSwipe(dx);
    }
  };

  const onTouchEnd = (e: ReactTouchEvent<HTMLDivElement>) => {
    lastTouchAt.current = Date.now();
    // A pinch that ends at scale 1 is already centred: `show` recentres whatever reaches 1.
    if (e.touches.length > 0) return;
    const g = gesture.current;
    // Read before endGesture sets it to 0.
    const travel = swipeRef.current;
    endGesture();
    // A pinch that ended at 1 is not a pan and cannot change the picture.
    if (g.kind === 'pan' && viewRef.current.scale === 1) {
      if (travel <= -SWIPE_PX) onSwipe(1);
      else if (travel >= SWIPE_PX) onSwipe(-1);
    }
  };

  const emulated = () => Date.now() - lastTouchAt.current < EMULATED_MOUSE_MS;

  const onMouseDown = (e: ReactMouseEvent<HTMLDivElement>) => {
    if (e.button !== 0 || emulated() || viewRef.current.scale <= 1) return;
    e.preventDefault();
    const { x, y } = viewRef.current;
    const startX = e.clientX;
    const startY = e.clientY;
    setGesturing(true);
    // Uses the current scale, so turning the wheel during a pan is kept.
    const onMove = (m: MouseEvent) => show(viewRef.current.scale, x + m.clientX - startX, y + m.clientY - startY);
    const stop = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      stopMousePan.current = null;
    };
    const onUp = () => {
      stop();
      setGesturing(false);
    };
    // Ends a pan whose release was never seen, so two sets of listeners cannot run together.
    stopMousePan.current?.();
    stopMousePan.current = stop;
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };
  // If the stage goes away in mid-pan, the window listeners must go with it.
  useEffect(() => () => stopMousePan.current?.(), []);

  const onDoubleClick = () => {
    // A double tap has already toggled the zoom on touch; its emulated double click would toggle
    // it back.
    if (!emulated()) toggleZoom();
  };

  const onClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && viewRef.current.scale === 1) onClose();
  };

  const classes = ['ui-lightbox__stage'];
  if (view.scale > 1) classes.push('ui-lightbox__stage--zoomed');
  if (gesturing) classes.push('ui-lightbox__stage--gesture');
  return (
    <div
      ref={stageRef}
      className={classes.join(' ')}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onMouseDown={onMouseDown}
      onDoubleClick={onDoubleClick}
      onClick={onClick}
      data-testid="lightbox-stage"
    >
      <img
        ref={imgRef}
        className="ui-lightbox__img"
        src={image.src}
        alt={image.alt ?? ''}
        draggable={false}
        style={{ transform: `translate(${view.x + swipe}px, ${view.y}px) scale(${view.scale})` }}
        data-scale={view.scale}
      />
    </div>
  );
}
