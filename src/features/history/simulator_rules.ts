// The follow simulator's form rules: number input, validation and the request body.

import { isoDate, type CalendarDate } from './calendar_date';

export type LeverageMode = 'BEXAL' | 'CUSTOM';

export const SIMULATOR_INPUT_ERROR = 'Cek Modal Awal dan Margin / Trade.';
export const SIMULATOR_LEVERAGE_ERROR = 'Custom leverage harus 1x–10x.';
export const SIMULATOR_FAILED = 'Simulasi belum bisa dihitung. Coba lagi sebentar.';

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A typed amount: trimmed, then plain decimals only (no exponent, NaN or Infinity); else null. */
export function parsePlainDecimal(text: string): number | null {
  const trimmed = text.trim();
  return PLAIN_DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** A whole number without decimals ("100"), any other with two ("12.50"). */
export function cleanNumber(x: number): string {
  return Number.isInteger(x) ? x.toFixed(0) : x.toFixed(2);
}

export interface SimulatorInput {
  readonly capitalText: string;
  readonly marginText: string;
  readonly leverageMode: LeverageMode;
  readonly customLeverage: number;
  readonly from: CalendarDate;
  readonly to: CalendarDate;
}

export interface SimulationBody extends Record<string, unknown> {
  startingCapital: number;
  marginUsdt: number;
  leverageMode: LeverageMode;
  customLeverage: number;
  from: string;
  to: string;
}

/** The request body, or the message that stops the run. */
export function simulationRequest(input: SimulatorInput): { body: SimulationBody } | { error: string } {
  const capital = parsePlainDecimal(input.capitalText);
  const margin = parsePlainDecimal(input.marginText);
  if (capital === null || capital < 10 || margin === null || margin < 5) return { error: SIMULATOR_INPUT_ERROR };
  const leverage = input.customLeverage;
  if (input.leverageMode === 'CUSTOM' && !(Number.isInteger(leverage) && leverage >= 1 && leverage <= 10)) {
    return { error: SIMULATOR_LEVERAGE_ERROR };
  }
  return {
    body: {
      startingCapital: capital,
      marginUsdt: margin,
      leverageMode: input.leverageMode,
      customLeverage: leverage,
      from: isoDate(input.from),
      to: isoDate(input.to),
    },
  };
}

/** The follow profile's defaults for the form: a margin text (from 5 up) and a leverage (capped at 10). */
export function followDefaults(
  margin: number | null,
  leverage: number | null,
): { marginText: string | null; leverage: number | null } {
  return {
    marginText: margin !== null && margin >= 5 ? cleanNumber(margin) : null,
    leverage: leverage !== null && leverage > 0 ? Math.min(leverage, 10) : null,
  };
}
