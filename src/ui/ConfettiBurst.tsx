/*
 * Turns each new trigger number into a timed burst: the outer component decides whether and how
 * long a canvas is mounted, and the inner one draws the pieces frame by frame until all have
 * faded. The two share only the trigger and count, and a key made from both gives a new burst a
 * new canvas.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { BURST_LIFETIME_MS, burstPieceAt, burstPieces, fitCanvas, runFrames } from './confetti';
import { usePrefersReducedMotion } from './motion';
import './Confetti.css';

export interface ConfettiBurstProps {
  /** Each change to a non-zero number fires a burst; 0 shows nothing. */
  trigger: number;
  count?: number;
}

/**
 * A burst of confetti from the screen centre over everything, letting taps through. Drawn on one
 * canvas: hundreds of animated elements would cost a phone far more than one layer.
 */
export function ConfettiBurst({ trigger, count = 500 }: ConfettiBurstProps) {
  const reducedMotion = usePrefersReducedMotion();
  // Null while nothing is shown; otherwise the values the mounted canvas draws with.
  const [burst, setBurst] = useState<{ trigger: number; count: number } | null>(null);

  useEffect(() => {
    // Reduced motion also removes a burst already in flight.
    if (trigger === 0 || reducedMotion) {
      setBurst(null);
      return;
    }
    setBurst({ trigger, count });
    const timer = setTimeout(() => setBurst(null), BURST_LIFETIME_MS);
    // A trigger that changes mid-burst cancels the old timer, which would otherwise cut the new
    // burst short.
    return () => clearTimeout(timer);
  }, [trigger, count, reducedMotion]);

  if (!burst) return null;
  return createPortal(
    <BurstCanvas key={`${burst.trigger}:${burst.count}`} trigger={burst.trigger} count={burst.count} />,
    document.body,
  );
}

function BurstCanvas({ trigger, count }: { trigger: number; count: number }) {
  const ref = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = ref.current;
    const fitted = canvas && fitCanvas(canvas);
    if (!fitted) return;
    const { ctx, width, height } = fitted;
    const pieces = burstPieces(trigger, count);
    const cx = width / 2;
    const cy = height / 2;
    return runFrames((elapsed) => {
      ctx.clearRect(0, 0, width, height);
      let flying = false;
      for (const piece of pieces) {
        const at = burstPieceAt(piece, elapsed);
        // A piece without a position is not drawn yet counts as flying, so the loop does not end
        // before it appears.
        if (!at) {
          flying = true;
          continue;
        }
        if (at.opacity <= 0) continue;
        flying = true;
        ctx.save();
        ctx.globalAlpha = at.opacity;
        ctx.fillStyle = `hsl(${piece.hue}, 80%, 60%)`;
        ctx.translate(cx + at.x, cy + at.y);
        ctx.rotate(at.turn);
        // At size 10 a circle is 10 across, a square 10 by 10 and the remaining shape 10 by 20.
        const s = piece.size;
        ctx.beginPath();
        if (piece.shape === 'circle') ctx.arc(0, 0, s / 2, 0, Math.PI * 2);
        else if (piece.shape === 'square') ctx.roundRect(-s / 2, -s / 2, s, s, 2);
        else ctx.roundRect(-s / 2, -s, s, 2 * s, 2);
        ctx.fill();
        ctx.restore();
      }
      return flying;
    });
  }, [trigger, count]);

  return <canvas ref={ref} className="ui-confetti-burst" data-pieces={count} aria-hidden="true" />;
}
