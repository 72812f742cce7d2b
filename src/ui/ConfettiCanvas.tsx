import { useEffect, useRef } from 'react';
import { fitCanvas, makeParticles, runFrames, stepParticle } from './confetti';
import { usePrefersReducedMotion } from './motion';
import './Confetti.css';

export interface ConfettiCanvasProps {
  duration?: number;
}

/**
 * One random burst that flies out of the centre of its positioned container, falls and fades, then
 * is gone after `duration` ms. Taps pass through it.
 */
export function ConfettiCanvas({ duration = 3000 }: ConfettiCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const reducedMotion = usePrefersReducedMotion();

  useEffect(() => {
    const canvas = ref.current;
    if (reducedMotion || !canvas) return;
    const fitted = fitCanvas(canvas);
    if (!fitted) return;
    const { ctx, width, height } = fitted;
    const particles = makeParticles(width / 2, height / 2);
    return runFrames((elapsed) => {
      ctx.clearRect(0, 0, width, height);
      if (elapsed >= duration) return false;
      for (const p of particles) {
        // The motion advances per frame; only the fade follows the clock.
        stepParticle(p, elapsed, duration);
        ctx.save();
        ctx.globalAlpha = p.opacity;
        ctx.fillStyle = p.colour;
        ctx.translate(p.x, p.y);
        ctx.rotate(p.rotation);
        if (p.shape === 'rect') {
          ctx.fillRect(-p.size / 2, (-0.6 * p.size) / 2, p.size, 0.6 * p.size);
        } else {
          ctx.beginPath();
          ctx.arc(0, 0, p.size / 2, 0, Math.PI * 2);
          ctx.fill();
        }
        ctx.restore();
      }
      return true;
    });
  }, [duration, reducedMotion]);

  return <canvas ref={ref} className="ui-confetti-canvas" aria-hidden="true" />;
}
