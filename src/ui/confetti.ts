/** Confetti maths shared by the points burst and the success canvas; drawing lives in the components. */

export type BurstShape = 'square' | 'circle' | 'rect';

/** One piece of the deterministic points burst: it flies from the centre to (dx, dy). */
export interface BurstPiece {
  key: number;
  dx: number;
  dy: number;
  hue: number;
  delay: number;
  duration: number;
  rotate: number;
  size: number;
  shape: BurstShape;
}

const BURST_SHAPES: readonly BurstShape[] = ['square', 'circle', 'rect'];

/** How long a points burst stays on screen; every piece has landed by then. */
export const BURST_LIFETIME_MS = 2200;

function mod(a: number, m: number): number {
  return ((a % m) + m) % m;
}

/** The pieces of a burst: the same trigger and count give the same burst every time. */
export function burstPieces(trigger: number, count: number): BurstPiece[] {
  const pieces: BurstPiece[] = [];
  for (let l = 0; l < count; l++) {
    const angle = mod(37 * l + 13 * trigger, 360);
    const distance = 120 + mod(53 * l + 7 * trigger, 480);
    const radians = (angle * Math.PI) / 180;
    pieces.push({
      key: 1000 * trigger + l,
      dx: Math.cos(radians) * distance,
      dy: Math.sin(radians) * distance,
      hue: angle,
      delay: mod(7 * l, 120),
      duration: 1100 + mod(47 * l, 900),
      rotate: -360 + mod(41 * l + 19 * trigger, 720),
      size: 6 + mod(13 * l, 8),
      shape: BURST_SHAPES[mod(l + trigger, 3)] ?? 'square',
    });
  }
  return pieces;
}

/** Where a burst piece is `elapsed` ms after the burst: null before its start. */
export function burstPieceAt(piece: BurstPiece, elapsed: number): { x: number; y: number; turn: number; opacity: number } | null {
  const t = elapsed - piece.delay;
  if (t < 0) return null;
  const f = Math.min(1, t / piece.duration);
  const eased = 1 - (1 - f) ** 3;
  // The last quarter of the flight fades out, so pieces do not vanish abruptly where they land.
  const opacity = f < 0.75 ? 1 : Math.max(0, (1 - f) / 0.25);
  return { x: piece.dx * eased, y: piece.dy * eased, turn: (piece.rotate * f * Math.PI) / 180, opacity };
}

/** The colours of the success canvas's particles. */
export const confettiColours = [
  '#c8a44e',
  '#e8c96e',
  '#FFD700',
  '#4eca6a',
  '#00d68f',
  '#ffb347',
  '#ff6b6b',
  '#a78bfa',
  '#38bdf8',
] as const;

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  colour: string;
  size: number;
  rotation: number;
  spin: number;
  opacity: number;
  shape: 'rect' | 'circle';
}

export const PARTICLE_COUNT = 240;

/** A fresh random burst of particles from (cx, cy); no two bursts are alike. */
export function makeParticles(cx: number, cy: number, random: () => number = Math.random): Particle[] {
  const particles: Particle[] = [];
  for (let i = 0; i < PARTICLE_COUNT; i++) {
    const direction = random() * Math.PI * 2;
    const speed = 4 + random() * 9;
    particles.push({
      x: cx,
      y: cy,
      vx: Math.cos(direction) * speed,
      vy: Math.sin(direction) * speed,
      colour: confettiColours[Math.floor(random() * confettiColours.length)] ?? confettiColours[0],
      size: 3 + random() * 6,
      rotation: random() * Math.PI * 2,
      spin: -0.15 + random() * 0.3,
      opacity: 1,
      shape: random() < 0.5 ? 'rect' : 'circle',
    });
  }
  return particles;
}

/** Opacity at `elapsed` ms of a burst lasting `duration`: full until 60 %, then down to 0 at the end. */
export function particleOpacity(elapsed: number, duration: number): number {
  const fadeStart = 0.6 * duration;
  if (elapsed <= fadeStart) return 1;
  return Math.max(0, 1 - (elapsed - fadeStart) / (duration - fadeStart));
}

/** One animation frame of motion: drag, then gravity (y grows downwards), then spin. */
export function stepParticle(p: Particle, elapsed: number, duration: number): void {
  p.x += p.vx;
  p.y += p.vy;
  p.vx *= 0.96;
  p.vy *= 0.96;
  p.vy += 0.12;
  p.rotation += p.spin;
  p.opacity = particleOpacity(elapsed, duration);
}

/**
 * Sizes a canvas's buffer to its displayed size times the pixel ratio and scales drawing so that one
 * unit is one CSS pixel. Gives the context and the displayed size, or null where canvas is missing.
 */
export function fitCanvas(canvas: HTMLCanvasElement): { ctx: CanvasRenderingContext2D; width: number; height: number } | null {
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return null;
  const { width, height } = canvas.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ctx, width, height };
}

/**
 * Calls `frame` with the ms since this call on every animation frame until it returns false.
 * Returns the cancel function.
 */
export function runFrames(frame: (elapsed: number) => boolean): () => void {
  let handle = 0;
  const start = performance.now();
  const tick = (now: number) => {
    if (frame(Math.max(0, now - start))) handle = requestAnimationFrame(tick);
  };
  handle = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(handle);
}
