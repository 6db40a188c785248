/*
 * Shows one closed trade in a modal sheet and offers to share its result. The opener hands the raw
 * row and the icon URL to the sheet body, which parses the row with readClosedTrade; the header,
 * the metrics, the status block and the share card all draw on that one parsed trade. Nothing is
 * loaded and no state is kept here, so the sheet goes on showing the row it was opened with even
 * when the list behind it reloads.
 */
import { Share2 } from 'lucide-react';
import type { JsonMap } from '../../core/util/json';
import { showModalSheet } from '../../shared/widgets/modal_sheet';
import { useNavigator, type NavigatorController } from '../../shared/widgets/navigation/navigator';
import { useTradeShare } from '../../shared/widgets/trade_share_card/use_trade_share';
import { readClosedTrade, resultTone, rrText, signedPercentOrDash } from './closed_trade';
import { dateTimeShort, historyPrice } from './history_forms';
import { SheetHandle, TokenAvatar, toneColor } from './history_pieces';
import { historyShareCard } from './history_share';
import styles from './history_detail_sheet.module.css';

/** The detail sheet of one closed trade; resolves when it closes. */
export async function showHistoryTradeDetailSheet(navigator: NavigatorController, options: { iconUrl: string; row: JsonMap }): Promise<void> {
  // The builder takes no sheet handle, because nothing in the body closes the sheet; the awaited
  // value is undefined and is dropped.
  await showModalSheet<undefined>(navigator, () => <HistoryTradeDetail iconUrl={options.iconUrl} row={options.row} />, {
    barrierColor: 'var(--color-history-barrier-sheet)',
    background: 'transparent',
    draggable: true,
    label: 'Detail trade',
  });
}

/**
 * Callers pass finished text, with an absent price already turned into "--". The value doubles as
 * the title, so hovering shows it whole if the cell cuts it short.
 */
function DetailMetric({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.metric}>
      <span className="text-label-small">{label}</span>
      <span className={styles.metricValue} title={value}>
        {value}
      </span>
    </div>
  );
}

/**
 * A trade whose closedAt is empty gets no time line at all, while a text that is there but does
 * not parse as a time still shows "--".
 */
export function HistoryTradeDetail({ iconUrl, row }: { iconUrl: string; row: JsonMap }) {
  const navigator = useNavigator();
  const trade = readClosedTrade(row);
  const openShare = useTradeShare(navigator);
  // The share card is built on the tap, from the same parsed trade the sheet displays; void drops
  // the promise, so the click handler does not wait for sharing to end.
  const share = () => void openShare(historyShareCard(trade, iconUrl));
  return (
    <div className={styles.sheet} data-testid="history-detail-sheet">
      <SheetHandle />
      <div className={styles.header}>
        <TokenAvatar base={trade.base} iconUrl={iconUrl} diameter={34} />
        <div className={styles.titles}>
          <span className={styles.pair}>{trade.pair}</span>
          <span className="text-label-medium">
            {trade.side} · {trade.resultLabel}
          </span>
        </div>
        <span className={styles.result} style={{ color: toneColor(resultTone(trade.resultPercent)) }}>
          {signedPercentOrDash(trade.resultPercent)}
        </span>
      </div>
      <div className={styles.metrics}>
        <DetailMetric label="Entry" value={historyPrice(trade.entry)} />
        <DetailMetric label="Exit" value={historyPrice(trade.exit)} />
        <DetailMetric label="Setup RR" value={rrText(trade.rr)} />
      </div>
      <div className={styles.status}>
        <span className={styles.statusCaption}>FINAL STATUS</span>
        <span className={styles.statusText}>{trade.finalStatus}</span>
        {trade.closedAt !== '' && <span className="text-label-medium">{dateTimeShort(trade.closedAt)}</span>}
      </div>
      <button type="button" className={styles.share} onClick={share}>
        <Share2 size={17} aria-hidden="true" />
        Share Result
      </button>
    </div>
  );
}
