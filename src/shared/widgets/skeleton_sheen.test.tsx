/*
 * Checks the skeleton from its rendered DOM: the custom properties that carry the sheen, the
 * blocks that wear it, and the moment the sweep starts. It also holds the two ways of writing a
 * block, component and fixed markup, to the same element, so a change to one has to be made in the
 * other.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { NO_FRAME_FALLBACK_MS } from '../after_next_frame';
import { SkeletonBlock, SkeletonSheen, skeletonBlockMarkup } from './skeleton_sheen';

it('paints the given gradient, period and sweep onto its blocks only', () => {
  render(
    <SkeletonSheen periodMs={1250} colors={['var(--a)', 'var(--b)', 'var(--a)']} stops={[0.1, 0.3, 0.5]} angleDeg={120} sweep={1.5}>
      <div data-testid="gap">
        <SkeletonBlock width="60%" height={14} radius={6} />
      </div>
    </SkeletonSheen>,
  );
  const skeleton = screen.getByTestId('skeleton');
  // Stops are shares of the gradient written as percentages with two decimals, so 0.1 becomes
  // 10.00%.
  expect(skeleton.style.getPropertyValue('--sheen-gradient')).toBe('linear-gradient(120deg, var(--a) 10.00%, var(--b) 30.00%, var(--a) 50.00%)');
  expect(skeleton.style.getPropertyValue('--sheen-period')).toBe('1250ms');
  // A sweep of 1.5 screen widths gives 1.5 * 100 = 150vw.
  expect(skeleton.style.getPropertyValue('--sheen-size')).toBe('150vw');
  const block = screen.getByTestId('gap').firstElementChild as HTMLElement;
  expect(block).toHaveClass('block');
  expect(block.style.height).toBe('14px');
  expect(screen.getByTestId('gap')).not.toHaveClass('block');
});

it.each([
  [{ width: 72, height: 8, radius: 4 }],
  [{ height: 4, radius: 4, className: 'grow' }],
  [{ width: '60%', height: 14 }],
])('writes a block as fixed markup exactly as it draws one: %o', (block) => {
  const { container } = render(
    <>
      <SkeletonSheen periodMs={1000} colors={['red']} markup={skeletonBlockMarkup(block)} />
      <SkeletonSheen periodMs={1000} colors={['red']}>
        <SkeletonBlock {...block} />
      </SkeletonSheen>
    </>,
  );
  const [fromMarkup, fromComponent] = [...container.querySelectorAll('[data-testid="skeleton"]')].map((s) => s.firstElementChild as HTMLElement);
  expect(fromMarkup?.tagName).toBe('SPAN');
  expect(fromMarkup?.className).toBe(fromComponent?.className);
  // The browser-side style is compared, not the source text, so a number such as 72 must reach the
  // markup as 72px, and the last case must get the default radius on both sides.
  expect(fromMarkup?.style.cssText).toBe(fromComponent?.style.cssText);
});

it('starts the sweep once its first frame is drawn, so that frame starts no animation per block', () => {
  vi.useFakeTimers();
  try {
    render(
      <SkeletonSheen periodMs={1000} colors={['red']} className="own">
        <SkeletonBlock height={4} />
      </SkeletonSheen>,
    );
    const skeleton = screen.getByTestId('skeleton');
    expect(skeleton.className).toBe('own');
    // The callback sets React state, so the clock is advanced inside `act` to have the new class
    // rendered before it is read.
    act(() => vi.advanceTimersByTime(NO_FRAME_FALLBACK_MS));
    expect(skeleton).toHaveClass('running', 'own');
  } finally {
    // Runs even when an expectation throws, so later tests don't inherit the fake clock.
    vi.useRealTimers();
  }
});
