// The detail view's own colour rules and texts. Inputs are trimmed first.

import { bexalText } from '../../core/presentation/lenient_readers';

export type DetailColor = 'green' | 'red' | 'amber' | 'blue' | 'info' | 'muted';

/** The CSS colour of each rule colour. */
export const DETAIL_COLORS: Record<DetailColor, string> = {
  green: 'var(--color-positive)',
  red: 'var(--color-negative)',
  amber: 'var(--color-warning)',
  blue: 'var(--color-market-rsi-oversold)',
  info: 'var(--color-market-tone-info)',
  muted: 'var(--color-muted)',
};

export function directionColor(text: string): DetailColor {
  const value = text.trim().toUpperCase();
  if (value === 'LONG' || value === 'BULLISH' || value === 'NAIK') return 'green';
  if (value === 'SHORT' || value === 'BEARISH' || value === 'TURUN') return 'red';
  return 'amber';
}

export function structureColor(text: string): DetailColor {
  const value = text.trim().toLowerCase();
  if (value.includes('naik') || value.includes('bull')) return 'green';
  if (value.includes('turun') || value.includes('bear')) return 'red';
  return 'amber';
}

export function rsiColor(text: string): DetailColor {
  switch (text.trim().toLowerCase()) {
    case 'kuat':
      return 'green';
    case 'lemah':
      return 'red';
    case 'overbought':
      return 'amber';
    case 'oversold':
      return 'blue';
    default:
      return 'muted';
  }
}

export function toneColor(text: string): DetailColor {
  switch (text.trim().toLowerCase()) {
    case 'success':
    case 'positive':
      return 'green';
    case 'danger':
    case 'negative':
      return 'red';
    case 'warning':
      return 'amber';
    default:
      return 'info';
  }
}

/** The bias direction text: its label, else its direction, else "NETRAL". */
export function biasDirectionText(bias: Record<string, unknown>): string {
  return bexalText(bias['label'], { fallback: bexalText(bias['direction'], { fallback: 'NETRAL' }) });
}

/** "Perpetual" for a perpetual market (the default), else the service's own text. */
export function marketTypeText(marketType: unknown): string {
  const text = bexalText(marketType, { fallback: 'PERPETUAL' });
  return text.toLowerCase() === 'perpetual' ? 'Perpetual' : bexalText(marketType);
}
