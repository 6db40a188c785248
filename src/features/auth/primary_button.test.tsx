/*
 * Checks that the button runs its action when idle, and that it keeps its name but drops its label
 * and taps while busy.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PrimaryButton } from './primary_button';

describe('PrimaryButton', () => {
  it('runs its action on a tap', () => {
    const onTap = vi.fn();
    render(<PrimaryButton label="Masuk" busy={false} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('while busy shows no label and ignores taps', () => {
    const onTap = vi.fn();
    render(<PrimaryButton label="Masuk" busy onTap={onTap} />);
    // The name comes from aria-label here, as the spinner is hidden from assistive technology.
    const button = screen.getByRole('button', { name: 'Masuk' });
    expect(button).not.toHaveTextContent('Masuk');
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The button is marked with aria-disabled only, so the click does reach the handler, which
    // must ignore it.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });
});
