/*
 * Renders three of the market cards with small hand-made blocks and checks what a user sees or
 * hears. The BTC cases cover the split between live price and outlook, the intel cases cover the
 * empty block and the spoken score, and the sessions case checks that the title is no button. The
 * real view functions run underneath, so a change in their rules can fail these tests too.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { BtcContextCard, MarketIntelCard, MarketSessionsCard } from './market_cards';

/**
 * The tick has a price but a null change, so a percentage on screen has to come from another
 * source.
 */
const ticks = (price: number) => new Map<string, LivePriceTick>([['BTC-USDT', { symbol: 'BTC-USDT', price, change24hPct: null }]]);
/**
 * The price differs from the tick's 98,000 on purpose: seeing $98,000.00 proves that the live tick
 * won over this row.
 */
const watchlist = [{ symbol: 'BTC-USDT', price: 97_000, change24hPct: -1.5 }];

describe('market cards', () => {
  it.each([
    ['an empty outlook shows the live price but never the change', {}, ['$98,000.00'], ['-1.50%', 'Arah']],
    ['an outlook shows the price with the change', { headline: 'Naik' }, ['$98,000.00', '-1.50%', 'Arah'], []],
  ])('BTC outlook: %s', (_name, outlook, shown, hidden) => {
    render(<BtcContextCard outlook={outlook} context={{}} watchlist={watchlist} icons={{}} liveTicks={ticks(98_000)} />);
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    // queryByText returns null for a missing text, where getByText would throw before the
    // assertion ran.
    for (const text of hidden) expect(screen.queryByText(text)).not.toBeInTheDocument();
  });

  it('an empty outlook says so under the header', () => {
    render(<BtcContextCard outlook={{}} context={{}} watchlist={[]} icons={{}} liveTicks={new Map()} />);
    expect(screen.getByText('BTC Outlook Bexal belum tersedia dari server.')).toBeInTheDocument();
    expect(screen.queryByTestId('btc-price')).not.toBeInTheDocument();
  });

  it('an empty intel block shows no card', () => {
    const { container } = render(<MarketIntelCard block={{}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('the intel card reads its score once, out of 100', () => {
    render(<MarketIntelCard block={{ score: 72, label: 'Constructive', class: 'constructive' }} />);
    // The texts a screen reader meets: everything outside the hidden parts.
    const spoken: string[] = [];
    const walker = document.createTreeWalker(screen.getByRole('region', { name: 'Market intel' }), NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // closest starts at the parent itself, so text directly inside a hidden element is skipped
      // as well as text deeper down.
      if (node.parentElement?.closest('[aria-hidden="true"]') === null) spoken.push(node.textContent ?? '');
    }
    expect(spoken.join('|')).toContain('72|/100');
    // The ring draws the score a second time, so this fails if it loses its aria-hidden.
    expect(spoken.filter((t) => t.includes('72'))).toHaveLength(1);
  });

  it('the sessions title is not tappable', () => {
    render(<MarketSessionsCard block={{ active: [{ key: 'asia' }] }} />);
    expect(screen.getByText('Sedang Aktif')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
