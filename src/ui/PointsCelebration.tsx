import { useCallback, useEffect, useId, useRef, type ComponentType, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { BookOpen, Check, ClipboardCheck, Flame, Play, RotateCcw, Sparkles, Target, Trophy } from 'lucide-react';
import { celebrationQueue, useCelebrationQueue, type CelebrationItem } from '../services/celebrations';
import { ConfettiBurst } from './ConfettiBurst';
import { useCountUp } from './useCountUp';
import { useFocusTrap } from './useFocusTrap';
import './PointsCelebration.css';

/** How long one points overlay stays when nobody dismisses it. */
export const CELEBRATION_SHOWN_MS = 3500;

interface IconProps {
  size?: number;
  color?: string;
  fill?: string;
  'aria-hidden'?: boolean;
}

const ICONS: Record<string, ComponentType<IconProps>> = {
  practice: Sparkles,
  diary: BookOpen,
  video: Play,
  day_perfect: Trophy,
  milestone: Flame,
  return: RotateCcw,
  checkpoint: Target,
  lesson_test: ClipboardCheck,
  self_task: Check,
};

const BIG_BURST_KINDS = new Set(['day_perfect', 'milestone', 'return']);

/** The icon of a kind inside the gold badge; kinds without one get the trophy. */
export function celebrationIcon(kind: string): ComponentType<IconProps> {
  return Object.prototype.hasOwnProperty.call(ICONS, kind) ? (ICONS[kind] ?? Trophy) : Trophy;
}

/** The streak-like kinds get a bigger burst. */
export function celebrationConfettiCount(kind: string): number {
  return BIG_BURST_KINDS.has(kind) ? 600 : 440;
}

/** The points overlay over every signed-in screen: the celebration queue's items, one at a time. */
export function PointsCelebration() {
  const current = useCelebrationQueue((s) => s.current);
  const rootRef = useRef<HTMLDivElement>(null);
  const labelId = useId();
  const id = current?.id ?? 0;

  // Bound to the item shown: a late timer or a second tap never skips the next item unseen.
  const dismissShown = useCallback(() => {
    const state = celebrationQueue.getState();
    if (state.current && state.current.id === id) state.dismiss();
  }, [id]);

  useFocusTrap(rootRef, current !== null, { onEscape: dismissShown });

  useEffect(() => {
    if (id === 0) return;
    const timer = setTimeout(dismissShown, CELEBRATION_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [id, dismissShown]);

  if (!current) return null;
  const onBackdropClick = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) dismissShown();
  };
  return createPortal(
    <>
      <div
        ref={rootRef}
        className="points-celebration"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${labelId}-title`}
        aria-describedby={`${labelId}-points`}
        tabIndex={-1}
        onClick={onBackdropClick}
        data-testid="points-celebration"
      >
        <CelebrationCard key={current.id} item={current} labelId={labelId} onContinue={dismissShown} />
      </div>
      <ConfettiBurst trigger={current.id} count={celebrationConfettiCount(current.type)} />
    </>,
    document.body,
  );
}

function CelebrationCard({ item, labelId, onContinue }: { item: CelebrationItem; labelId: string; onContinue: () => void }) {
  const value = useCountUp(item.points, item.id);
  const Icon = celebrationIcon(item.type);
  const buttonRef = useRef<HTMLButtonElement>(null);

  // The next item's card replaces the focused button of the last one: keep the keyboard on the card.
  useEffect(() => {
    if (document.activeElement === document.body) buttonRef.current?.focus({ preventScroll: true });
  }, []);

  return (
    <div className="points-celebration__card">
      <div className="points-celebration__badge" aria-hidden="true">
        <Icon size={26} color="#0a0a0f" fill={item.type === 'video' ? '#0a0a0f' : 'none'} aria-hidden />
      </div>
      <p className="points-celebration__points" id={`${labelId}-points`}>
        <span aria-hidden="true">
          +<span className="points-celebration__number">{value}</span>
          <span className="points-celebration__suffix"> б.</span>
        </span>
        <span className="visually-hidden">{`+${item.points} б.`}</span>
      </p>
      <h2 className="points-celebration__title" id={`${labelId}-title`}>
        {item.title}
      </h2>
      {item.reason !== '' && <p className="points-celebration__reason">{item.reason}</p>}
      {item.wish !== '' && <p className="points-celebration__wish">{item.wish}</p>}
      <button ref={buttonRef} type="button" className="points-celebration__continue" onClick={onContinue}>
        Продолжить
      </button>
    </div>
  );
}
