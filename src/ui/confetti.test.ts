/*
 * Checks the confetti maths as plain functions, with no canvas or page involved. The points burst
 * follows from its trigger and piece index, so its tests compare exact values. The success
 * particles take their values from a random source, so their tests check ranges, or pass a fixed
 * source to get exact motion.
 */
import { describe, expect, it } from 'vitest';
import { burstPieceAt, burstPieces, confettiColours, makeParticles, particleOpacity, stepParticle } from './confetti';

describe('burstPieces', () => {
  it('makes the same burst for the same trigger and count, and another for another trigger', () => {
    expect(burstPieces(1, 440)).toEqual(burstPieces(1, 440));
    expect(burstPieces(2, 440)).not.toEqual(burstPieces(1, 440));
    expect(burstPieces(3, 600)).toHaveLength(600);
  });

  it('derives each piece from its index and the trigger', () => {
    // Piece 5 of trigger 2: angle (185 + 26) mod 360 = 211°, distance 120 + (265 + 14) mod 480 = 399.
    const piece = burstPieces(2, 6)[5]!;
    const rad = (211 * Math.PI) / 180;
    // The delay, duration and size come from the index alone, the other fields from the trigger
    // too. The shape index is (5 + 2) mod 3 = 1, a circle.
    expect(piece).toEqual({
      key: 2005,
      dx: Math.cos(rad) * 399,
      dy: Math.sin(rad) * 399,
      hue: 211,
      delay: 35,
      duration: 1100 + 235,
      rotate: -360 + ((205 + 38) % 720),
      size: 6 + (65 % 8),
      shape: 'circle',
    });
    expect(burstPieces(1, 3).map((p) => p.shape)).toEqual(['circle', 'rect', 'square']);
  });

  it('flies a piece from the centre after its delay to its end offset at the end of its duration', () => {
    // Piece 9 has a delay of 63 ms, so there is a moment before its start to ask about; it then
    // flies for 1523 ms.
    const piece = burstPieces(1, 10)[9]!;
    expect(burstPieceAt(piece, piece.delay - 1)).toBeNull();
    const start = burstPieceAt(piece, piece.delay)!;
    // Adding 0 turns -0 into 0. This piece flies upwards (negative dy), so its y at the start is
    // -0, which toEqual tells apart from 0.
    expect([start.x, start.y, start.opacity].map((v) => v + 0)).toEqual([0, 0, 1]);
    const end = burstPieceAt(piece, piece.delay + piece.duration)!;
    expect(end.x).toBeCloseTo(piece.dx);
    expect(end.y).toBeCloseTo(piece.dy);
    expect(end.opacity).toBe(0);
    expect(end.turn).toBeCloseTo((piece.rotate * Math.PI) / 180);
  });
});

describe('success canvas particles', () => {
  // The fade starts at 60 % of the duration: 1500 of 2500 ms, so 2000 ms is halfway down at 0.5.
  // Past the end the opacity stays at 0.
  it.each([
    [2500, 0, 1],
    [2500, 1500, 1],
    [2500, 2000, 0.5],
    [2500, 2500, 0],
    [2500, 2600, 0],
    [3000, 1800, 1],
    [3000, 2400, 0.5],
  ])('with a duration of %s ms the opacity at %s ms is %s', (duration, t, opacity) => {
    expect(particleOpacity(t, duration)).toBeCloseTo(opacity);
  });

  it('starts every particle at the centre within the speed, size and spin ranges, in the nine colours', () => {
    const particles = makeParticles(100, 50);
    expect(particles).toHaveLength(240);
    for (const p of particles) {
      expect([p.x, p.y, p.opacity]).toEqual([100, 50, 1]);
      const speed = Math.hypot(p.vx, p.vy);
      // The speed is worked back from its two components, so rounding may put it a hair under 4.
      expect(speed).toBeGreaterThanOrEqual(4 - 1e-9);
      expect(speed).toBeLessThan(13);
      expect(p.size).toBeGreaterThanOrEqual(3);
      expect(p.size).toBeLessThan(9);
      expect(Math.abs(p.spin)).toBeLessThanOrEqual(0.15);
      expect(confettiColours).toContain(p.colour);
    }
    expect(makeParticles(100, 50)).not.toEqual(particles);
  });

  it('moves a particle by its speed, then slows it and pulls it down', () => {
    const [p] = makeParticles(0, 0, () => 0);
    // direction 0, speed 4: straight to the right.
    stepParticle(p!, 16, 2500);
    // The position moves by the full speed of 4 before drag cuts it to 4 × 0.96 = 3.84.
    expect(p!.x).toBeCloseTo(4);
    expect(p!.y).toBeCloseTo(0);
    expect(p!.vx).toBeCloseTo(3.84);
    expect(p!.vy).toBeCloseTo(0.12);
    // The 0.12 of downward speed gained in the first step moves the particle only in the second.
    stepParticle(p!, 32, 2500);
    expect(p!.y).toBeCloseTo(0.12);
  });
});
