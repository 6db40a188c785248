// The values the two detail sheets show, derived from their record and live price at each
// render, and the share-card records they build from them.

import { bexalText, formatSignedPercent, formatUsdPrice, toDoubleOrNull } from '../../core/presentation/lenient_readers';
import type { TradeShareCardData } from '../../shared/widgets/trade_share_card/trade_share_card_data';
import {
  dateTimeLocal,
  humanStatus,
  plainNumber,
  positionEntryPrice,
  recordMap,
  rowBase,
  rowPair,
  rowSide,
  rowSymbol,
  signalEntryPrice,
  tradePnlPercent,
  type TradeRow,
} from './trade_rows';

/**
 * Takes the place of a null on a card, so a real zero still prints as a number.
 */
const SHARE_MISSING = '—';

/**
 * Tests for null rather than for a falsy value, because a price of 0 must reach the formatter and
 * not turn into the dash.
 */
const sharePrice = (x: number | null) => (x === null ? SHARE_MISSING : formatUsdPrice(x));
const sharePercent = (x: number | null) => (x === null ? SHARE_MISSING : formatSignedPercent(x));

/**
 * Everything the signal sheet draws and shares. A null number means there is no value to show,
 * while a missing text is an empty string, so callers test the two in different ways.
 */
export interface SignalValues {
  symbol: string;
  pair: string;
  base: string;
  side: string;
  entry: number | null;
  current: number | null;
  result: number | null;
  stop: number | null;
  /**
   * True when the flag is exactly true or when the management state reads PROFIT_LOCKED in any
   * letter case; a flag sent as the text "true" does not count.
   */
  profitLocked: boolean;
  takeProfit: number | null;
  rr: number | null;
  entryTime: string | null;
  note: string;
  statusLabel: string;
}

/** The signal sheet's values for an active-signal row and the price shown as current. */
export function signalValues(row: TradeRow, livePrice: number | null): SignalValues {
  const management = recordMap(row['management']);
  const hold = recordMap(row['hold']);
  const side = rowSide(row);
  const entry = signalEntryPrice(row);
  // The live price wins. Only null moves on to the record's price, so a live price of 0 would be
  // kept.
  const current = livePrice ?? toDoubleOrNull(row['currentPrice']);
  // The first text that is not empty wins: an empty management state with the status "ACTIVE"
  // gives "ACTIVE", and two empty texts give "OPEN". The code is used only when the management
  // label is empty.
  const statusCode =
    [bexalText(management['state']), bexalText(row['status'])].find((text) => text !== '') ?? 'OPEN';
  // Numbers fall back with ??, so a current stop of 0 still beats the invalidation level. Texts
  // fall back with ||, so an empty hold reason gives way to the last management reason.
  return {
    symbol: rowSymbol(row),
    pair: rowPair(row),
    base: rowBase(row),
    side,
    entry,
    current,
    result: tradePnlPercent(current, entry, side, toDoubleOrNull(row['resultPercent'])),
    stop: toDoubleOrNull(management['currentStop']) ?? toDoubleOrNull(row['invalidation']),
    profitLocked: management['profitLocked'] === true || bexalText(management['state']).toUpperCase() === 'PROFIT_LOCKED',
    takeProfit: toDoubleOrNull(row['takeProfit']),
    rr: toDoubleOrNull(row['rr']),
    entryTime: dateTimeLocal(row['openedAt']),
    note: bexalText(hold['reason']) || bexalText(management['lastReason']),
    statusLabel: bexalText(management['label']) || humanStatus(statusCode),
  };
}

/** "Share Live Trade" of the signal sheet. */
export function signalShareData(values: SignalValues, iconUrl: string): TradeShareCardData {
  // The share text leaves an unknown result out, while the card's result field shows the dash for
  // it.
  const signed = values.result === null ? '' : formatSignedPercent(values.result);
  // The card takes the values already derived for the sheet, so both show the same entry, stop and
  // result. A ratio of 2.5 prints as "2.50R".
  return {
    symbol: values.pair,
    side: values.side,
    badge: 'Live Trade',
    resultText: sharePercent(values.result),
    resultLabel: 'Live Result',
    resultPercent: values.result,
    metrics: [
      { label: 'Entry', value: sharePrice(values.entry) },
      { label: 'Current', value: sharePrice(values.current) },
      { label: 'Take Profit', value: sharePrice(values.takeProfit) },
      { label: 'Stop Aktif', value: sharePrice(values.stop) },
      { label: 'Setup RR', value: values.rr === null ? SHARE_MISSING : `${values.rr.toFixed(2)}R` },
    ],
    statusLabel: 'Trade Management',
    statusText: values.statusLabel,
    iconUrl,
    shareText: `${values.pair} ${values.side} ${signed} • Bexal`,
  };
}

/**
 * The position sheet's counterpart of SignalValues, with the same null and empty-text rule, plus
 * the order's size and the actions the record permits.
 */
export interface PositionValues {
  symbol: string;
  pair: string;
  base: string;
  side: string;
  entry: number | null;
  current: number | null;
  result: number | null;
  statusLabel: string;
  /**
   * Set only by an exact true in the record; a missing flag, 1 or "true" leaves the action off.
   * The same holds for canClose.
   */
  canUnfollow: boolean;
  canClose: boolean;
  margin: number | null;
  leverage: number | null;
  qty: number | null;
  stop: number | null;
  takeProfit: number | null;
  entryTime: string | null;
  exchange: string;
  environment: string;
}

/** The position sheet's values for a followed-position record and its live price. */
export function positionValues(row: TradeRow, livePrice: number | null): PositionValues {
  const side = rowSide(row);
  const entry = positionEntryPrice(row);
  const timestamps = recordMap(row['timestamps']);
  // Levels reported under the exchange keys go before the record's own stop and target, and the
  // fill time goes before the time the follow was requested. A record without a label or status
  // reads as FOLLOWING.
  return {
    symbol: rowSymbol(row),
    pair: rowPair(row),
    base: rowBase(row),
    side,
    entry,
    current: livePrice,
    // Unlike the list row, the sheet never falls back to the record's PnL keys.
    result: tradePnlPercent(livePrice, entry, side),
    statusLabel:
      bexalText(row['statusLabel']) || humanStatus(bexalText(row['status'], { fallback: 'FOLLOWING' }).toUpperCase()),
    canUnfollow: row['canUnfollow'] === true,
    canClose: row['canClose'] === true,
    margin: toDoubleOrNull(row['marginUsdt']),
    leverage: toDoubleOrNull(row['leverage']),
    qty: toDoubleOrNull(row['qty']),
    stop: toDoubleOrNull(row['exchangeStopLoss']) ?? toDoubleOrNull(row['stopLoss']),
    takeProfit: toDoubleOrNull(row['exchangeTakeProfit']) ?? toDoubleOrNull(row['takeProfit']),
    entryTime: dateTimeLocal(timestamps['entryFilledAt']) ?? dateTimeLocal(timestamps['followRequestedAt']),
    exchange: bexalText(row['exchange']),
    environment: bexalText(row['environment']),
  };
}

/** "Share PnL" of the position sheet. */
export function positionShareData(values: PositionValues, iconUrl: string): TradeShareCardData {
  const signed = values.result === null ? '' : formatSignedPercent(values.result);
  // Empty parts are dropped before joining, so no separator is left hanging: the label "Aktif"
  // with the exchange "ABC" and no environment gives "Aktif · ABC".
  const venue = [values.exchange, values.environment].filter((part) => part !== '').join(' ');
  const status = [values.statusLabel, venue].filter((part) => part !== '').join(' · ');
  // The default status text appears only when label, exchange and environment are all empty.
  return {
    symbol: values.pair,
    side: values.side,
    badge: 'Follow Trade',
    resultText: sharePercent(values.result),
    resultLabel: 'Unrealized PnL',
    resultPercent: values.result,
    metrics: [
      { label: 'Entry Saya', value: sharePrice(values.entry) },
      { label: 'Current', value: sharePrice(values.current) },
      { label: 'Margin', value: values.margin === null ? SHARE_MISSING : `${plainNumber(values.margin)} USDT` },
      { label: 'Qty', value: values.qty === null ? SHARE_MISSING : plainNumber(values.qty) },
      { label: 'Take Profit', value: sharePrice(values.takeProfit) },
      { label: 'Stop Loss', value: sharePrice(values.stop) },
    ],
    statusLabel: 'Follow Status',
    statusText: status === '' ? 'Following BEXAL' : status,
    iconUrl,
    shareText: `${values.pair} ${values.side} ${signed} • Following Bexal`,
  };
}
