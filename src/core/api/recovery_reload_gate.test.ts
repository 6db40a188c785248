/*
 * Checks when `RecoveryReloadGate` starts, delays or drops a screen's reload after a connection
 * recovery, and which failures count as the connection's. Most cases use a simulated screen: the
 * test sets the outcome, calls `recover` or `observe`, moves the fake clock and counts the
 * reloads. A wait starts when a reload ends, not when it starts, so the 100 ms a simulated reload
 * takes shows up in the expected times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, networkError } from './api_exception';
import { failedByTransport, RecoveryReloadGate } from './recovery_reload_gate';

/** A screen whose reloads take 100 ms and end with the outcome the test sets. */
function screen() {
  // `outcome` is read when a reload ends, so a test can still change it while one runs. Setting
  // `busy` by hand stands for a load the screen started itself.
  const state = { busy: false, reloads: 0, outcome: null as unknown, startedAt: [] as number[] };
  const gate = new RecoveryReloadGate(
    () => {
      state.reloads += 1;
      state.startedAt.push(Date.now());
      state.busy = true;
      return new Promise((resolve) =>
        setTimeout(() => {
          state.busy = false;
          resolve(state.outcome);
        }, 100),
      );
    },
    () => state.busy,
  );
  return { state, gate };
}

/** Recoveries every second for `seconds` (another request answering each time). */
async function recoverEverySecond(gate: RecoveryReloadGate, seconds: number) {
  for (let i = 0; i < seconds; i++) {
    gate.recover();
    await vi.advanceTimersByTimeAsync(1_000);
  }
}

beforeEach(() => {
  // Also fakes `Date.now()`, which the recorded start times rely on.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('failedByTransport', () => {
  it.each([
    ['no answer came', networkError(), true],
    ['a code that names the connection', new ApiException('SOCKET_CLOSED', 'x'), true],
    ['a 500 answer', new ApiException('HTTP_500', 'x', 500), false],
    ['a body that is not JSON', new ApiException('INVALID_RESPONSE', 'x', 502), false],
    ['ok false', new ApiException('REQUEST_FAILED', 'x', 200), false],
    ['an error of another kind', new Error('boom'), false],
    ['no failure', null, false],
  ])('%s: %s', (_name, failure, want) => {
    expect(failedByTransport(failure)).toBe(want);
  });
});

describe('RecoveryReloadGate', () => {
  it('starts no reload while the screen loads by itself', async () => {
    const { state, gate } = screen();
    state.busy = true;
    gate.recover();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.reloads).toBe(0);
  });

  it('reloads on every recovery while its reloads load', async () => {
    const { state, gate } = screen();
    await recoverEverySecond(gate, 5);
    expect(state.reloads).toBe(5);
  });

  // The second call is dropped, not held back: no wait is pending yet, so nothing is remembered
  // for later.
  it('drops a recovery that comes while its own recovery reload runs', async () => {
    const { state, gate } = screen();
    gate.recover();
    gate.recover();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.reloads).toBe(1);
  });

  it('after a reload that failed by transport, waits the probe step and then reloads once', async () => {
    const { state, gate } = screen();
    state.outcome = networkError();
    gate.recover();
    await vi.advanceTimersByTimeAsync(100);
    expect(state.reloads).toBe(1);
    // Another request answers every second; each answer is a recovery.
    await recoverEverySecond(gate, 4);
    expect(state.reloads).toBe(1);
    expect(gate.waiting).toBe(true);
    // The reload failed at 0.1 s, so its 5 s wait ends at 5.1 s, which this step reaches. The four
    // recoveries held back set one flag and so bring one reload.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.reloads).toBe(2);
  });

  it('does not reload at the end of a wait that no recovery came into', async () => {
    const { state, gate } = screen();
    state.outcome = networkError();
    gate.recover();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.reloads).toBe(1);
    gate.recover();
    expect(state.reloads).toBe(2);
  });

  // Reloads start at 0, 5.1, 15.2, 35.3, 65.4, 125.5 and 185.6 s, so 200 s are enough for six
  // gaps. The last gap shows that the wait stays at the top step.
  it('grows the wait as the probe ladder does: 5, 10, 20, 30, then 60 s', async () => {
    const { state, gate } = screen();
    state.outcome = networkError();
    const t0 = Date.now();
    for (let second = 0; second < 200; second++) {
      gate.recover();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // Each reload takes 0.1 s; the next starts as soon as its wait is over (a recovery came meanwhile).
    const starts = state.startedAt.map((at) => at - t0);
    const gaps = starts.slice(1).map((start, i) => start - (starts[i] as number) - 100);
    expect(gaps.slice(0, 6)).toEqual([5_000, 10_000, 20_000, 30_000, 60_000, 60_000]);
  });

  it.each([
    ['loaded', null],
    ['the service answered with an error', new ApiException('HTTP_500', 'Server sedang bermasalah.', 500)],
  ])('a reload that %s ends the waits', async (_name, outcome) => {
    const { state, gate } = screen();
    state.outcome = networkError();
    gate.recover();
    await vi.advanceTimersByTimeAsync(6_000);
    gate.recover();
    await vi.advanceTimersByTimeAsync(11_000);
    gate.recover();
    expect(state.reloads).toBe(3);
    // The third reload is still running here, so it already ends with this outcome and resets the
    // failure count.
    state.outcome = outcome;
    await vi.advanceTimersByTimeAsync(21_000);
    gate.recover();
    expect(state.reloads).toBe(4);
    await vi.advanceTimersByTimeAsync(200);
    // Loaded again: the next recovery reloads at once, and a new failure starts the ladder at 5 s.
    state.outcome = networkError();
    gate.recover();
    expect(state.reloads).toBe(5);
    await vi.advanceTimersByTimeAsync(4_000);
    gate.recover();
    expect(state.reloads).toBe(5);
    // The fifth reload failed 0.1 s after its start, so the held recovery runs 5.1 s after that
    // start; 5.2 s have passed by now. Had the two earlier failures still counted, the wait would
    // be 20 s.
    await vi.advanceTimersByTimeAsync(1_200);
    expect(state.reloads).toBe(6);
  });

  it('a recovery during the wait finds the screen loading by itself at its end: nothing more', async () => {
    const { state, gate } = screen();
    state.outcome = networkError();
    gate.recover();
    await vi.advanceTimersByTimeAsync(1_000);
    gate.recover();
    // When the wait ends at 5.1 s, the flag is cleared before `recover` meets the busy screen, so
    // that recovery is gone for good.
    state.busy = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.reloads).toBe(1);
  });

  it('a reload that rejects counts by its error; stop cancels a pending reload', async () => {
    let reloads = 0;
    const gate = new RecoveryReloadGate(
      () => {
        reloads += 1;
        return Promise.reject(networkError());
      },
      () => false,
    );
    gate.recover();
    // Lets the rejection settle, so that the failure is recorded and the wait has begun before the
    // next recovery.
    await vi.advanceTimersByTimeAsync(0);
    gate.recover();
    expect(reloads).toBe(1);
    gate.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reloads).toBe(1);
    gate.recover();
    expect(reloads).toBe(1);
    gate.start();
    gate.recover();
    expect(reloads).toBe(2);
  });

  it('after a failed load of its own the first recovery reload waits 5 s, and when that fails too, 10 s', async () => {
    const { state, gate } = screen();
    state.outcome = networkError();
    gate.observe(networkError());
    const t0 = Date.now();
    await recoverEverySecond(gate, 30);
    // The third start would follow a 20 s wait from 15.2 s and lies beyond the 30 s played here,
    // so the filter leaves the first two.
    expect(state.startedAt.map((at) => at - t0)).toEqual([5_000, 15_100, 35_200].filter((t) => t < 30_000));
  });

  // An observed failure only raises the count to at least 1. If all seven counted, the last wait
  // would be 60 s; instead it runs from 120 s to 125 s, and the recovery at 122 s is served at its
  // end.
  it('its own failed loads never lengthen the wait beyond 5 s: after an outage the reload comes soon', async () => {
    const { state, gate } = screen();
    for (let i = 0; i < 6; i++) {
      gate.observe(networkError()); // e.g. a refresh timer failing during a long outage
      await vi.advanceTimersByTimeAsync(20_000);
    }
    gate.observe(networkError());
    await vi.advanceTimersByTimeAsync(2_000);
    gate.recover(); // the service is back
    expect(state.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(state.reloads).toBe(1);
  });

  it('a load of its own that loads ends the wait and drops the recovery held back', async () => {
    const { state, gate } = screen();
    state.outcome = networkError();
    gate.recover();
    await vi.advanceTimersByTimeAsync(1_000);
    gate.recover();
    // Clears both the timer and the held recovery, so nothing happens at 5.1 s and the next
    // recovery needs no wait.
    gate.observe(null); // "Coba lagi" loaded
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.reloads).toBe(1);
    gate.recover();
    expect(state.reloads).toBe(2);
  });

  it('an outcome handed in while its recovery reload runs is that reload\'s own: counted once', async () => {
    const { state, gate } = screen();
    state.outcome = networkError();
    gate.recover();
    gate.observe(networkError());
    await vi.advanceTimersByTimeAsync(200);
    // These recoveries run from 0.2 s to 5.2 s and so cover the end of a 5 s wait at 5.1 s.
    // Counting the failure twice would move that end to 10.1 s and leave one reload.
    await recoverEverySecond(gate, 5);
    // One failed recovery reload: the next one waits 5 s, not 10.
    expect(state.reloads).toBe(2);
  });
});
