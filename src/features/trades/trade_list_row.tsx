import { ChevronRight } from 'lucide-react';
import { memo, useLayoutEffect, useRef } from 'react';
import { bexalText, formatSignedPercent, formatUsdPrice, toDoubleOrNull } from '../../core/presentation/lenient_readers';
import { SideBadge, TradeCoinAvatar } from './trade_pieces';
import type { TradesController } from './trades_controller';
import {
  directionColor,
  directionRgb,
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

/**
 * One row of either list; it redraws only when its own record or icon changed. It is named by
 * what it shows (pair, side, MANUAL, price and PnL), as the Home tab's rows are.
 */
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
        <span className={styles.liveCells}>
          <LiveCells controller={controller} row={row} symbol={symbol} side={side} followTab={followTab} />
          <ChevronRight size={14} aria-hidden="true" className={styles.chevron} />
        </span>
      </button>
    </li>
  );
});

/** What the live cells of a row show. */
interface LiveTexts {
  price: string;
  priceColor: string;
  priceRgb: number;
  pnl: string;
  pnlColor: string;
}

function liveTexts(controller: TradesController, row: TradeRow, symbol: string, side: string, followTab: boolean): LiveTexts {
  const tick = controller.liveTicks.get(symbol)?.price ?? null;
  const direction = controller.priceDirections.get(symbol) ?? 0;
  const entry = followTab ? positionEntryPrice(row) : signalEntryPrice(row);
  const current = tick ?? rowCurrentPrice(row);
  const fallback = followTab ? rowPnlPercent(row) : (toDoubleOrNull(row['resultPercent']) ?? rowPnlPercent(row));
  const pnl = tradePnlPercent(current, entry, side, fallback);
  return {
    price: current === null ? '--' : formatUsdPrice(current),
    priceColor: directionColor(direction),
    priceRgb: directionRgb(direction),
    pnl: pnl === null ? '--' : formatSignedPercent(pnl),
    pnlColor: pnlColor(pnl),
  };
}

/**
 * Sets a text and a colour, touching the page only where they differ. The box keeps its one
 * text node and only that node's characters change, so the browser re-lays out the text without
 * building its boxes anew.
 */
function drawText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (node instanceof Text && node === el.lastChild) {
    if (node.data !== text) node.data = text;
  } else {
    el.textContent = text;
  }
}

function draw(el: HTMLElement | null, text: string, color: string): void {
  if (el === null) return;
  drawText(el, text);
  if (el.style.color !== color) el.style.color = color;
}

/**
 * The price and the PnL of a row: the only part that changes when a tick of its pair is drawn.
 * Under a busy market that is every frame, so a drawn tick writes the two texts and their
 * colours straight into these two boxes instead of rendering the row's cells again; React owns
 * the boxes, the texts are theirs alone (the first ones are written before the first paint).
 * The price's colour is faded by the controller's colour fades, drawn in the frames they run in
 * (a CSS transition here would send four transition events a change to the page's root).
 */
function LiveCells({ controller, row, symbol, side, followTab }: { controller: TradesController; row: TradeRow; symbol: string; side: string; followTab: boolean }) {
  const priceRef = useRef<HTMLSpanElement>(null);
  const pnlRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const redraw = () => {
      const texts = liveTexts(controller, row, symbol, side, followTab);
      const price = priceRef.current;
      if (price !== null) {
        drawText(price, texts.price);
        // A change of direction fades the price to its new colour over 150 ms.
        controller.colorFades.set(price, texts.priceColor, texts.priceRgb);
      }
      draw(pnlRef.current, texts.pnl, texts.pnlColor);
    };
    redraw();
    return controller.subscribeKey(symbol, redraw);
  }, [controller, row, symbol, side, followTab]);
  return (
    <>
      <span className={styles.priceCell}>
        <span ref={priceRef} className={styles.liveText} data-testid="row-price" />
      </span>
      <span className={styles.pnlCell}>
        <span ref={pnlRef} className={styles.liveText} data-testid="row-pnl" />
      </span>
    </>
  );
}
