/*
 * Lets the user frame a picture in a square window and hands the result to the owner as a JPEG
 * blob. The file is read into a data URL, and the loaded image reports its natural size, which
 * unlocks input. Pointer and wheel handlers turn movement into a `view` of zoom and offset, using
 * the cropMath helpers. The image style and the final canvas drawing both derive from that same
 * view, so the two have to change together.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Spinner, useFocusTrap } from '../ui';
import {
  avatarQuality,
  clampOffset,
  coverScale,
  cropOutputSize,
  cropViewportSize,
  sourceSquare,
  wheelZoom,
  zoomAbout,
  type Point,
  type Size,
} from './cropMath';

/**
 * The owner runs the upload and holds `saving` and `errorText`; the dialog only reflects them and
 * doesn't close itself after a save.
 */
export interface AvatarCropDialogProps {
  file: File;
  saving: boolean;
  errorText: string | null;
  onCancel: () => void;
  onSave: (image: Blob) => Promise<void>;
}

/**
 * The offset is in screen pixels, as the CSS transform applies it directly in px.
 */
interface View {
  zoom: number;
  offset: Point;
}

/**
 * A snapshot taken when the set of pressed pointers changes. Moves are computed from this start
 * state and not from the previous move, so rounding and clamping don't add up along the way.
 */
type Gesture =
  | { kind: 'pan'; from: Point; offset: Point }
  | { kind: 'pinch'; distance: number; zoom: number; offset: Point; mid: Point }
  | null;

/**
 * Two pointers on the same spot would give 0, and the pinch code divides by this value, so 1
 * stands in.
 */
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y) || 1;

export function AvatarCropDialog({ file, saving, errorText, onCancel, onSave }: AvatarCropDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const [src, setSrc] = useState<string | null>(null);
  // Null until the image has loaded, and while it is null the wheel, the gestures and saving do
  // nothing.
  const [size, setSize] = useState<Size | null>(null);
  const [view, setView] = useState<View>({ zoom: 1, offset: { x: 0, y: 0 } });
  // Pressed pointers by id. A Map keeps insertion order even when an entry is updated, so the
  // first two entries stay the same fingers during a pinch.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>(null);
  // The wheel listener is attached once and reads the latest values through this.
  const live = useRef({ size, view, saving });
  live.current = { size, view, saving };

  useFocusTrap(panel, true, { onEscape: () => !saving && onCancel() });

  useEffect(() => {
    const reader = new FileReader();
    reader.onload = () => setSrc(typeof reader.result === 'string' ? reader.result : null);
    reader.readAsDataURL(file);
    // The old size must not be applied to the new picture, so input stays locked until its onLoad
    // runs.
    setSize(null);
    setView({ zoom: 1, offset: { x: 0, y: 0 } });
    // An aborted reader doesn't fire onload, so a slow read of an earlier file can't replace the
    // current one.
    return () => reader.abort();
  }, [file]);

  // Converts client coordinates to ones measured from the centre of the frame. With a frame 300
  // wide whose left edge is at 20, a pointer at x = 170 gives 170 - 20 - 150 = 0.
  const relative = (x: number, y: number): Point => {
    const box = frame.current!.getBoundingClientRect();
    return { x: x - box.left - box.width / 2, y: y - box.top - box.height / 2 };
  };

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const { size: known, view: now, saving: busy } = live.current;
      if (busy || !known) return;
      setView(zoomAbout(relative(event.clientX, event.clientY), now, wheelZoom(event.deltaY, now.zoom), known));
    };
    // preventDefault has no effect in a passive listener, so passive is turned off here to keep
    // the page from scrolling while the picture zooms.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // Runs after each press and release. When one of two fingers lifts, the remaining one starts a
  // new pan from where it is now, so the picture doesn't jump.
  const startGesture = () => {
    const list = [...pointers.current.values()];
    if (list.length >= 2) {
      const mid = { x: (list[0].x + list[1].x) / 2, y: (list[0].y + list[1].y) / 2 };
      gesture.current = { kind: 'pinch', distance: distance(list[0], list[1]), zoom: view.zoom, offset: view.offset, mid };
    } else if (list.length === 1) {
      gesture.current = { kind: 'pan', from: list[0], offset: view.offset };
    } else gesture.current = null;
  };

  const onPointerDown = (event: React.PointerEvent) => {
    if (saving || !size) return;
    // Capture keeps move and release events coming to the frame after the pointer leaves it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, relative(event.clientX, event.clientY));
    startGesture();
  };

  const onPointerMove = (event: React.PointerEvent) => {
    if (!pointers.current.has(event.pointerId) || !size) return;
    pointers.current.set(event.pointerId, relative(event.clientX, event.clientY));
    const g = gesture.current;
    const list = [...pointers.current.values()];
    if (g?.kind === 'pinch' && list.length >= 2) {
      const mid = { x: (list[0].x + list[1].x) / 2, y: (list[0].y + list[1].y) / 2 };
      // The start offset is first shifted by the movement of the midpoint, then the zoom is
      // applied about the new midpoint. With a start midpoint x of 0, offset 10, distance 100 and
      // zoom 1, moving to midpoint 20 and distance 150 passes in offset 20 - (0 - 10) = 30 and a
      // requested zoom of 1.5.
      const zoomed = zoomAbout(
        mid,
        { zoom: g.zoom, offset: { x: mid.x - (g.mid.x - g.offset.x), y: mid.y - (g.mid.y - g.offset.y) } },
        (g.zoom * distance(list[0], list[1])) / g.distance,
        size,
      );
      setView(zoomed);
    } else if (g?.kind === 'pan') {
      const at = pointers.current.get(event.pointerId)!;
      // From a start offset of 10, a pointer that went from 40 to 55 gives 10 + 55 - 40 = 25,
      // which is then clamped for the current zoom.
      const offset = { x: g.offset.x + at.x - g.from.x, y: g.offset.y + at.y - g.from.y };
      setView((v) => ({ zoom: v.zoom, offset: clampOffset(offset, size, v.zoom) }));
    }
  };

  const onPointerEnd = (event: React.PointerEvent) => {
    // A pointer that was not registered on press, for example while saving, is ignored here too.
    if (!pointers.current.delete(event.pointerId)) return;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    startGesture();
  };

  const save = async () => {
    const img = image.current;
    if (!img || !size) return;
    const canvas = document.createElement('canvas');
    canvas.width = cropOutputSize;
    canvas.height = cropOutputSize;
    const context = canvas.getContext('2d');
    if (!context) return;
    // Transparent parts of the picture come out black, as the window shows them.
    context.fillStyle = '#000';
    context.fillRect(0, 0, cropOutputSize, cropOutputSize);
    // Finds the square of the source picture that the window shows. Drawing from the full-size
    // image and not from its scaled display keeps the detail that the file has.
    const sq = sourceSquare(size, view.zoom, view.offset);
    context.drawImage(img, sq.x, sq.y, sq.side, sq.side, 0, 0, cropOutputSize, cropOutputSize);
    // toBlob reports through a callback and may give null, so it is wrapped in a promise and
    // onSave runs only for a real blob.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', avatarQuality));
    if (blob) await onSave(blob);
  };

  // Screen pixels per picture pixel: the cover scale at zoom 1, twice that at zoom 2.
  const s = coverScale(size) * view.zoom;
  const transform = size
    ? `translate(-50%, -50%) translate(${view.offset.x}px, ${view.offset.y}px)`
    : 'translate(-50%, -50%)';

  return (
    <div className="profile-dialog-backdrop profile-dialog-backdrop--top">
      <div ref={panel} className="profile-dialog" role="dialog" aria-modal="true" aria-labelledby="avatar-crop-title">
        <div className="profile-form__head">
          <h3 id="avatar-crop-title">Кадрирование аватара</h3>
          <button type="button" className="profile-icon-button" aria-label="Закрыть" disabled={saving} onClick={onCancel}>
            ✕
          </button>
        </div>
        <div
          ref={frame}
          className={`profile-crop${saving ? ' profile-crop--busy' : ''}`}
          data-testid="avatar-crop-window"
          style={{ width: cropViewportSize, height: cropViewportSize }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          {src && (
            <img
              ref={image}
              src={src}
              alt=""
              draggable={false}
              className="profile-crop__image"
              style={size ? { width: size.w * s, height: size.h * s, transform } : { transform }}
              onLoad={(e) => {
                setSize({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight });
                setView({ zoom: 1, offset: { x: 0, y: 0 } });
              }}
            />
          )}
        </div>
        <p className="profile-hint">Разведите пальцы, чтобы приблизить, и перетащите фото, чтобы выбрать положение</p>
        {errorText && (
          <p className="profile-error profile-error--box" role="alert">
            {errorText}
          </p>
        )}
        <div className="profile-dialog__actions">
          <Button variant="outline" disabled={saving} onClick={onCancel}>
            Отмена
          </Button>
          <Button disabled={saving || !size} onClick={() => void save()}>
            {saving && <Spinner size="sm" decorative />} Сохранить
          </Button>
        </div>
      </div>
    </div>
  );
}
