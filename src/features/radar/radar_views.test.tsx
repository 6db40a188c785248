/*
 * Checks the drawing parts of the radar on their own, without the page or its controller. The
 * avatar and the row are rendered directly with plain props, while the detail sheet needs a
 * navigator to be pushed on and is found once its dialog appears.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorController } from '../../shared/widgets/navigation/navigator';
import { renderWithApp } from '../../test/render_app';
import { showRadarDetailSheet } from './radar_detail_sheet';
import { CoinAvatar, RadarRow } from './radar_views';

describe('radar coin avatar', () => {
  // A blank address of spaces counts as no icon, so the letters show and no picture is tried.
  it.each([
    ['A', '', 'A'],
    ['OP', '', 'OP'],
    ['DOGE', '', 'DOG'],
    ['SOL', '   ', 'SOL'],
  ])('base %j with icon %j shows the letters %j', (base, iconUrl, letters) => {
    const { container } = render(<CoinAvatar base={base} iconUrl={iconUrl} size={29} />);
    expect(container.textContent).toBe(letters);
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('radar row change', () => {
  // Zero takes the positive colour but no plus sign; only a missing change is muted.
  it.each([
    [0, '0.00%', 'var(--color-positive)'],
    [1.2, '+1.20%', 'var(--color-positive)'],
    [-0.4, '-0.40%', 'var(--color-negative)'],
    [null, '--', 'var(--color-muted)'],
  ])('a 24-hour change of %j shows %s in %s', (change, text, color) => {
    render(<RadarRow row={{ symbol: 'BTC-USDT', change24hPct: change, price: 1000 }} iconUrl="" tick={undefined} onTap={() => undefined} />);
    const row = screen.getByTestId('radar-row');
    // Anchored at both ends so that "1000.00" or a currency sign would fail. With no tick the
    // price comes from the record.
    expect(within(row).getByTestId('radar-price')).toHaveTextContent(/^1000$/);
    expect(within(row).getByText(text)).toHaveStyle({ color });
  });
});

describe('radar detail sheet', () => {
  it('without reasons shows the no-reason line and the note', async () => {
    const navigator = new NavigatorController();
    renderWithApp(<div />, { navigator });
    // The promise is not awaited, as it belongs to a sheet that stays open here.
    await act(async () => {
      void showRadarDetailSheet(navigator, { row: { symbol: 'ETH-USDT', side: 'LONG' }, tick: undefined, iconUrl: '' });
    });
    const sheet = await screen.findByRole('dialog', { name: 'Detail kandidat' });
    expect(within(sheet).getByText('Belum ada reason tambahan dari Ludra.')).toBeInTheDocument();
    expect(within(sheet).queryAllByRole('listitem')).toHaveLength(0);
    expect(within(sheet).getByText('Status Radar bukan konfirmasi entry.')).toBeInTheDocument();
    // getByText fails on a second match, so this also proves that a single "--" is shown.
    expect(within(sheet).getByText('--')).toBeInTheDocument();
  });
});
