// The closed trade's share card: the record "Share Result" hands to the trade share sheet.

import type { TradeShareCardData } from '../../shared/widgets/trade_share_card/trade_share_card_data';
import { rrText, signedPercentOrDash, type ClosedTrade } from './closed_trade';
import { dateTimeShort, historyPrice } from './history_forms';

/**
 * Expects a trade already read by readClosedTrade and adds only formatting and fallbacks. The
 * badge hangs on an exact match with the label EXECUTION REJECTED; if the reader's wording
 * changed, such trades would show as Resolved.
 */
export function historyShareCard(trade: ClosedTrade, iconUrl: string): TradeShareCardData {
  // A missing close time gets the long dash directly, while an unreadable one goes through
  // dateTimeShort and reads "--".
  return {
    symbol: trade.pair,
    side: trade.side,
    badge: trade.resultLabel === 'EXECUTION REJECTED' ? 'Execution Rejected' : 'Resolved',
    resultText: signedPercentOrDash(trade.resultPercent, '—'),
    resultLabel: 'Setup Result',
    resultPercent: trade.resultPercent,
    metrics: [
      { label: 'Entry', value: historyPrice(trade.entry) },
      { label: 'Exit', value: historyPrice(trade.exit) },
      { label: 'Setup RR', value: rrText(trade.rr, '—') },
      { label: 'Closed', value: trade.closedAt === '' ? '—' : dateTimeShort(trade.closedAt) },
    ],
    statusLabel: 'Final Status',
    statusText: trade.finalStatus,
    iconUrl,
    shareText: `${trade.pair} ${trade.side} ${signedPercentOrDash(trade.resultPercent, '')} • Bexal`,
  };
}
