// The closed-trade row of the History tab and its outcome rules.

import { bexalText, coinBaseOf, formatSignedPercent, toDoubleOrNull } from '../../core/presentation/lenient_readers';
import type { JsonMap } from '../../core/util/json';

export type TradeOutcome = 'WIN' | 'LOSS' | 'BE';

/** How a closed trade reads on the cards and in the detail sheet. */
export interface ClosedTrade {
  /** "BTC/USDT": the symbol with every "-" replaced by "/". */
  readonly pair: string;
  /** The coin base of the symbol as written, for the avatar and the icon. */
  readonly base: string;
  readonly side: string;
  /** `resultPercent`, else `pnlPercent`, else null. */
  readonly resultPercent: number | null;
  readonly outcome: TradeOutcome;
  readonly entry: number | null;
  readonly exit: number | null;
  readonly rr: number | null;
  /** The `closedAt` text, trimmed (empty when absent). */
  readonly closedAt: string;
  readonly resultLabel: string;
  readonly finalStatus: string;
}

/** The outcome follows `pnlPercent` alone (absent counts as 0). */
export function outcomeOf(row: JsonMap): TradeOutcome {
  const pnl = toDoubleOrNull(row['pnlPercent']) ?? 0;
  if (pnl > 0) return 'WIN';
  if (pnl < 0) return 'LOSS';
  return 'BE';
}

export function resultPercentOf(row: JsonMap): number | null {
  return toDoubleOrNull(row['resultPercent']) ?? toDoubleOrNull(row['pnlPercent']);
}

interface ReasonTexts {
  readonly label: string;
  readonly status: string;
}

function reasonTexts(row: JsonMap, outcome: string): ReasonTexts {
  const reason = bexalText(row['closeReason']).toUpperCase();
  if (reason.includes('POST_FILL_EXECUTION_INVALID')) return { label: 'EXECUTION REJECTED', status: 'Post-Fill Invalid' };
  if (['TP', 'TARGET', 'TAKE_PROFIT', 'TAKE PROFIT'].some((word) => reason.includes(word))) {
    return { label: 'TP', status: 'TP Hit' };
  }
  if (reason.includes('BREAKEVEN') || reason === 'BE') return { label: 'BE', status: 'Breakeven' };
  if (reason.includes('MANUAL')) return { label: 'MANUAL', status: 'Manual Close' };
  if (reason.includes('SL_PROFIT') || reason.includes('PROFIT_LOCK')) return { label: 'SL+', status: 'Profit Protected' };
  if (['SL', 'STOP', 'INVALIDATION'].some((word) => reason.includes(word))) {
    return outcome === 'LOSS' ? { label: 'SL', status: 'Stop Loss' } : { label: 'SL+', status: 'Profit Protected' };
  }
  if (outcome === 'LOSS') return { label: 'SL', status: 'Stop Loss' };
  if (outcome === 'BE') return { label: 'BE', status: 'Breakeven' };
  return { label: 'WIN', status: 'Resolved' };
}

/** The short label of the close reason ("TP", "SL+", "EXECUTION REJECTED", ...). */
export function resultLabel(row: JsonMap, outcome: string): string {
  return reasonTexts(row, outcome).label;
}

/** The close reason in words ("TP Hit", "Profit Protected", ...). */
export function historyFinalStatus(row: JsonMap, outcome: string): string {
  return reasonTexts(row, outcome).status;
}

export function readClosedTrade(row: JsonMap): ClosedTrade {
  const symbol = bexalText(row['symbol'], { fallback: 'UNKNOWN' });
  const outcome = outcomeOf(row);
  const texts = reasonTexts(row, outcome);
  return {
    pair: symbol.replaceAll('-', '/'),
    base: coinBaseOf(symbol),
    side: bexalText(row['side'], { fallback: 'NEUTRAL' }).toUpperCase(),
    resultPercent: resultPercentOf(row),
    outcome,
    entry: toDoubleOrNull(row['entryPrice']),
    exit: toDoubleOrNull(row['exitPrice']),
    rr: toDoubleOrNull(row['rr']),
    closedAt: bexalText(row['closedAt']),
    resultLabel: texts.label,
    finalStatus: texts.status,
  };
}

/** The key of a row's icon: the coin base of its symbol as the service wrote it (empty without one). */
export function iconKeyOf(row: JsonMap): string {
  return coinBaseOf(bexalText(row['symbol']));
}

export type Tone = 'positive' | 'negative' | 'warning' | 'muted';

/** Colour of a signed figure: above 0 positive, below 0 negative, exactly 0 warning, absent muted. */
export function resultTone(value: number | null): Tone {
  if (value === null || Number.isNaN(value)) return 'muted';
  if (value > 0) return 'positive';
  if (value < 0) return 'negative';
  return 'warning';
}

export function outcomeTone(outcome: TradeOutcome): Tone {
  return outcome === 'LOSS' ? 'negative' : outcome === 'BE' ? 'warning' : 'positive';
}

export function sideTone(side: string): Tone {
  return side === 'SHORT' ? 'negative' : side === 'LONG' ? 'positive' : 'muted';
}

export function signedPercentOrDash(value: number | null, dash = '--'): string {
  return value === null ? dash : formatSignedPercent(value);
}

/** "2.40R"; the dash when absent. */
export function rrText(rr: number | null, dash = '--'): string {
  return rr === null ? dash : `${rr.toFixed(2)}R`;
}
