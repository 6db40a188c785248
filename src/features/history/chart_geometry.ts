// Point geometry of the performance sparkline and the simulator's equity curve.

export type Point = readonly [x: number, y: number];

const FLAT_RANGE = 1e-6;

function bounds(values: readonly number[]): { min: number; range: number; flat: boolean } {
  const min = Math.min(...values);
  const range = Math.abs(Math.max(...values) - min);
  return { min, range, flat: range < FLAT_RANGE };
}

/** The sparkline: lowest value 4 px above the bottom, highest 4 px below the top, flat lines at 58 %. */
export function sparklineGeometry(values: readonly number[], width: number, height: number): { points: Point[]; dot: Point } | null {
  if (values.length === 0) return null;
  const { min, range, flat } = bounds(values);
  const n = values.length;
  const step = n > 1 ? width / (n - 1) : 0;
  const y = (v: number) => (flat ? height * 0.58 : height - 4 - ((v - min) / range) * (height - 8));
  const points = values.map((v, i): Point => [i * step, y(v)]);
  const last = values[n - 1] ?? 0;
  return { points, dot: [n > 1 ? width : width / 2, y(last)] };
}

/** The equity curve inside a 4 px inset: a flat curve at half the height, one value at half the width. */
export function equityGeometry(values: readonly number[], width: number, height: number): Point[] {
  if (values.length === 0) return [];
  const { min, range, flat } = bounds(values);
  const w = Math.max(0, width - 8);
  const h = Math.max(0, height - 8);
  const n = values.length;
  return values.map((v, i): Point => {
    const t = flat ? 0.5 : (v - min) / range;
    return [n === 1 ? width / 2 : (i / (n - 1)) * w + 4, (1 - t) * h + 4];
  });
}

/** An SVG path through the points: a move to the first, a line to each further one. */
export function pathOf(points: readonly Point[]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${round(x)} ${round(y)}`).join(' ');
}

const round = (n: number) => Math.round(n * 100) / 100;
