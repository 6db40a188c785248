/*
 * Checks how a price element changes colour: the inline colour is set at once, and a fade runs on
 * top of it from whatever colour is visible. The element's animate method is replaced by a
 * recorder, so keyframes, options and cancellations can be read back without real time passing.
 */
import { describe, expect, it, vi } from 'vitest';
import { fadePriceColor, PRICE_FADE_MS } from './price_color_fade';

const UP = 'var(--color-positive)';
const DOWN = 'var(--color-negative)';
const FLAT = 'var(--color-text)';

/** An element whose animations are recorded; `progress` is what a running one reports. */
function animatedElement() {
  const el = document.createElement('span');
  const runs: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancel: ReturnType<typeof vi.fn>; progress: number | null }[] = [];
  el.animate = ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    const run = { keyframes, options, cancel: vi.fn(), progress: 0 as number | null };
    // The run is stored by reference and its progress is read when asked for, so a test can set
    // the progress after the fade has started.
    runs.push(run);
    return { cancel: run.cancel, effect: { getComputedTiming: () => ({ progress: run.progress }) } } as unknown as Animation;
  }) as typeof el.animate;
  return { el, runs };
}

const colors = (run: { keyframes: Keyframe[] } | undefined) => run?.keyframes.map((k) => k['color']);

describe('fadePriceColor', () => {
  it('sets the first colour at once and fades each later change from the colour shown', () => {
    const { el, runs } = animatedElement();
    fadePriceColor(el, FLAT);
    expect(el.style.color).toBe(FLAT);
    expect(runs).toHaveLength(0);

    fadePriceColor(el, UP);
    expect(el.style.color).toBe(UP);
    expect(runs).toHaveLength(1);
    // The keyframes hold resolved rgb values, not the CSS variables, because a colour part way
    // between two others has to be computed from numbers.
    expect(colors(runs[0])).toEqual(['rgb(244.00, 247.00, 251.00)', 'rgb(75.00, 227.00, 177.00)']);
    expect(runs[0]?.options).toEqual({ duration: PRICE_FADE_MS, easing: 'ease' });

    // The same colour again starts nothing.
    fadePriceColor(el, UP);
    expect(runs).toHaveLength(1);
  });

  it.each([
    ['half way', 0.5, 'rgb(165.00, 163.50, 150.50)'],
    ['finished', null, 'rgb(75.00, 227.00, 177.00)'],
  ])('a change during a fade (%s) starts from the colour that fade shows', (_name, progress, from) => {
    const { el, runs } = animatedElement();
    fadePriceColor(el, DOWN);
    fadePriceColor(el, UP);
    const first = runs[0];
    // At 0.5 the start is the midpoint of both colours: red goes from 255 to 75, giving 165. Null
    // is what a finished animation reports, and the start is then the full target colour.
    if (first) first.progress = progress;
    fadePriceColor(el, FLAT);
    // The old fade is cancelled even when it has finished, so an element never keeps two of them.
    expect(first?.cancel).toHaveBeenCalledTimes(1);
    expect(colors(runs[1])).toEqual([from, 'rgb(244.00, 247.00, 251.00)']);
    expect(el.style.color).toBe(FLAT);
  });

  it('only sets the colour where the page cannot animate', () => {
    const el = document.createElement('span');
    // An own property set to undefined hides any animate method the element inherits.
    Object.defineProperty(el, 'animate', { value: undefined });
    fadePriceColor(el, FLAT);
    fadePriceColor(el, DOWN);
    expect(el.style.color).toBe(DOWN);
  });
});
