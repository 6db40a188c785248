/*
 * Draws one market as a tappable row and keeps live price redraws away from the rest of it. The
 * memoised row reads name, change and fallback price from the row record, while the price cell
 * inside it subscribes to the tick store by normalised symbol.
 */
import { memo } from 'react';
import { bexalText, formatSignedPercent, toDoubleOrNull } from '../../core/presentation/lenient_readers';
import { useLiveQuote, type TickStore } from '../../shared/widgets/tick_store';
import { CoinAvatar } from './coin_avatar';
import { marketPrice } from './market_format';
import styles from './market_list.module.css';
import { coinBaseOfRow, normalizedSymbolOfRow } from './market_rules';

/** "BTC-USDT" shows "BTC/USDT". */
export function pairText(symbol: unknown): string {
  return bexalText(symbol, { fallback: '--' }).replaceAll('-', '/');
}

/** Positive, negative or muted, for a 24 h change. */
export function changeTone(change: number | null): 'positive' | 'negative' | 'muted' {
  if (change === null) return 'muted';
  // Zero counts as positive, so an unchanged market gets the positive chip and only a null change
  // is muted.
  return change >= 0 ? 'positive' : 'negative';
}

interface MarketRowProps {
  row: Record<string, unknown>;
  iconUrl: string;
  ticks: TickStore;
  /**
   * Must keep the same identity between renders, or the memo no longer skips unchanged rows.
   */
  onTap: (row: Record<string, unknown>) => void;
}

/** One market: avatar and pair, the live price, and the 24 h change chip. */
export const MarketRow = memo(function MarketRow({ row, iconUrl, ticks, onTap }: MarketRowProps) {
  // Ticks are looked up by this form, so a row sent as "ETHUSDT" listens under "ETH-USDT".
  const symbol = normalizedSymbolOfRow(row);
  const change = toDoubleOrNull(row['change24hPct']);
  const tone = changeTone(change);
  const pair = pairText(row['symbol']);
  return (
    <button type="button" className={styles.row} onClick={() => onTap(row)} data-testid="market-row" data-symbol={symbol}>
      <span className={styles.pairCell}>
        <CoinAvatar base={coinBaseOfRow(row)} iconUrl={iconUrl} size={31} />
        <span className={styles.pair}>{pair}</span>
      </span>
      <RowPrice ticks={ticks} symbol={symbol} rowPrice={toDoubleOrNull(row['price'])} />
      <span className={styles.changeCell}>
        <span className={`${styles.chip} ${styles[tone]}`}>{change === null ? '--' : formatSignedPercent(change)}</span>
      </span>
    </button>
  );
});

/** The price cell alone follows the ticks, so a fold redraws one text per changed row. */
function RowPrice({ ticks, symbol, rowPrice }: { ticks: TickStore; symbol: string; rowPrice: number | null }) {
  // Until a quote arrives the price from the list response stands in; after that the quote's price
  // wins, even when it is 0.
  const quote = useLiveQuote(ticks, symbol);
  return (
    <span className={styles.priceCell} data-testid="market-row-price">
      {marketPrice(quote?.price ?? rowPrice)}
    </span>
  );
}
