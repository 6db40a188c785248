/*
 * Checks the exact coordinates of both chart shapes in fixed boxes, so a changed inset or
 * flat-line rule shows up as a different number.
 */
import { describe, expect, it } from 'vitest';
import { equityGeometry, pathOf, sparklineGeometry } from './chart_geometry';

/**
 * Same product as in the geometry code, so the exact comparison holds without rounding.
 */
const Y58 = 45 * 0.58;

describe('sparkline geometry (126 × 45)', () => {
  it('draws nothing without values', () => {
    expect(sparklineGeometry([], 126, 45)).toBeNull();
  });

  it('puts one value as a dot at half the width and 58 % of the height', () => {
    expect(sparklineGeometry([3], 126, 45)).toEqual({ points: [[0, Y58]], dot: [63, Y58] });
  });

  it('draws equal values as a flat line at 58 % with the dot at the right end', () => {
    const out = sparklineGeometry([2, 2, 2], 126, 45);
    expect(out?.points).toEqual([
      [0, Y58],
      [63, Y58],
      [126, Y58],
    ]);
    expect(out?.dot).toEqual([126, Y58]);
  });

  // The range is 6 and the usable height 45 - 8 = 37, so 2 sits halfway: 41 - 0.5 * 37 = 22.5.
  it('keeps the lowest value 4 px above the bottom and the highest 4 px below the top', () => {
    const out = sparklineGeometry([-1, 5, 2], 126, 45);
    expect(out?.points).toEqual([
      [0, 41],
      [63, 4],
      [126, 22.5],
    ]);
    expect(pathOf(out?.points ?? [])).toBe('M0 41 L63 4 L126 22.5');
  });
});

// The inset leaves 292 by 88, so the lowest value lands at 88 + 4 = 92 and a flat curve at 44 + 4
// = 48.
describe('equity geometry (300 × 96)', () => {
  it.each<[number[], [number, number][]]>([
    [[], []],
    [[1000], [[150, 48]]],
    [
      [5, 5, 5],
      [
        [4, 48],
        [150, 48],
        [296, 48],
      ],
    ],
    [
      [1000, 1100],
      [
        [4, 92],
        [296, 4],
      ],
    ],
  ])('%j gives %j', (values, points) => {
    expect(equityGeometry(values, 300, 96)).toEqual(points);
  });

  // 4 - 8 is clamped to 0, which puts both points on the inset corner.
  it('never uses a negative inner size', () => {
    expect(equityGeometry([1, 2], 4, 4)).toEqual([
      [4, 4],
      [4, 4],
    ]);
  });
});
