/*
 * Drives PullToRefresh with synthetic touch and wheel events on its scroll element and watches the
 * callback and the indicator. The callback returns a promise the test settles itself, which holds
 * the refreshing phase open for as long as the assertions need it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

/**
 * Hands the resolver out of the promise, so a test decides when the refresh ends.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function setup() {
  const pending = deferred();
  const onRefresh = vi.fn(() => pending.promise);
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>rows</p>
    </PullToRefresh>,
  );
  return { onRefresh, pending, scroller: screen.getByTestId('pull-to-refresh-scroll') };
}

/**
 * Uses queryByTestId because the indicator is absent from the DOM while idle, and absence must
 * give null instead of throwing.
 */
const indicator = () => screen.queryByTestId('pull-to-refresh-indicator');

describe('PullToRefresh', () => {
  it('a touch pull past the trigger at the top refreshes and shows the indicator until the refresh ends', async () => {
    const { onRefresh, pending, scroller } = setup();
    fireEvent.touchStart(scroller, { touches: [{ identifier: 0, clientY: 100 }] });
    // 200 px of finger travel is halved to a pull of 100, past the trigger of 72.
    fireEvent.touchMove(scroller, { touches: [{ identifier: 0, clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    // onRefresh is called from a promise callback, so the microtasks must run before the call can
    // be seen.
    await act(async () => undefined);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()).toHaveAttribute('data-refreshing', 'true');
    // A second pull while refreshing starts nothing.
    fireEvent.wheel(scroller, { deltaY: -400 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(indicator()).toBeNull();
  });

  it('a short pull springs back without refreshing', async () => {
    const { onRefresh, scroller } = setup();
    fireEvent.touchStart(scroller, { touches: [{ identifier: 0, clientY: 100 }] });
    // 50 px of travel gives a pull of 25, short of 72.
    fireEvent.touchMove(scroller, { touches: [{ identifier: 0, clientY: 150 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    await act(async () => undefined);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });

  it('a mouse-wheel overscroll at the top refreshes; one away from the top does not', async () => {
    const { onRefresh, pending, scroller } = setup();
    scroller.scrollTop = 50;
    // Strong enough to trigger by itself, so only the scroll position of 50 holds it back.
    fireEvent.wheel(scroller, { deltaY: -400 });
    expect(onRefresh).not.toHaveBeenCalled();
    scroller.scrollTop = 0;
    fireEvent.wheel(scroller, { deltaY: -400 });
    await act(async () => undefined);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
  });

  it('closes at once when the refresh was dropped (already settled) or fails', async () => {
    // The component swallows the rejection and still returns to idle, so the error does not
    // surface here.
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    fireEvent.wheel(screen.getByTestId('pull-to-refresh-scroll'), { deltaY: -400 });
    await act(async () => undefined);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()).toBeNull();
  });
});
