/*
 * Drives the store with a fake clock and looks at it from both ends: what `get` returns and whom
 * it tells. Ticks go in through `push`, wait in a buffer, and reach the quotes and listeners
 * together when the fold timer or animation frame fires. The later tests cover the exceptions to
 * that path: a held store, which applies at once but stays silent, and a disposed one, which takes
 * nothing more.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TickStore, useLiveQuote } from './tick_store';

const tick = (symbol: string, price: number, change24hPct: number | null = null) => ({ symbol, price, change24hPct });

describe('TickStore', () => {
  // The fake clock stands in for both `setTimeout` and `requestAnimationFrame`, the two ways the
  // store schedules a flush.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('folds a burst of ticks into one notification after the fold interval', () => {
    const store = new TickStore({ foldMs: 280 });
    const seen: string[][] = [];
    store.subscribe((changed) => seen.push([...changed].sort()));
    for (let i = 1; i <= 50; i++) store.push(tick(i % 2 ? 'BTC-USDT' : 'ETH-USDT', 100 + i));
    // The first push starts the timer and the other 49 leave it alone, so the fold is due 280 ms
    // after the first tick, not the last.
    vi.advanceTimersByTime(279);
    expect(seen).toEqual([]);
    expect(store.get('BTC-USDT')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([['BTC-USDT', 'ETH-USDT']]);
    // Odd values of i go to BTC-USDT, so its last tick is i = 49, at 100 + 49 = 149.
    expect(store.get('BTC-USDT')?.price).toBe(149);
    // The same price keeps direction +1 and the change stays null, so the new quote equals the old
    // one and the fold tells nobody.
    store.push(tick('BTC-USDT', 149));
    vi.advanceTimersByTime(280);
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['never moved', [100], 0],
    ['a rise', [100, 101], 1],
    ['a fall inside one fold', [100, 102, 101], -1],
    ['an equal price keeps the last move', [100, 99, 99], -1],
  ])('direction after %s', (_, prices, expected) => {
    const store = new TickStore({ foldMs: 280 });
    // Nothing is applied until `flush`, so each direction comes from the buffered quote before it:
    // 100, 102, 101 goes 0, +1, -1. Comparing with applied quotes only would lose the fall.
    for (const p of prices) store.push(tick('SOL-USDT', p));
    store.flush();
    expect(store.get('SOL-USDT')?.direction).toBe(expected);
  });

  it('applies at most once per animation frame in per-frame mode', () => {
    const store = new TickStore({ perFrame: true });
    const listener = vi.fn();
    store.subscribe(listener);
    store.push(tick('BTC-USDT', 1));
    store.push(tick('BTC-USDT', 2));
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.get('BTC-USDT')?.price).toBe(2);
  });

  it('re-renders only the row whose symbol changed', () => {
    const store = new TickStore({ foldMs: 280 });
    const renders: Record<string, number> = {};
    function Row({ symbol }: { symbol: string }) {
      const quote = useLiveQuote(store, symbol);
      renders[symbol] = (renders[symbol] ?? 0) + 1;
      return <span data-testid={symbol}>{quote?.price ?? '--'}</span>;
    }
    render(
      <>
        <Row symbol="BTC-USDT" />
        <Row symbol="ETH-USDT" />
      </>,
    );
    act(() => {
      store.push(tick('BTC-USDT', 97000));
      vi.advanceTimersByTime(280);
    });
    expect(screen.getByTestId('BTC-USDT')).toHaveTextContent('97000');
    expect(screen.getByTestId('ETH-USDT')).toHaveTextContent('--');
    // One render each on mount, then one more for BTC-USDT, because a fold calls only the
    // listeners of the symbols it changed.
    expect(renders).toEqual({ 'BTC-USDT': 2, 'ETH-USDT': 1 });
  });

  it('held (its screen hidden), applies every tick silently; let go, tells each changed symbol once', () => {
    const store = new TickStore({ foldMs: 280 });
    const seen: string[][] = [];
    const btc = vi.fn();
    store.subscribe((changed) => seen.push([...changed].sort()));
    store.subscribeSymbol('BTC-USDT', btc);
    // A fold still waiting when the screen hides is applied then, not told.
    store.push(tick('BTC-USDT', 100));
    // Holding cancels the waiting timer and moves the buffered 100 into the quotes, noting
    // BTC-USDT as changed but untold.
    store.setHeld(true);
    store.push(tick('ETH-USDT', 10));
    store.push(tick('BTC-USDT', 101));
    store.push(tick('BTC-USDT', 99));
    vi.advanceTimersByTime(1_000);
    expect(seen).toEqual([]);
    expect(btc).not.toHaveBeenCalled();
    // Directions still follow each tick while held: 100 to 101 is +1, then 101 to 99 is -1.
    expect(store.get('BTC-USDT')).toEqual({ price: 99, change24hPct: null, direction: -1 });
    store.setHeld(false);
    // Letting go notifies synchronously, so no time has to pass; three BTC-USDT ticks come out as
    // one call.
    expect(seen).toEqual([['BTC-USDT', 'ETH-USDT']]);
    expect(btc).toHaveBeenCalledTimes(1);
    // Shown again, ticks fold as before; a hold with nothing new tells nobody.
    store.setHeld(true);
    store.setHeld(false);
    store.push(tick('BTC-USDT', 98));
    // The push after the hold is only buffered, so the count stays at one until its own fold.
    expect(seen).toHaveLength(1);
    vi.advanceTimersByTime(280);
    expect(seen).toEqual([['BTC-USDT', 'ETH-USDT'], ['BTC-USDT']]);
  });

  it('stops after dispose', () => {
    const store = new TickStore({ foldMs: 100 });
    const listener = vi.fn();
    store.subscribe(listener);
    store.push(tick('BTC-USDT', 1));
    // The first tick is still waiting here; disposing cancels its timer, and later pushes return
    // before scheduling anything.
    store.dispose();
    vi.advanceTimersByTime(500);
    store.push(tick('BTC-USDT', 2));
    vi.advanceTimersByTime(500);
    expect(listener).not.toHaveBeenCalled();
  });
});
