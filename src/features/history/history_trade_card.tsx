/*
 * Turns one raw history row into a tappable card. readClosedTrade does the parsing, the tone
 * helpers pick colours for side, outcome and result, and the format helpers produce the text, so
 * the card holds no state or rules of its own. The tap hands back the raw row, not the parsed
 * trade.
 */
import { memo } from 'react';
import type { JsonMap } from '../../core/util/json';
import { outcomeTone, readClosedTrade, resultTone, sideTone, signedPercentOrDash } from './closed_trade';
import { dateTimeShort, historyPrice } from './history_forms';
import { MiniBadge, TokenAvatar, toneColor } from './history_pieces';
import styles from './history_trade_card.module.css';

/**
 * With end set, the metricEnd class is added; the card uses it for the second of its two metrics.
 */
function TradeMetric({ label, value, end = false }: { label: string; value: string; end?: boolean }) {
  return (
    <div className={`${styles.metric} ${end ? styles.metricEnd : ''}`}>
      <span className="text-label-small">{label}</span>
      <span className={styles.metricValue}>{value}</span>
    </div>
  );
}

/** One closed trade of the list; a tap opens its detail sheet. */
export const HistoryTradeCard = memo(function HistoryTradeCard({
  row,
  iconUrl,
  onTap,
}: {
  /**
   * memo compares props by reference, so a row changed in place would not redraw its card; a new
   * object is needed.
   */
  row: JsonMap;
  iconUrl: string;
  /**
   * Takes the row as an argument so that the list can share one function among all cards instead
   * of making a closure for each.
   */
  onTap: (row: JsonMap) => void;
}) {
  const trade = readClosedTrade(row);
  return (
    <button type="button" className={styles.card} onClick={() => onTap(row)} data-testid="history-trade-card">
      <TokenAvatar base={trade.base} iconUrl={iconUrl} diameter={35} />
      <div className={styles.body}>
        <div className={styles.top}>
          <div className={styles.title} data-testid="history-card-title">
            <span className={styles.pair}>{trade.pair}</span>
            <MiniBadge text={trade.side} color={toneColor(sideTone(trade.side))} />
            <MiniBadge text={trade.resultLabel} color={toneColor(outcomeTone(trade.outcome))} />
          </div>
          <div className={styles.result}>
            <span className="text-label-small">Hasil</span>
            <span className={styles.resultValue} style={{ color: toneColor(resultTone(trade.resultPercent)) }} data-testid="history-result">
              {signedPercentOrDash(trade.resultPercent)}
            </span>
          </div>
        </div>
        <div className={styles.metrics}>
          <TradeMetric label="Entry" value={historyPrice(trade.entry)} />
          <TradeMetric label="Exit" value={historyPrice(trade.exit)} end />
        </div>
        <span className="text-label-medium">{dateTimeShort(trade.closedAt)}</span>
      </div>
    </button>
  );
});
