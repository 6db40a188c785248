import { describe, expect, it } from 'vitest';
import { ColorFades, easeCurve, hexColor, mixRgb, rgbText } from './color_fades';

const TEXT = hexColor('#F4F7FB');
const UP = hexColor('#4BE3B1');
const DOWN = hexColor('#FF647C');

/** Frames run by the test, a clock it moves. */
function harness() {
  let now = 1000;
  let pending: (() => void)[] = [];
  const scheduled = () => pending.length;
  const fades = new ColorFades(
    (callback) => {
      pending.push(callback);
      return () => {
        pending = pending.filter((c) => c !== callback);
      };
    },
    () => now,
  );
  /** Moves the clock by `ms` and runs the frame asked for, if any. */
  const frameAfter = (ms: number) => {
    now += ms;
    const run = pending;
    pending = [];
    for (const callback of run) callback();
  };
  const el = document.createElement('span');
  document.body.append(el);
  return { fades, el, frameAfter, scheduled };
}

describe('easeCurve', () => {
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
    [1, 1],
  ])('at %f of the time it is %f of the way', (x, y) => {
    expect(easeCurve(x)).toBeCloseTo(y, 3);
  });
});

describe('ColorFades', () => {
  it('shows a first colour at once and schedules nothing at rest', () => {
    const { fades, el, scheduled } = harness();
    fades.set(el, 'var(--color-text)', TEXT);
    expect(el.style.color).toBe('var(--color-text)');
    expect(scheduled()).toBe(0);
    fades.set(el, 'var(--color-text)', TEXT);
    expect(scheduled()).toBe(0);
  });

  it('fades to a new colour over 150 ms, eased, and then stops asking for frames', () => {
    const { fades, el, frameAfter, scheduled } = harness();
    fades.set(el, 'var(--color-text)', TEXT);
    fades.set(el, 'var(--color-positive)', UP);
    // The frame the change is drawn in still shows the old colour.
    expect(el.style.color).toBe('var(--color-text)');
    expect(scheduled()).toBe(1);
    frameAfter(75);
    expect(el.style.color).toBe(rgbText(mixRgb(TEXT, UP, 0.8024)));
    expect(el.style.color).toBe('rgb(108, 231, 192)');
    frameAfter(74);
    expect(el.style.color).not.toBe('var(--color-positive)');
    frameAfter(1);
    expect(el.style.color).toBe('var(--color-positive)');
    expect(scheduled()).toBe(0);
    expect(fades.isRunning()).toBe(false);
  });

  it('a change of direction mid-fade starts from the colour shown at that moment', () => {
    const { fades, el, frameAfter } = harness();
    fades.set(el, 'var(--color-text)', TEXT);
    fades.set(el, 'var(--color-positive)', UP);
    frameAfter(75);
    const shown = mixRgb(TEXT, UP, easeCurve(0.5));
    fades.set(el, 'var(--color-negative)', DOWN);
    frameAfter(0);
    expect(el.style.color).toBe(rgbText(shown));
    frameAfter(75);
    expect(el.style.color).toBe(rgbText(mixRgb(shown, DOWN, easeCurve(0.5))));
    frameAfter(75);
    expect(el.style.color).toBe('var(--color-negative)');
  });

  it('draws every running fade in one frame callback', () => {
    const { fades, el, frameAfter, scheduled } = harness();
    const other = document.createElement('span');
    document.body.append(other);
    fades.set(el, 'var(--color-text)', TEXT);
    fades.set(other, 'var(--color-text)', TEXT);
    fades.set(el, 'var(--color-positive)', UP);
    fades.set(other, 'var(--color-negative)', DOWN);
    expect(scheduled()).toBe(1);
    frameAfter(75);
    expect([el.style.color, other.style.color]).toEqual([rgbText(mixRgb(TEXT, UP, easeCurve(0.5))), rgbText(mixRgb(TEXT, DOWN, easeCurve(0.5)))]);
    expect(scheduled()).toBe(1);
  });

  it('hidden, it draws nothing: a running fade ends at its colour and a new colour is written as it is', () => {
    const { fades, el, frameAfter, scheduled } = harness();
    fades.set(el, 'var(--color-text)', TEXT);
    fades.set(el, 'var(--color-positive)', UP);
    frameAfter(30);
    fades.setShown(false);
    expect(el.style.color).toBe('var(--color-positive)');
    expect(scheduled()).toBe(0);
    fades.set(el, 'var(--color-negative)', DOWN);
    expect(el.style.color).toBe('var(--color-negative)');
    expect(scheduled()).toBe(0);
    fades.setShown(true);
    expect(scheduled()).toBe(0);
    // Shown again, changes fade as before.
    fades.set(el, 'var(--color-text)', TEXT);
    frameAfter(150);
    expect(el.style.color).toBe('var(--color-text)');
  });

  it('writes colours set inside drawInstantly as they are', () => {
    const { fades, el, scheduled } = harness();
    fades.set(el, 'var(--color-text)', TEXT);
    fades.drawInstantly(() => fades.set(el, 'var(--color-positive)', UP));
    expect(el.style.color).toBe('var(--color-positive)');
    expect(scheduled()).toBe(0);
  });

  it('a box that left the page stops its fade', () => {
    const { fades, el, frameAfter, scheduled } = harness();
    fades.set(el, 'var(--color-text)', TEXT);
    fades.set(el, 'var(--color-positive)', UP);
    el.remove();
    frameAfter(16);
    expect(scheduled()).toBe(0);
    expect(el.style.color).toBe('var(--color-text)');
  });
});
