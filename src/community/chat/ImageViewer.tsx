/*
 * Shows pictures in a full-page layer and turns pointer, wheel and key input into a scale and
 * shift for the current one. Pointer down picks a mode (pinch, pan or swipe), pointer move updates
 * the view in that mode, and pointer up decides whether to page, close, snap back or treat it as a
 * double tap. The gesture arithmetic comes from `viewerGestures`; this component keeps the
 * gesture's progress in refs and puts only what affects drawing into state.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { createPortal } from 'react-dom';
import { ChevronLeft, ChevronRight, X } from 'lucide-react';
import { useFocusTrap } from '../../ui';
import {
  doubleTapMs,
  doubleTapTo,
  dragDirection,
  horizontalFollow,
  identity,
  pinchTo,
  swipeEnd,
  clampShift,
  wheelStep,
  zoomAt,
  type PinchStart,
  type Point,
  type ViewTransform,
} from './viewerGestures';
import './imageViewer.css';

export interface ImageViewerProps {
  src?: string;
  images?: string[];
  startIndex?: number;
  alt?: string;
  onClose: () => void;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** One picture or a row of them over the whole page: zoom, pan, page and close by gesture, button or key. */
export function ImageViewer({ src, images, startIndex = 0, alt = '', onClose }: ImageViewerProps) {
  // A non-empty `images` wins over `src`. Empty strings are dropped, and `index` refers to the
  // list that remains.
  const list = (images && images.length > 0 ? images : src ? [src] : []).filter((u) => u !== '');
  // Clamped into the list: a start of 7 with 3 pictures opens the last, index 2, and an empty list
  // gives 0. Read on mount only, so a later change of `startIndex` has no effect.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, startIndex), Math.max(0, list.length - 1)));
  const [view, setView] = useState<ViewTransform>(identity);
  // Mirrors the rendered view so that the handlers can read the current scale and shift through a
  // ref.
  const viewRef = useRef(view);
  viewRef.current = view;
  const [closing, setClosing] = useState(false);
  // Repeats the size of `pointers` as state because changing a ref causes no render; the picture's
  // transition is off while a finger is down, so it follows without lag, and on again for the snap
  // back.
  const [fingers, setFingers] = useState(0);
  const layer = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<PinchStart | null>(null);
  const pan = useRef<Point | null>(null);
  // `dir` stays null until `dragDirection` decides, then is fixed for the rest of the gesture, so
  // a sideways swipe can't turn into a closing one.
  const swipe = useRef<{ start: Point; dir: 'h' | 'v' | null } | null>(null);
  // Reset on pointer down and not on pointer up, because the click that follows a drag must still
  // see it and leave the viewer open.
  const moved = useRef(false);
  const lastTap = useRef(0);
  useFocusTrap(layer, true, { onEscape: onClose });

  const size = () => ({ width: layer.current?.clientWidth ?? window.innerWidth, height: layer.current?.clientHeight ?? window.innerHeight });
  // Converts page-view coordinates to the layer's own: with the layer's left edge at 20, a clientX
  // of 120 becomes 100.
  const local = (e: { clientX: number; clientY: number }): Point => {
    const box = layer.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
  };
  // Every change of picture goes through here, so the new one starts unzoomed and unshifted.
  const turn = (to: number) => {
    setIndex(Math.min(Math.max(0, to), list.length - 1));
    setView(identity);
  };

  // Without a dependency list this runs after every render, which keeps `onKey` on the current
  // `index`; an empty list would freeze it at the first picture.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowLeft') turn(index - 1);
      else if (e.key === 'ArrowRight') turn(index + 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const onPointerDown = (e: ReactPointerEvent) => {
    // Presses on the buttons are not tracked as gestures, so they stay plain clicks.
    if ((e.target as HTMLElement).closest('button')) return;
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    setFingers(pointers.current.size);
    moved.current = false;
    const pts = [...pointers.current.values()];
    if (pts.length === 2) {
      // The pinch is measured against this starting snapshot, not the previous move. `|| 1` keeps
      // the distance from being zero when both fingers report the same point. Dropping pan and
      // swipe means the finger left after a pinch moves nothing until it is lifted.
      pinch.current = { distance: distance(pts[0], pts[1]) || 1, scale: viewRef.current.scale, mid: midpoint(pts[0], pts[1]), x: viewRef.current.x, y: viewRef.current.y };
      pan.current = null;
      swipe.current = null;
    } else if (pts.length === 1) {
      const p = pts[0];
      // Zoomed in, one finger pans. The stored value is finger minus shift: finger at 200 with
      // shift 50 stores 150, so moving to 230 asks for a shift of 80 before clamping.
      if (viewRef.current.scale > 1) pan.current = { x: p.x - viewRef.current.x, y: p.y - viewRef.current.y };
      else swipe.current = { start: p, dir: null };
    }
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    const pts = [...pointers.current.values()];
    if (pts.length >= 2 && pinch.current) {
      moved.current = true;
      setView(pinchTo(pinch.current, distance(pts[0], pts[1]), midpoint(pts[0], pts[1]), size()));
    } else if (pan.current && viewRef.current.scale > 1) {
      moved.current = true;
      const s = viewRef.current.scale;
      setView({ scale: s, ...clampShift(p.x - pan.current.x, p.y - pan.current.y, s, size()) });
    } else if (swipe.current) {
      const dx = p.x - swipe.current.start.x;
      const dy = p.y - swipe.current.start.y;
      if (!swipe.current.dir) swipe.current.dir = dragDirection(dx, dy);
      // As long as no direction is decided, a small wobble still counts as a tap.
      if (swipe.current.dir) moved.current = true;
      // Upward movement is cut to 0, so the picture can only be dragged down.
      if (swipe.current.dir === 'v') setView({ scale: 1, x: 0, y: Math.max(0, dy) });
      else if (swipe.current.dir === 'h' && list.length > 1) setView({ scale: 1, x: horizontalFollow(dx, index, list.length), y: 0 });
    }
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    const p = local(e);
    pointers.current.delete(e.pointerId);
    setFingers(pointers.current.size);
    if (swipe.current && pointers.current.size === 0 && viewRef.current.scale === 1) {
      const { start, dir } = swipe.current;
      const end = swipeEnd(dir, p.x - start.x, p.y - start.y, index, list.length);
      if (end === 'close') {
        // The closing class is drawn first, and `onClose` follows 180 ms later.
        setClosing(true);
        setTimeout(onClose, 180);
      } else if (end === 'next') turn(index + 1);
      else if (end === 'previous') turn(index - 1);
      else setView(identity);
      swipe.current = null;
    }
    if (pointers.current.size < 2) pinch.current = null;
    if (pointers.current.size === 0) pan.current = null;
    // A cancelled pointer never counts as a tap. Zeroing `lastTap` after a double tap makes a
    // third quick tap start a new pair.
    if (!moved.current && e.type === 'pointerup') {
      const now = Date.now();
      if (now - lastTap.current < doubleTapMs) {
        lastTap.current = 0;
        setView(doubleTapTo(viewRef.current, p, size()));
      } else lastTap.current = now;
    }
  };

  const onWheel = (e: ReactWheelEvent) => {
    const v = viewRef.current;
    // Scrolling up multiplies the scale by `wheelStep` and scrolling down divides by it, with the
    // pointer's position passed as the point to zoom at.
    setView(zoomAt(v, e.deltaY < 0 ? v.scale * wheelStep : v.scale / wheelStep, local(e), size()));
  };

  // The page must not scroll under the wheel; React's wheel listener is passive.
  useEffect(() => {
    const el = layer.current;
    const stop = (e: WheelEvent) => e.preventDefault();
    el?.addEventListener('wheel', stop, { passive: false });
    return () => el?.removeEventListener('wheel', stop);
  }, []);

  // Closes on a click on the empty surroundings; the picture, counter and buttons are exempt.
  const onLayerClick = (e: React.MouseEvent) => {
    if (moved.current) return;
    const t = e.target as HTMLElement;
    if (t.closest('.image-viewer__picture, .image-viewer__counter, button')) return;
    onClose();
  };

  const many = list.length > 1;
  return createPortal(
    <div
      ref={layer}
      className={`image-viewer${closing ? ' image-viewer--closing' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={alt || 'Просмотр фото'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onClick={onLayerClick}
      data-testid="image-viewer"
    >
      <button type="button" className="image-viewer__close ui-round-control" aria-label="Закрыть" onClick={onClose}>
        <X size={22} aria-hidden="true" />
      </button>
      {many && (
        <p className="image-viewer__counter" aria-live="polite">
          {index + 1} / {list.length}
        </p>
      )}
      {many && index > 0 && (
        <button type="button" className="image-viewer__nav image-viewer__nav--prev ui-round-control" aria-label="Предыдущее" onClick={() => turn(index - 1)}>
          <ChevronLeft size={26} aria-hidden="true" />
        </button>
      )}
      {many && index < list.length - 1 && (
        <button type="button" className="image-viewer__nav image-viewer__nav--next ui-round-control" aria-label="Следующее" onClick={() => turn(index + 1)}>
          <ChevronRight size={26} aria-hidden="true" />
        </button>
      )}
      {list[index] && (
        <img
          className="image-viewer__picture"
          src={list[index]}
          alt={alt}
          draggable={false}
          data-scale={view.scale}
          style={{
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transition: fingers === 0 ? 'transform 0.18s ease-out' : 'none',
          }}
        />
      )}
    </div>,
    document.body,
  );
}
