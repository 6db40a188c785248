import { ChevronRight } from 'lucide-react';
import { memo } from 'react';
import { bexalText, formatSignedPercent, formatUsdPrice, toDoubleOrNull } from '../../core/presentation/lenient_readers';
import { SideBadge, TradeCoinAvatar } from './trade_pieces';
import {
  directionColor,
  pnlColor,
  positionEntryPrice,
  rowBase,
  rowCurrentPrice,
  rowPair,
  rowPnlPercent,
  rowSide,
  rowSymbol,
  sideColor,
  signalEntryPrice,
  tradePnlPercent,
  type TradeRow,
} from './trade_rows';
import styles from './trades_page.module.css';

export interface TradeListRowProps {
  row: TradeRow;
  followTab: boolean;
  iconUrl: string;
  /** The live price of the row's pair, when a tick came. */
  tick: number | null;
  direction: number;
  onOpen: (row: TradeRow) => void;
}

/** One row of either list; it redraws only when its own record, icon or live price changed. */
export const TradeListRow = memo(function TradeListRow({ row, followTab, iconUrl, tick, direction, onOpen }: TradeListRowProps) {
  const side = rowSide(row);
  const entry = followTab ? positionEntryPrice(row) : signalEntryPrice(row);
  const current = tick ?? rowCurrentPrice(row);
  const fallback = followTab ? rowPnlPercent(row) : (toDoubleOrNull(row['resultPercent']) ?? rowPnlPercent(row));
  const pnl = tradePnlPercent(current, entry, side, fallback);
  const manual = followTab && bexalText(row['status']).toUpperCase() === 'MANUAL_CONTROL';
  const pair = rowPair(row);
  return (
    <li>
      <button
        type="button"
        className={styles.row}
        data-testid="trade-row"
        data-symbol={rowSymbol(row)}
        aria-label={`${pair} ${side}`}
        onClick={() => onOpen(row)}
      >
        <span className={styles.pairCell}>
          <TradeCoinAvatar base={rowBase(row)} iconUrl={iconUrl} size={28} />
          <span className={styles.pairText}>{pair}</span>
          <SideBadge text={side} color={sideColor(side)} />
          {manual && <SideBadge text="MANUAL" color="var(--color-warning)" />}
        </span>
        <span className={styles.priceCell} data-testid="row-price" style={{ color: directionColor(direction) }}>
          {current === null ? '--' : formatUsdPrice(current)}
        </span>
        <span className={styles.pnlCell} data-testid="row-pnl" style={{ color: pnlColor(pnl) }}>
          {pnl === null ? '--' : formatSignedPercent(pnl)}
          <ChevronRight size={14} aria-hidden="true" className={styles.chevron} />
        </span>
      </button>
    </li>
  );
});
