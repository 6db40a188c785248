import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LivePrice } from './dashboard_kit';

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
    expect(screen.getAllByText('$103.00')).toHaveLength(3);
    expect(screen.getByRole('button')).toHaveAccessibleName('$103.00');
  });
});
