import { describe, expect, it } from 'vitest';
import { gridColumnsFor } from './gridColumns';

describe('gridColumnsFor', () => {
  it.each([
    // width, min cell, gap, columns
    [328, 160, 12, 2], // 360 px phone
    [361, 160, 12, 2], // 393 px phone
    [788, 160, 12, 4], // 820 px tablet
    [1148, 160, 12, 6], // 1180 px tablet on its side
    [1280, 160, 12, 7], // desktop beside the rail
    [4000, 160, 12, 8], // never more than eight
    [0, 160, 12, 2], // a hidden screen measures 0
    [Number.NaN, 160, 12, 2],
  ])('%d px wide with %d px cells: %d columns', (width, cell, gap, columns) => {
    expect(gridColumnsFor(width, cell, gap)).toBe(columns);
  });

  it('keeps the given floor for grids that want three on a phone', () => {
    expect(gridColumnsFor(328, 140, 0, 3)).toBe(3);
    expect(gridColumnsFor(788, 140, 0, 3)).toBe(5);
  });
});
