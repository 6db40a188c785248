/*
 * Holds each stored drawing to the lucide-react icon it was copied from. Both are rendered into
 * one container and `drawnOutline` reduces each svg to its attributes and its strokes in order, so
 * a changed path, a reordered stroke or a different default fails the row of that icon.
 */
import { render } from '@testing-library/react';
import { Bell, BellRing, Bitcoin, ChartCandlestick, Clock, House, Info, TrendingUp, UserRound, type LucideIcon } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import {
  BELL_DRAWING,
  BELL_RING_DRAWING,
  BITCOIN_DRAWING,
  CHART_CANDLESTICK_DRAWING,
  CLOCK_DRAWING,
  HOUSE_DRAWING,
  INFO_DRAWING,
  OutlineGlyph,
  TRENDING_UP_DRAWING,
  USER_ROUND_DRAWING,
  type OutlineDrawing,
} from './outline_glyph';
import { drawnOutline } from './outline_glyph_test_support';

describe('OutlineGlyph', () => {
  it.each<[string, OutlineDrawing, LucideIcon]>([
    ['info', INFO_DRAWING, Info],
    ['trending-up', TRENDING_UP_DRAWING, TrendingUp],
    ['house', HOUSE_DRAWING, House],
    ['chart-candlestick', CHART_CANDLESTICK_DRAWING, ChartCandlestick],
    ['clock', CLOCK_DRAWING, Clock],
    ['user-round', USER_ROUND_DRAWING, UserRound],
    ['bell', BELL_DRAWING, Bell],
    ['bell-ring', BELL_RING_DRAWING, BellRing],
    ['bitcoin', BITCOIN_DRAWING, Bitcoin],
  ])('draws %s exactly as the icon set does, with its defaults and with a size, colour and stroke given', (_name, glyph, Icon) => {
    const { container } = render(
      <>
        <OutlineGlyph drawing={glyph} />
        <Icon />
        <OutlineGlyph drawing={glyph} size={17} strokeWidth={1.8} color="var(--color-accent)" data-icon="x" />
        <Icon size={17} strokeWidth={1.8} color="var(--color-accent)" data-icon="x" />
      </>,
    );
    // Matches come back in document order, so the names follow the render order above: glyph,
    // icon, glyph, icon.
    const [plain, plainIcon, sized, sizedIcon] = [...container.querySelectorAll('svg')].map(drawnOutline);
    // Two svgs without strokes would compare equal, so an empty drawing has to fail here first.
    expect(plain?.strokes.length).toBeGreaterThan(0);
    expect(plain).toEqual(plainIcon);
    expect(sized).toEqual(sizedIcon);
    // Equality would also hold if both sides lacked the attribute.
    expect(sized?.outline['aria-hidden']).toBe('true');
  });
});
