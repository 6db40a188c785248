import { ChevronRight } from 'lucide-react';
import { memo, useCallback, useSyncExternalStore } from 'react';
import { bexalText, formatSignedPercent, formatUsdPrice, toDoubleOrNull } from '../../core/presentation/lenient_readers';
import { SideBadge, TradeCoinAvatar } from './trade_pieces';
import type { TradesController } from './trades_controller';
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
  controller: TradesController;
  row: TradeRow;
  followTab: boolean;
  iconUrl: string;
  onOpen: (row: TradeRow) => void;
}

/** One row of either list; it redraws only when its own record or icon changed. */
export const TradeListRow = memo(function TradeListRow({ controller, row, followTab, iconUrl, onOpen }: TradeListRowProps) {
  const symbol = rowSymbol(row);
  const side = rowSide(row);
  const manual = followTab && bexalText(row['status']).toUpperCase() === 'MANUAL_CONTROL';
  const pair = rowPair(row);
  return (
    <li>
      <button
        type="button"
        className={styles.row}
        data-testid="trade-row"
        data-symbol={symbol}
        aria-label={`${pair} ${side}`}
        onClick={() => onOpen(row)}
      >
        <span className={styles.pairCell}>
          <TradeCoinAvatar base={rowBase(row)} iconUrl={iconUrl} size={28} />
          {/* The chips move under the pair when they do not fit beside it, so the pair keeps its text. */}
          <span className={styles.pairBody}>
            <span className={styles.pairText} data-testid="row-pair">{pair}</span>
            <SideBadge text={side} color={sideColor(side)} />
            {manual && <SideBadge text="MANUAL" color="var(--color-warning)" />}
          </span>
        </span>
        <LiveCells controller={controller} row={row} symbol={symbol} side={side} followTab={followTab} />
      </button>
    </li>
  );
});

/** The price and the PnL of a row: the only part that redraws when a tick of its pair is drawn. */
function LiveCells({ controller, row, symbol, side, followTab }: { controller: TradesController; row: TradeRow; symbol: string; side: string; followTab: boolean }) {
  const subscribe = useCallback((listener: () => void) => controller.subscribeKey(symbol, listener), [controller, symbol]);
  useSyncExternalStore(subscribe, () => controller.keyVersion(symbol));
  const tick = controller.liveTicks.get(symbol)?.price ?? null;
  const direction = controller.priceDirections.get(symbol) ?? 0;
  const entry = followTab ? positionEntryPrice(row) : signalEntryPrice(row);
  const current = tick ?? rowCurrentPrice(row);
  const fallback = followTab ? rowPnlPercent(row) : (toDoubleOrNull(row['resultPercent']) ?? rowPnlPercent(row));
  const pnl = tradePnlPercent(current, entry, side, fallback);
  return (
    <>
      <span className={styles.priceCell} data-testid="row-price" style={{ color: directionColor(direction) }}>
        {current === null ? '--' : formatUsdPrice(current)}
      </span>
      <span className={styles.pnlCell} data-testid="row-pnl" style={{ color: pnlColor(pnl) }}>
        {pnl === null ? '--' : formatSignedPercent(pnl)}
        <ChevronRight size={14} aria-hidden="true" className={styles.chevron} />
      </span>
    </>
  );
}
