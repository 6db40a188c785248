/*
 * Renders the radar candidate card from loose rows and checks what a reader sees: the three price
 * levels, the live price with its colour, and the texts left when the row is empty. The cases go
 * through renderCard, which builds a clock of its own, so no controller or price stream is needed.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AlphaClock } from './alpha_controller';
import { AlphaRadarCard } from './alpha_cards';

const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);

/**
 * The tick is given without a symbol, which is added below; leaving the tick out renders the card
 * as it stands before a first price.
 */
function renderCard(row: Record<string, unknown>, tick?: { price: number; change24hPct: number | null }, direction = 0) {
  const clock = new AlphaClock(NOW);
  render(
    <AlphaRadarCard
      row={row}
      iconUrl=""
      clock={clock}
      tick={tick ? { symbol: 'BTC-USDT', ...tick } : undefined}
      direction={direction}
    />,
  );
  return screen.getByTestId('alpha-card');
}

describe('alpha candidate card', () => {
  it.each([
    ['no price fields', { symbol: 'BTC-USDT' }, ['—', '—', '—']],
    ['only the detection price', { symbol: 'BTC-USDT', detectedPrice: 2.5 }, ['$2.5000', '—', '—']],
    ['every level', { symbol: 'BTC-USDT', entryPrice: 150, detectedPrice: 1, tpPrice: 160, invalidationPrice: 0.05 }, ['$150.000', '$160.000', '$0.050000']],
  ])('with %s shows its Entry, TP and Invalid levels', (_name, row, levels) => {
    const card = renderCard(row);
    // Reads the element right after the label, so the label and value of a level must stay
    // adjacent siblings.
    const values = ['Entry', 'TP', 'Invalid'].map((label) => within(card).getByText(label).nextElementSibling?.textContent);
    expect(values).toEqual(levels);
  });

  // The last price move outranks the day change: at direction 0 the sign of the day decides, and a
  // null change takes the positive colour.
  it.each([
    ['a rising price with a falling day', 1, -2.5, 'var(--color-positive)'],
    ['a falling price with a rising day', -1, 3, 'var(--color-negative)'],
    ['no move yet and a falling day', 0, -0.1, 'var(--color-negative)'],
    ['no move yet and no day change', 0, null, 'var(--color-positive)'],
  ])('the live price of %s is drawn in %s', (_name, direction, change, color) => {
    const card = renderCard({ symbol: 'BTC-USDT' }, { price: 97000, change24hPct: change }, direction);
    expect(within(card).getByTestId('alpha-live-price')).toHaveTextContent('$97000.00');
    expect(within(card).getByTestId('alpha-live-price')).toHaveStyle({ color });
    expect(within(card).getByText('LIVE')).toBeInTheDocument();
  });

  it('a tick at 0 still waits for data; a card without symbol or score reads UNKNOWN and 0', () => {
    const card = renderCard({}, { price: 0, change24hPct: 1 });
    expect(within(card).getByText('Harga live menunggu data')).toBeInTheDocument();
    expect(within(card).getByText('UNKNOWN')).toBeInTheDocument();
    expect(within(card).getByText('NEUTRAL')).toBeInTheDocument();
    expect(within(card).getByText('0')).toBeInTheDocument();
    expect(within(card).getByText('Trend Challenge')).toBeInTheDocument();
  });
});
