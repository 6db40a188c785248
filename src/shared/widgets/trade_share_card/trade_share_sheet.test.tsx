import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../../test/render_app';
import { backDispatcher } from '../navigation/back_dispatcher';
import type { TradeShareCardData } from './trade_share_card_data';

const channel = vi.hoisted(() => ({ savePng: vi.fn(), sharePng: vi.fn() }));
const capture = vi.hoisted(() => vi.fn());
const paint = vi.hoisted(() => vi.fn(() => true));

vi.mock('../../../core/platform/share_card', async (original) => ({
  ...(await original<typeof import('../../../core/platform/share_card')>()),
  shareCard: channel,
}));
vi.mock('./trade_share_capture', () => ({
  captureShareCardPng: capture,
  paintShareCanvas: paint,
  warmSharePictures: async () => ({ logo: null, icon: null }),
}));

const { ShareCardPlatformError } = await import('../../../core/platform/share_card');
const { showTradeShareSheet } = await import('./trade_share_sheet');

const DATA: TradeShareCardData = {
  symbol: 'BTC/USDT',
  side: 'LONG',
  badge: 'Live Trade',
  resultText: '+1.00%',
  resultLabel: 'Live Result',
  resultPercent: 1,
  metrics: [],
  statusLabel: 'Trade Management',
  statusText: 'Aktif',
  iconUrl: '',
  shareText: 'BTC/USDT LONG +1.00% • Bexal',
};

const PNG = new Uint8Array([1, 2, 3]);

async function openSheet(branding: { siteName?: string; primaryLogoUrl?: string } = {}) {
  const app = renderWithApp(<div />);
  Object.assign(app.branding, branding);
  act(() => void showTradeShareSheet(app.navigator, DATA));
  await screen.findByTestId('share-sheet');
  return app;
}

describe('share sheet', () => {
  beforeEach(() => {
    capture.mockResolvedValue(PNG);
    channel.savePng.mockResolvedValue(undefined);
    channel.sharePng.mockResolvedValue(undefined);
  });
  afterEach(() => vi.clearAllMocks());

  it.each([
    [{ siteName: '  ', primaryLogoUrl: '' }, 'BEXAL', ''],
    [{ siteName: ' Bexal ', primaryLogoUrl: ' https://cdn.example/logo.svg ' }, 'Bexal', 'https://cdn.example/logo.svg'],
  ])('draws the card with the brand of the branding scope (%j)', async (branding, brandName, logoUrl) => {
    await openSheet(branding);
    expect(paint).toHaveBeenCalledWith(expect.anything(), { data: DATA, brandName, logoUrl }, { logo: null, icon: null }, expect.any(Number));
    fireEvent.click(screen.getByRole('button', { name: 'Save PNG' }));
    await act(() => Promise.resolve());
    expect(capture).toHaveBeenCalledWith({ data: DATA, brandName, logoUrl });
  });

  it('saves the card under its file name and says where', async () => {
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Save PNG' }));
    expect(await screen.findByText('PNG tersimpan di Pictures/Bexal.')).toBeInTheDocument();
    expect(channel.savePng).toHaveBeenCalledWith(PNG, 'bexal-btc-usdt.png');
  });

  it('shares the card with its text and shows nothing after success', async () => {
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await act(() => Promise.resolve());
    expect(channel.sharePng).toHaveBeenCalledWith(PNG, 'bexal-btc-usdt.png', 'BTC/USDT LONG +1.00% • Bexal');
    expect(within(screen.getByTestId('share-sheet')).queryByRole('status')).toBeNull();
  });

  it.each([
    ['Save PNG', 'savePng', new ShareCardPlatformError('Penyimpanan penuh.'), 'Penyimpanan penuh.'],
    ['Save PNG', 'savePng', new ShareCardPlatformError(null), 'PNG belum bisa disimpan.'],
    ['Save PNG', 'savePng', new Error('x'), 'PNG belum bisa disimpan. Coba lagi sebentar.'],
    ['Share', 'sharePng', new ShareCardPlatformError(null), 'Share belum bisa dibuka.'],
    ['Share', 'sharePng', new TypeError('x'), 'Share belum bisa dibuka. Coba lagi sebentar.'],
  ] as const)('"%s" failing in %s with %s shows %j', async (button, method, error, status) => {
    channel[method].mockRejectedValue(error);
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(status)).toBeInTheDocument();
  });

  it('a failed capture is a general failure', async () => {
    capture.mockRejectedValue(new Error('PNG tidak bisa dibuat.'));
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Save PNG' }));
    expect(await screen.findByText('PNG belum bisa disimpan. Coba lagi sebentar.')).toBeInTheDocument();
    expect(channel.savePng).not.toHaveBeenCalled();
  });

  it('runs one save or share at a time and keeps the sheet open meanwhile', async () => {
    let finish!: () => void;
    channel.savePng.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Save PNG' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save PNG' }));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await act(() => Promise.resolve());
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeDisabled();
    act(() => void backDispatcher.dispatchBack());
    expect(screen.getByTestId('share-sheet')).toBeInTheDocument();
    await act(async () => finish());
    expect(channel.savePng).toHaveBeenCalledTimes(1);
    expect(channel.sharePng).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeEnabled();
  });
});
