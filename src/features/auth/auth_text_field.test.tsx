/*
 * Checks the field's delayed scroll into view under fake timers: it happens after the keyboard
 * delay, and only if the field still has the focus.
 */
import { act, render, screen } from '@testing-library/react';
import { Mail } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTextField } from './auth_text_field';

describe('AuthTextField', () => {
  const scrollIntoView = vi.fn();
  beforeEach(() => {
    vi.useFakeTimers();
    scrollIntoView.mockClear();
    // jsdom does not implement scrollIntoView, so the mock takes its place.
    HTMLElement.prototype.scrollIntoView = scrollIntoView;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The extra button gives the focus somewhere to go.
  function renderField() {
    render(
      <>
        <AuthTextField label="Email" icon={Mail} value="" onChange={() => undefined} />
        <button type="button">elsewhere</button>
      </>,
    );
    return screen.getByLabelText('Email');
  }

  it('scrolls the focused field to the middle once the keyboard had time to open', () => {
    const field = renderField();
    act(() => field.focus());
    // 319 ms is one short of the 320 ms delay; the next millisecond fires it.
    act(() => vi.advanceTimersByTime(319));
    expect(scrollIntoView).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(scrollIntoView).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' });
  });

  it('does not scroll a field that lost the focus before the delay ran out', () => {
    const field = renderField();
    act(() => field.focus());
    act(() => screen.getByRole('button', { name: 'elsewhere' }).focus());
    // Well past the delay, so the timer has fired and found another element focused.
    act(() => vi.advanceTimersByTime(1_000));
    expect(scrollIntoView).not.toHaveBeenCalled();
  });
});
