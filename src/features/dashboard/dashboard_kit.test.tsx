/*
 * Renders the price and coin glyph components in isolation and checks both the markup they draw
 * and what assistive technology reads from it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CoinFallback, LivePrice } from './dashboard_kit';

describe('LivePrice', () => {
  it.each([
    ['a rise', 1],
    ['a fall', -1],
    ['no move yet', undefined],
  ])('after %s draws three cross-fading copies and is read once', (_, direction) => {
    render(
      <button type="button">
        <LivePrice text="$103.00" direction={direction} fadeMs={150} />
      </button>,
    );
    // Text queries ignore opacity and aria-hidden, so the flat, up and down layers all match
    // whatever the direction.
    expect(screen.getAllByText('$103.00')).toHaveLength(3);
    // The coloured layers are aria-hidden; without that the button's name would repeat the price.
    expect(screen.getByRole('button')).toHaveAccessibleName('$103.00');
  });
});

describe('CoinFallback', () => {
  it('draws the bitcoin sign as strokes, so no font has to carry it', () => {
    const { container } = render(<CoinFallback base="BTC" size={30} />);
    const glyph = container.querySelector('[data-glyph]');
    expect(glyph).toHaveAttribute('data-glyph', '₿');
    expect(glyph?.querySelector('svg path')).not.toBeNull();
    // Any text here would bring back the dependence on a font; the sign stays only in the
    // attribute.
    expect(glyph?.textContent).toBe('');
  });

  it.each([
    ['ETH', 'Ξ'],
    ['SOL', 'S'],
    ['DOGE', 'D'],
    ['', '?'],
  ])('sets the glyph of %j as text: %s', (base, glyph) => {
    const { container } = render(<CoinFallback base={base} size={30} />);
    expect(container.querySelector('[data-glyph]')?.textContent).toBe(glyph);
    expect(container.querySelector('svg')).toBeNull();
  });
});
