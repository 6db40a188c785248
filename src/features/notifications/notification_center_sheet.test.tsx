/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../test/render_app';
import { backDispatcher } from '../../shared/widgets/navigation/back_dispatcher';
import { NotificationTestNetwork } from './notification_test_network';
import { showNotificationCenterSheet } from './notification_center_sheet';

// The palette's style sheets as text: the page's colours are its custom properties.
const PALETTE = ['shared', 'notifications']
  .map((name) => readFileSync(join(import.meta.dirname, `../../app/palette/${name}.css`), 'utf8'))
  .join('\n');

/**
 * Unread, since it has no `isRead`. The empty `readKey` makes the id serve as the read key, and
 * the slash in that id shows whether the key is encoded in the request path.
 */
const activity = {
  id: 'a/b',
  readKey: '',
  type: 'BEXAL_ACTIVITY',
  symbol: 'BTC-USDT',
  side: 'LONG',
  createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
  data: { presentation: { activity: { title: 'Setup BTC', summary: 'Masuk zona', actionLabel: 'TUNGGU' }, setup: { state: 'WATCH' } } },
};
/**
 * The counterpart of `activity`: already read, with a `readKey` of its own and a type that opens
 * no detail page. Tests that need it unread override `isRead`.
 */
const trade = { id: 't1', readKey: 'rk-1', type: 'TP_HIT', title: 'TP 1', message: 'Target tercapai', isRead: true };

/** A colour as the page draws it: a palette token is looked up in the palette's style sheets. */
function drawnColour(value: string): string {
  // Matches only a value that is a single `var(--token)` and nothing else; a literal colour, or a
  // `var` with a fallback, is returned unchanged.
  const token = /^var\((--[a-z0-9-]+)\)$/.exec(value.trim())?.[1];
  if (token === undefined) return value;
  // The first declaration in the joined sheets wins, and `shared` comes before `notifications`.
  // The result is resolved again because a token may be declared as another token.
  const declared = new RegExp(`${token}:\\s*([^;]+);`).exec(PALETTE)?.[1];
  return declared === undefined ? value : drawnColour(declared.trim());
}

/**
 * Opens the sheet over a plain home page. `reported` collects the unread counts in the order the
 * opener hears them, and `closed` is the sheet's own promise, which resolves once it is closed.
 */
function open(net: NotificationTestNetwork, initialUnreadCount = 0) {
  const reported: number[] = [];
  const harness = renderWithApp(<p>home</p>, { client: net.client });
  let closed!: Promise<void>;
  // The callback has a block body so that it returns nothing. Returning the sheet's promise would
  // make `act` wait for the sheet to close.
  act(() => {
    closed = showNotificationCenterSheet(harness.navigator, {
      client: net.client,
      initialUnreadCount,
      onUnreadCountChanged: (n) => reported.push(n),
    });
  });
  return { ...harness, reported, closed };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationCenterSheet', () => {
  it('opens on the skeleton, then shows the tiles and the count from the service', async () => {
    const net = new NotificationTestNetwork().list([activity, trade], { unreadCount: 1 }).on('GET /coin-icons', { body: { ok: true, data: { icons: {} } } });
    const { reported } = open(net, 0);
    const sheet = screen.getByRole('dialog', { name: 'Notifikasi' });
    expect(within(sheet).getByTestId('skeleton')).toBeInTheDocument();
    // The opener passed a count of 0, so there is nothing to mark yet; the button appears only
    // after the load brings a count of 1.
    expect(within(sheet).queryByRole('button', { name: 'Tandai semua dibaca' })).toBeNull();
    const tiles = await within(sheet).findAllByTestId('notification-tile');
    expect(tiles).toHaveLength(2);
    // The initial count is never reported back; the single entry comes from the finished load.
    expect(reported).toEqual([1]);
    expect(within(sheet).getByRole('button', { name: 'Tandai semua dibaca' })).toBeInTheDocument();
    expect(within(tiles[0] as HTMLElement).getByText('5m')).toBeInTheDocument();
    expect(within(tiles[0] as HTMLElement).getByText('BTC/USDT')).toBeInTheDocument();
    expect(within(tiles[0] as HTMLElement).getByTestId('tile-chevron')).toBeInTheDocument();
    expect(within(tiles[1] as HTMLElement).queryByTestId('tile-chevron')).toBeNull();
    expect(within(tiles[1] as HTMLElement).queryByTestId('unread-dot')).toBeNull();
  });

  it('the tiles\' times move on every minute while the centre stays open', async () => {
    // The clock is fixed before the sheet opens, so 11:55 is exactly five minutes ago at 12:00.
    vi.useFakeTimers({ now: new Date('2026-03-20T12:00:00Z') });
    const fiveMinutesAgo = { ...trade, id: 't5', createdAt: '2026-03-20T11:55:00Z' };
    const net = new NotificationTestNetwork().list([fiveMinutesAgo]).on('GET /coin-icons', { body: { ok: true, data: { icons: {} } } });
    open(net);
    // Advancing by 0 ms lets the load's promises settle while the clock stays at 12:00.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const tile = screen.getByTestId('notification-tile');
    expect(within(tile).getByText('5m')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(within(tile).getByText('6m')).toBeInTheDocument();
    // 5 + 1 + 54 minutes make 60, the point where the label changes from minutes to hours. `tile`
    // is the element found at the start, so the text must change in place.
    await act(() => vi.advanceTimersByTimeAsync(54 * 60_000));
    expect(within(tile).getByText('1j')).toBeInTheDocument();
  });

  it('an activity tile is marked read at once and opens the detail page above the sheet; back returns to the centre', async () => {
    const net = new NotificationTestNetwork().list([activity], { unreadCount: 1 }).on('POST *', { body: { ok: true } });
    const { reported } = open(net, 1);
    const [tile] = await screen.findAllByTestId('notification-tile');
    fireEvent.click(tile as HTMLElement);
    expect(tile).toHaveAttribute('data-read', 'true');
    // The load reports 1, then the tap reports 1 - 1 = 0. `markRead` lowers the count before it
    // sends its request, so no wait is needed between the click and these checks.
    expect(reported).toEqual([1, 0]);
    const page = await screen.findByTestId('notification-detail');
    expect(within(page).getByRole('heading', { name: 'BEXAL Activity' })).toBeInTheDocument();
    expect(within(page).getByText('Rencana Setup')).toBeInTheDocument();
    // The slash of `a/b` must arrive as `%2F`; sent raw, it would split the key into two path
    // segments.
    expect(net.posts()).toEqual(['POST /notifications/a%2Fb/read']);
    act(() => void backDispatcher.dispatchBack());
    expect(screen.queryByTestId('notification-detail')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Notifikasi' })).toBeInTheDocument();
  });

  it('a quick second tap on an activity tile opens no second page; after back a tap opens it again', async () => {
    const net = new NotificationTestNetwork().list([activity], { unreadCount: 1 }).on('POST *', { body: { ok: true } });
    open(net, 1);
    const [tile] = await screen.findAllByTestId('notification-tile');
    fireEvent.click(tile as HTMLElement);
    // Comes before the detail page has been awaited, so it reaches the tile while the first
    // opening is still under way.
    fireEvent.click(tile as HTMLElement);
    await screen.findByTestId('notification-detail');
    // Real time passes here so that a late second page would have appeared; counting at once could
    // pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getAllByTestId('notification-detail')).toHaveLength(1);
    // Still one request after two taps, because `markRead` returns early for a record that is
    // already read.
    expect(net.posts()).toEqual(['POST /notifications/a%2Fb/read']);
    act(() => void backDispatcher.dispatchBack());
    expect(screen.queryByTestId('notification-detail')).toBeNull();
    // Gives promise continuations left from closing the page a turn before the next tap.
    await act(async () => undefined);
    fireEvent.click(tile as HTMLElement);
    expect(await screen.findAllByTestId('notification-detail')).toHaveLength(1);
  });

  it('a failed mark-all keeps everything and shows the snack bar', async () => {
    const net = new NotificationTestNetwork()
      .list([{ ...trade, isRead: false }], { unreadCount: 1 })
      .on('POST /notifications/read-all', { status: 500, body: { ok: false, message: 'x' } });
    open(net, 1);
    fireEvent.click(await screen.findByRole('button', { name: 'Tandai semua dibaca' }));
    expect(await screen.findByText('Belum bisa menandai semua notifikasi. Coba lagi.')).toBeInTheDocument();
    // Unlike a single read, mark-all changes the records only after the service has accepted it,
    // so a failure has nothing to roll back.
    expect(screen.getByTestId('notification-tile')).toHaveAttribute('data-read', 'false');
    // The count is still 1, which keeps the button, and `markingAll` is reset in `finally`, which
    // enables it again.
    expect(screen.getByRole('button', { name: 'Tandai semua dibaca' })).toBeEnabled();
  });

  it('the mark-all failure note stays for 4 s', async () => {
    vi.useFakeTimers();
    const net = new NotificationTestNetwork()
      .list([{ ...trade, isRead: false }], { unreadCount: 1 })
      .on('POST /notifications/read-all', { status: 500, body: { ok: false, message: 'x' } });
    open(net, 1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('button', { name: 'Tandai semua dibaca' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const note = 'Belum bisa menandai semua notifikasi. Coba lagi.';
    expect(screen.getByText(note)).toBeInTheDocument();
    // The checks fall 3.9 s and 4.9 s after the note appeared, on either side of the 4 s it stays,
    // which leaves 0.9 s for it to leave the screen.
    await act(() => vi.advanceTimersByTimeAsync(3_900));
    expect(screen.getByText(note)).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText(note)).toBeNull();
  });

  it('mark-all marks every tile read and hides the button', async () => {
    const net = new NotificationTestNetwork()
      .list([{ ...trade, isRead: false }, { ...trade, id: 't2', isRead: false }], { unreadCount: 2 })
      .on('POST /notifications/read-all', { body: { ok: true } });
    const { reported } = open(net, 2);
    fireEvent.click(await screen.findByRole('button', { name: 'Tandai semua dibaca' }));
    // The tiles change only when the answer arrives, so this has to wait, unlike the check after a
    // single tap.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Tandai semua dibaca' })).toBeNull());
    expect(screen.getAllByTestId('notification-tile').map((t) => t.dataset['read'])).toEqual(['true', 'true']);
    // One report from the load and one from mark-all: the count drops from 2 to 0 in one step, not
    // tile by tile.
    expect(reported).toEqual([2, 0]);
  });

  it('an empty list says so; a failed first load shows the error view whose button loads again on the skeleton', async () => {
    // The service's own message is shown for a refused request; `LOAD_FAILED_MESSAGE` is for
    // errors that are not an `ApiException`.
    const net = new NotificationTestNetwork().on('GET /notifications', { status: 400, body: { ok: false, message: 'Permintaan ditolak.' } });
    open(net);
    expect(await screen.findByText('Permintaan ditolak.')).toBeInTheDocument();
    // The new answer must be in place before the click, since the click starts the next load.
    net.list([]);
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    // The button starts a full load and not a refresh, so the skeleton replaces the error view
    // while the request runs.
    expect(screen.getByTestId('skeleton')).toBeInTheDocument();
    expect(await screen.findByText('Belum ada notifikasi.')).toBeInTheDocument();
  });

  it('the cross closes the sheet; its retries stop', async () => {
    vi.useFakeTimers();
    const net = new NotificationTestNetwork().on('GET /notifications', { status: 400, body: { ok: false, message: 'Ditolak.' } });
    const { closed } = open(net);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Ditolak.')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // The first load fails at 0 s and the retry runs after `RETRY_DELAY_MS`, 10 s, making two
    // requests. The retry fails too and schedules another, so a timer is pending when the sheet
    // closes.
    expect(net.count('GET /notifications?limit=50')).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    // Long enough for three more retries; the count stays at 2 only if closing cancelled the
    // pending timer.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await expect(closed).resolves.toBeUndefined();
    expect(net.count('GET /notifications?limit=50')).toBe(2);
  });

  it('a drag on the handle closes the sheet; a drag in the list does not', async () => {
    const net = new NotificationTestNetwork().list([trade]);
    const { closed } = open(net);
    await screen.findAllByTestId('notification-tile');
    // Pulls 400 px downwards, from 100 to 500. Each drag has its own pointer id, so the two count
    // as separate gestures.
    const drag = (target: HTMLElement, id: number) => {
      fireEvent.pointerDown(target, { pointerId: id, clientY: 100, button: 0 });
      fireEvent.pointerMove(target, { pointerId: id, clientY: 500 });
      fireEvent.pointerUp(target, { pointerId: id, clientY: 500 });
    };
    // The list comes first because the sheet must survive this drag for the second one to have
    // something to close.
    drag(screen.getByTestId('notification-body'), 1);
    expect(screen.getByRole('dialog', { name: 'Notifikasi' })).toBeInTheDocument();
    drag(screen.getByRole('heading', { name: 'Notifikasi' }), 2);
    await expect(closed).resolves.toBeUndefined();
  });

  // Whether the frame adds a bottom inset of its own is measured in the browser (the layout
  // journey): this document model drops env(...) values, so it cannot be seen here.
  it('is drawn over a barrier of black at 60 % and may take the full height', () => {
    // The list request never gets an answer, so the panel is inspected while it is still loading.
    open(new NotificationTestNetwork().on('GET /notifications', 'hang'));
    const panel = screen.getByRole('dialog', { name: 'Notifikasi' });
    expect(panel.style.background).toBe('transparent');
    expect(panel.style.maxHeight).toBe('100dvh');
    // No fixed height is set: `100dvh` is only an upper limit, and shorter content may leave the
    // panel lower.
    expect(panel.style.height).toBe('');
    // The barrier's inline style may name a palette token, so it is resolved to the declared
    // colour before comparing.
    expect(drawnColour(screen.getByTestId('modal-barrier').style.background)).toBe('rgb(0 0 0 / 60%)');
  });
});

