/*
 * Renders the analysis sections with small presentation records and checks what a reader would
 * see: fallback texts, colours, and which cards or fields are left out. Cards are found by their
 * accessible group name, so queries stay inside one card even when the same text, such as the bias
 * direction, appears in two. Most records hold only the fields under test, which leaves the other
 * cards to render from missing data.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { MarketAnalysisSections, type Timeframe } from './market_detail_sections';

/** The sections with the timeframe held as the detail view holds it. */
function Sections({ analysis }: { analysis: Record<string, unknown> }) {
  // MarketAnalysisSections keeps no timeframe of its own, so without this state a click on a tab
  // would change nothing.
  const [timeframe, setTimeframe] = useState<Timeframe>('1H');
  return <MarketAnalysisSections analysis={analysis} timeframe={timeframe} onTimeframe={setTimeframe} />;
}

const analysis = (presentation: Record<string, unknown>) => ({ presentation });
/**
 * Works only for cards given a label, since DetailCard sets the group role just for those.
 */
const card = (name: string) => screen.getByRole('group', { name });

describe('the analysis sections', () => {
  // The only entry is for " 1h ", which still matches the 1H tab despite its padding and case. RSI
  // 61.26 is rounded to 61.3. Switching to 15M finds no entry, yet the bias stays because it does
  // not depend on the timeframe.
  it('a timeframe without a structure entry shows its fallbacks while "Arah" still shows the bias', () => {
    render(
      <Sections
        analysis={analysis({ structure: [{ timeframe: ' 1h ', label: 'Naik', rsi: 61.26, rsiLabel: 'kuat' }], bias: { label: 'BULLISH' } })}
      />,
    );
    expect(within(card('Trend')).getByText('RSI 61.3, kuat')).toHaveStyle({ color: 'var(--color-positive)' });
    fireEvent.click(screen.getByRole('tab', { name: '15M' }));
    expect(within(card('Trend')).getByText('Trend 15M')).toBeInTheDocument();
    expect(within(card('Trend')).getByText('Belum tersedia')).toBeInTheDocument();
    expect(within(card('Trend')).getByText('RSI belum tersedia')).toBeInTheDocument();
    expect(within(card('Trend')).getByText('BULLISH')).toHaveStyle({ color: 'var(--color-positive)' });
  });

  // Both cards read the same bias, but only the summary card translates NEUTRAL to NETRAL.
  it('a NEUTRAL bias without a label reads NEUTRAL in amber on the trend card and NETRAL on the summary', () => {
    render(<Sections analysis={analysis({ bias: { direction: 'NEUTRAL' } })} />);
    expect(within(card('Trend')).getByText('NEUTRAL')).toHaveStyle({ color: 'var(--color-warning)' });
    expect(screen.getByTestId('summary-direction')).toHaveTextContent('NETRAL');
    expect(screen.getByTestId('summary-direction')).toHaveStyle({ color: 'var(--color-warning)' });
  });

  // The flag must be the boolean true; the string 'true' hides the card even though it has text to
  // show.
  it.each([
    [{ available: true, upsideText: '1.10' }, true],
    [{ available: 'true', upsideText: '1.10' }, false],
    [{}, false],
  ])('liquidity %j shows its card: %s', (liquidity, shown) => {
    render(<Sections analysis={analysis({ liquidity })} />);
    expect(screen.queryByRole('group', { name: 'Likuiditas' }) !== null).toBe(shown);
  });

  // The entry zone is filled in on purpose, to show that the actionable flag and not missing data
  // hides the price fields.
  it('a setup that is not actionable shows only its heading, badge and summary', () => {
    render(<Sections analysis={analysis({ setup: { actionable: false, statusLabel: 'Menunggu', reason: 'Range', entryZoneText: '1' } })} />);
    const setup = card('Rencana Setup');
    expect(within(setup).getByText('Menunggu')).toBeInTheDocument();
    expect(within(setup).getByText('Range')).toBeInTheDocument();
    expect(within(setup).queryByText('ENTRY')).toBeNull();
  });

  // The trigger stands in for a missing entry zone, and gets its own field only when it differs
  // from the entry shown. Null in the last column means that field is absent.
  it.each([
    [{ entryZoneText: '', triggerText: 'X' }, 'X', null],
    [{ entryZoneText: '1-2', triggerText: 'X' }, '1-2', 'X'],
    [{ entryZoneText: '1-2', triggerText: '1-2' }, '1-2', null],
    [{}, 'Belum ada', null],
  ])('setup %j shows the entry %s and the trigger %s', (texts, entry, trigger) => {
    render(<Sections analysis={analysis({ setup: { actionable: true, ...texts } })} />);
    const setup = card('Rencana Setup');
    expect(within(setup).getByText('ENTRY').nextSibling).toHaveTextContent(entry);
    const pemicu = within(setup).queryByText('HARGA PEMICU');
    expect(pemicu?.nextSibling?.textContent ?? null).toBe(trigger);
    expect(within(setup).getByText('TARGET').nextSibling).toHaveTextContent('Belum ada');
  });

  // Of the three metric cells only OI has a value, which leaves two dashes. The first render is
  // unmounted so that the second Momentum group is the only match.
  it('the signal strip shows "—" for empty values and the fakeout only when given', () => {
    const { unmount } = render(<Sections analysis={analysis({ momentum: { oiText: '+2%' } })} />);
    expect(within(card('Momentum')).getAllByText('—')).toHaveLength(2);
    expect(within(card('Momentum')).queryByText('Fakeout')).toBeNull();
    unmount();
    render(<Sections analysis={analysis({ momentum: { fakeoutLabel: 'Tinggi' } })} />);
    expect(within(card('Momentum')).getByText('Fakeout')).toBeInTheDocument();
  });
});
