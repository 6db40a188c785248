/*
 * Checks the card's two percent formatters at null, zero, negative and rounding edge values.
 */
import { describe, expect, it } from 'vitest';
import { pctText, signedPctOrDash } from './performance_card';

describe('performance card figures', () => {
  // -2.5 must read -3%, whereas Math.round(-2.5) alone would give -2.
  it.each<[number | null, string]>([
    [null, '--'],
    [62.5, '63%'],
    [62.4, '62%'],
    [0, '0%'],
    [-0.4, '0%'],
    [-2.5, '-3%'],
    [100, '100%'],
  ])('win rate %j reads %j', (x, text) => {
    expect(pctText(x)).toBe(text);
  });

  it.each<[number | null, string]>([
    [null, '--'],
    [0, '+0.00%'],
    [1.234, '+1.23%'],
    [-3.456, '-3.46%'],
  ])('capital impact %j reads %j', (x, text) => {
    expect(signedPctOrDash(x)).toBe(text);
  });
});
