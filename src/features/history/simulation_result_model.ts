// The simulation answer as the result view reads it. Every key is lenient: missing means 0.

import { bexalText, toDoubleOrNull, toIntOrNull } from '../../core/presentation/lenient_readers';
import { isJsonMap, type JsonMap } from '../../core/util/json';

/**
 * Stands in only when the answer's notes are not a list. A list with nothing but blank notes gives
 * an empty note instead.
 */
export const DEFAULT_SIMULATION_NOTE = 'Margin per trade tetap. PnL memakai Entry → Exit historis × leverage.';

export interface SimulationResultModel {
  readonly endingCapital: number;
  readonly returnPct: number;
  readonly netPnlUsdt: number;
  readonly executedTrades: number;
  readonly selectedTrades: number;
  readonly wins: number;
  readonly losses: number;
  readonly maxDrawdownPct: number;
  readonly safe: number;
  /**
   * Risky and unsafe counts added together. Each is read on its own, so an unreadable one counts
   * as 0 without losing the other.
   */
  readonly notSafe: number;
  readonly marginSkips: number;
  readonly sameSymbolSkips: number;
  /**
   * Balances in the answer's order. Points that are not maps or have no readable capital are
   * dropped, since a 0 in their place would draw a false plunge.
   */
  readonly equity: readonly number[];
  readonly note: string;
}

/**
 * Turns a missing or malformed section into an empty map, so the key lookups below yield undefined
 * instead of throwing, even when the whole answer is null.
 */
const block = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});
const int = (value: unknown) => toIntOrNull(value) ?? 0;
const num = (value: unknown) => toDoubleOrNull(value) ?? 0;

export function readSimulationResult(data: unknown): SimulationResultModel {
  const result = block(data);
  const summary = block(result['summary']);
  const safety = block(result['safety']);
  const skips = block(result['skips']);
  const curve = Array.isArray(result['equityCurve']) ? result['equityCurve'] : [];
  const notes = result['notes'];
  return {
    endingCapital: num(summary['endingCapital']),
    returnPct: num(summary['returnPct']),
    netPnlUsdt: num(summary['netPnlUsdt']),
    executedTrades: int(summary['executedTrades']),
    selectedTrades: int(summary['selectedTrades']),
    wins: int(summary['wins']),
    losses: int(summary['losses']),
    maxDrawdownPct: num(summary['maxDrawdownPct']),
    safe: int(safety['safe']),
    notSafe: int(safety['risky']) + int(safety['unsafe']),
    marginSkips: int(skips['margin']),
    sameSymbolSkips: int(skips['sameSymbol']),
    equity: curve
      .filter(isJsonMap)
      .map((point) => toDoubleOrNull(point['capital']))
      .filter((v): v is number => v !== null),
    note: Array.isArray(notes)
      ? notes
          .map((n) => bexalText(n))
          .filter((n) => n !== '')
          .join(' ')
      : DEFAULT_SIMULATION_NOTE,
  };
}

/** "$1,250.00", "-$0.00" for −0.004: grouped in threes, two decimals, "-" before "$" below 0. */
export function money(x: number): string {
  // Rounding comes before the split, so 999.999 becomes "1000.00" and is then grouped as "1,000".
  const [whole = '0', cents = '00'] = Math.abs(x).toFixed(2).split('.');
  // Puts a comma wherever the digits left to the right are a multiple of three. \B rules out the
  // position before the first digit, so "100" gets none.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${x < 0 ? '-' : ''}$${grouped}.${cents}`;
}

/** "+$0.00", "-$12.30". */
export function signedMoney(x: number): string {
  // The absolute value keeps money from adding a second minus: -12.3 gives "-" and then "$12.30".
  return `${x >= 0 ? '+' : '-'}${money(Math.abs(x))}`;
}
