/*
 * Table tests that pin how the detail view's rules turn service text into colour names and display
 * texts, covering letter case, padding and the default for unknown or empty input.
 */
import { describe, expect, it } from 'vitest';
import { biasDirectionText, directionColor, marketTypeText, rsiColor, structureColor, toneColor } from './market_detail_rules';

describe('colour rules', () => {
  // Order matters in the structure rule: "bull turun" holds a word from both sides and is green
  // because the rising words are tested first.
  const cases: [string, (text: string) => string, [string, string][]][] = [
    ['direction', directionColor, [[' long ', 'green'], ['Bullish', 'green'], ['naik', 'green'], ['SHORT', 'red'], ['bearish', 'red'], ['TURUN', 'red'], ['NEUTRAL', 'amber'], ['', 'amber']]],
    ['structure', structureColor, [['Naik (HH-HL)', 'green'], ['Bullish break', 'green'], ['bull turun', 'green'], ['Turun', 'red'], ['Bearish retest', 'red'], ['Sideways', 'amber']]],
    ['RSI', rsiColor, [['Kuat', 'green'], ['lemah', 'red'], ['OVERBOUGHT', 'amber'], ['oversold', 'blue'], ['netral', 'muted'], ['', 'muted']]],
    ['tone', toneColor, [['success', 'green'], ['Positive', 'green'], ['danger', 'red'], ['negative', 'red'], ['warning', 'amber'], ['info', 'info'], ['', 'info']]],
  ];
  // The input is passed as the assertion message, so a failure inside the loop names the row that
  // broke.
  it.each(cases)('the %s rule', (_name, rule, table) => {
    for (const [input, colour] of table) expect(rule(input), JSON.stringify(input)).toBe(colour);
  });
});

// A blank label counts as missing and yields to the direction; with neither, the text is NETRAL.
it.each([
  [{ label: 'BULLISH', direction: 'LONG' }, 'BULLISH'],
  [{ label: ' ', direction: 'NEUTRAL' }, 'NEUTRAL'],
  [{}, 'NETRAL'],
])('bias %j reads %s', (bias, text) => {
  expect(biasDirectionText(bias)).toBe(text);
});

// Only "perpetual", in any case or padding, is rewritten; SPOT passes through unchanged.
it.each([
  [undefined, 'Perpetual'],
  ['PERPETUAL', 'Perpetual'],
  [' perpetual ', 'Perpetual'],
  ['SPOT', 'SPOT'],
])('market type %j reads %s', (type, text) => {
  expect(marketTypeText(type)).toBe(text);
});
