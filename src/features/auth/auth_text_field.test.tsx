import { act, render, screen } from '@testing-library/react';
import { Eye, EyeOff, LockKeyhole, Mail, type LucideIcon } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTextField } from './auth_text_field';
import { EYE_GLYPH, EYE_OFF_GLYPH, LOCK_KEYHOLE_GLYPH, MAIL_GLYPH, type FieldGlyph } from './field_glyphs';
import { drawnOutline } from '../../shared/widgets/outline_glyph_test_support';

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

describe('the fields\' fixed glyphs', () => {
  it.each<[string, FieldGlyph, LucideIcon]>([
    ['mail', MAIL_GLYPH, Mail],
    ['keyhole', LOCK_KEYHOLE_GLYPH, LockKeyhole],
    ['open eye', EYE_GLYPH, Eye],
    ['struck-through eye', EYE_OFF_GLYPH, EyeOff],
  ])('draw the %s exactly as the icon set does, in the fields\' size and colour', (_name, glyph, icon) => {
    const { container } = render(
      <>
        <AuthTextField label="Glyph" icon={glyph} value="" onChange={() => undefined} />
        <AuthTextField label="Icon" icon={icon} value="" onChange={() => undefined} />
      </>,
    );
    const [fromGlyph, fromIcon] = [...container.querySelectorAll<SVGSVGElement>('.input-prefix svg')];
    expect(fromGlyph).toBeDefined();
    expect(fromIcon).toBeDefined();
    expect(drawnOutline(fromGlyph as SVGSVGElement)).toEqual(drawnOutline(fromIcon as SVGSVGElement));
    expect(fromGlyph?.getAttribute('aria-hidden')).toBe('true');
  });
});
