/*
 * Checks the timing curves by value: their ends, their symmetry and which side of the straight
 * line they run on.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, curves } from './easing';

describe('cubicBezier', () => {
  it('is the identity for the linear control points and keeps its ends', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0, 0.1, 0.5, 0.9, 1]) expect(linear(t)).toBeCloseTo(t, 5);
    expect(curves.easeInOut(-1)).toBe(0);
    expect(curves.easeInOut(2)).toBe(1);
  });

  it('draws ease-in-out symmetric and ease-out ahead of time', () => {
    expect(curves.easeInOut(0.5)).toBeCloseTo(0.5, 5);
    // The control points mirror each other (0.42 = 1 - 0.58), so progress at t and 1 - t adds up
    // to 1.
    expect(curves.easeInOut(0.25) + curves.easeInOut(0.75)).toBeCloseTo(1, 5);
    expect(curves.easeInOut(0.1)).toBeLessThan(0.1);
    expect(curves.easeOut(0.3)).toBeGreaterThan(0.3);
    expect(curves.easeInOut.css).toBe('cubic-bezier(0.42, 0, 0.58, 1)');
  });
});
