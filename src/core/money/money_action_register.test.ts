/*
 * Drives a register through its public methods with promises the tests settle by hand, and checks
 * who sees an action at which moment. The path under test starts in `start`, which stores an entry
 * and calls `send`; once that promise settles, the entry is marked ended, watchers are told, and
 * only then does `result` settle. The outer tests have no watcher, so an ended entry goes at once;
 * the nested group adds watchers, whose holds keep a successful entry until they are released.
 * Each test builds its own register, so no entries carry over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiEnvelope } from '../api/api_envelope';
import { ApiException } from '../api/api_exception';
import { deferred } from '../../test/deferred';
import { MoneyActionRegister, moneyActionKeys, type EndedMoneyAction } from './money_action_register';

const envelope = (message: string) => new ApiEnvelope({ ok: true, code: 'OK', message: null, data: { message }, errors: {}, access: null, meta: null });

describe('money actions in flight', () => {
  it('sends once per key: a second start in the same frame gets the running action and sends nothing', () => {
    const register = new MoneyActionRegister();
    const answer = deferred<ApiEnvelope>();
    const send = vi.fn(() => answer.promise);
    const first = register.start(moneyActionKeys.follow('sig-1'), 'follow', send);
    const second = register.start(moneyActionKeys.follow('sig-1'), 'follow', send);
    expect(second).toBe(first);
    expect(send).toHaveBeenCalledTimes(1);
    expect(register.current('follow:sig-1')).toBe(first);
  });

  it('registers before the request starts, so the request itself already sees it', () => {
    const register = new MoneyActionRegister();
    // A missing entry would give `undefined`, so this starting text tells a `send` that never ran
    // from one that ran too early.
    let seen: unknown = 'not called';
    register.start('position:7', 'close', () => {
      seen = register.current('position:7')?.action;
      // A promise that never settles keeps the entry in flight for the rest of the test.
      return new Promise<ApiEnvelope>(() => undefined);
    });
    expect(seen).toBe('close');
  });

  it('keeps keys apart: a follow of a trade and an action on a position of the same number', () => {
    const register = new MoneyActionRegister();
    const never = () => new Promise<ApiEnvelope>(() => undefined);
    const follow = register.start(moneyActionKeys.follow('7'), 'follow', never);
    const close = register.start(moneyActionKeys.position('7'), 'close', never);
    expect(close).not.toBe(follow);
    // The prefixes keep them apart: the same '7' becomes `follow:7` and `position:7`.
    expect(register.size).toBe(2);
    // Close and unfollow share the position's key: one action per position at a time.
    expect(register.start(moneyActionKeys.position('7'), 'unfollow', never).action).toBe('close');
  });

  it.each([
    ['an answer', (a: ReturnType<typeof deferred<ApiEnvelope>>) => a.resolve(envelope('ok'))],
    ['a failure', (a: ReturnType<typeof deferred<ApiEnvelope>>) => a.reject(new ApiException('NETWORK_ERROR', 'x'))],
  ])('with no list watching, after %s the entry is gone before a waiter resumes, so the next tap may send again', async (_name, settle) => {
    const register = new MoneyActionRegister();
    const answer = deferred<ApiEnvelope>();
    const entry = register.start('follow:sig-1', 'follow', () => answer.promise);
    // `current` gives null for a free key, so the start value must be something else, or a
    // callback that never ran would pass.
    let inFlightWhenResumed: unknown = 'not resumed';
    // The register is read inside the callbacks because a read after `await waiter` would come
    // later and could miss an entry removed too late. Handling both outcomes also keeps the
    // rejected case from failing the test at the await.
    const waiter = entry.result.then(
      () => (inFlightWhenResumed = register.current('follow:sig-1')),
      () => (inFlightWhenResumed = register.current('follow:sig-1')),
    );
    settle(answer);
    await waiter;
    expect(inFlightWhenResumed).toBeNull();
    const send = vi.fn(() => new Promise<ApiEnvelope>(() => undefined));
    register.start('follow:sig-1', 'follow', send);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('hands the answer, or the failure as it came, to every waiter', async () => {
    const register = new MoneyActionRegister();
    const ok = register.start('follow:a', 'follow', () => Promise.resolve(envelope('dikirim')));
    await expect(ok.result).resolves.toMatchObject({ data: { message: 'dikirim' } });
    const failure = new ApiException('MARKET_CLOSED', 'Market sedang tidak menerima order.', 409);
    const failed = register.start('follow:b', 'follow', () => Promise.reject(failure));
    await expect(failed.result).rejects.toBe(failure);
    // This `send` throws before it returns a promise. `start` turns that into a rejection, so the
    // caller still gets an entry, and the error object arrives unchanged.
    const thrown = register.start('follow:c', 'follow', () => {
      throw failure;
    });
    await expect(thrown.result).rejects.toBe(failure);
    expect(register.size).toBe(0);
  });

  it('a failure that nobody waits for is not an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      new MoneyActionRegister().start('follow:a', 'follow', () => Promise.reject(new Error('reset')));
      // Node reports unhandled rejections only after the microtasks have drained, so the check has
      // to wait for a timer turn; asserting straight away would pass whatever happened.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The handler sits on the whole process, so it must come off even when the assertion fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('sign-out empties it: a new action may start, and the old one settling leaves the new one alone', async () => {
    const register = new MoneyActionRegister();
    const old = deferred<ApiEnvelope>();
    const oldEntry = register.start('position:7', 'close', () => old.promise);
    register.clear();
    expect(register.current('position:7')).toBeNull();
    const fresh = register.start('position:7', 'close', () => new Promise<ApiEnvelope>(() => undefined));
    expect(fresh).not.toBe(oldEntry);
    // The old entry ends while the key belongs to `fresh`. Removal compares the entry itself, not
    // just its key, so the running action stays registered.
    old.resolve(envelope('late'));
    // Whoever waited for the old one still gets its answer.
    await expect(oldEntry.result).resolves.toMatchObject({ data: { message: 'late' } });
    expect(register.current('position:7')).toBe(fresh);
  });

  describe('with lists watching', () => {
    const never = () => new Promise<ApiEnvelope>(() => undefined);

    it('tells each list as the action ends, before a waiter resumes, and keeps an accepted action until every list let go', async () => {
      const register = new MoneyActionRegister();
      const first: EndedMoneyAction[] = [];
      const second: EndedMoneyAction[] = [];
      register.watch((ended) => first.push(ended));
      register.watch((ended) => second.push(ended));
      const answer = deferred<ApiEnvelope>();
      const entry = register.start('position:7', 'close', () => answer.promise);
      let seenByWaiter: unknown = 'not resumed';
      // Takes both readings at the moment the waiter resumes: the list has already been told once,
      // and the entry is still there because two holds are open.
      const waiter = entry.result.then(() => (seenByWaiter = { told: first.length, current: register.current('position:7') }));
      answer.resolve(envelope('Order close dikirim.'));
      await waiter;
      expect(seenByWaiter).toEqual({ told: 1, current: entry });
      expect([...first, ...second].map((e) => [e.key, e.action, e.succeeded])).toEqual([
        ['position:7', 'close', true],
        ['position:7', 'close', true],
      ]);
      expect(entry.ended).toBe(true);

      // Two watchers make two holds. The first release brings them from 2 to 1 and the repeat
      // changes nothing; if it counted, the entry would go while the second list still held it.
      first[0]?.release();
      first[0]?.release();
      expect(register.current('position:7')).toBe(entry);
      second[0]?.release();
      expect(register.current('position:7')).toBeNull();
    });

    it('until then the same action is not sent again, while another action on the position is', () => {
      const register = new MoneyActionRegister();
      const told: EndedMoneyAction[] = [];
      register.watch((ended) => told.push(ended));
      const done = register.start('position:7', 'unfollow', () => Promise.resolve(envelope('Follow sudah dilepas.')));
      return done.result.then(() => {
        const send = vi.fn(never);
        // The same action gets the ended entry back, with its answer already settled. A different
        // name under that key replaces the entry, even though one hold is still open.
        expect(register.start('position:7', 'unfollow', send)).toBe(done);
        expect(send).not.toHaveBeenCalled();
        const close = register.start('position:7', 'close', send);
        expect(close).not.toBe(done);
        expect(send).toHaveBeenCalledTimes(1);
        // The old hold going now leaves the running close alone.
        told[0]?.release();
        expect(register.current('position:7')).toBe(close);
      });
    });

    it('a failure is told too, but holds nothing: the next tap may send again at once', async () => {
      const register = new MoneyActionRegister();
      const told: EndedMoneyAction[] = [];
      register.watch((ended) => told.push(ended));
      const failed = register.start('follow:sig-1', 'follow', () => Promise.reject(new ApiException('NETWORK_ERROR', 'x')));
      await expect(failed.result).rejects.toThrow();
      expect(told.map((e) => e.succeeded)).toEqual([false]);
      expect(register.current('follow:sig-1')).toBeNull();
    });

    it('a list that stopped watching is not told and holds nothing; sign-out drops what lists still hold', async () => {
      const register = new MoneyActionRegister();
      const listener = vi.fn();
      // `watch` returns its own stop function, called here at once, so no watcher is left when the
      // action ends.
      register.watch(listener)();
      await register.start('position:7', 'close', () => Promise.resolve(envelope('ok'))).result;
      expect(listener).not.toHaveBeenCalled();
      expect(register.current('position:7')).toBeNull();

      const told: EndedMoneyAction[] = [];
      register.watch((ended) => told.push(ended));
      await register.start('position:8', 'close', () => Promise.resolve(envelope('ok'))).result;
      // Only `position:8` is left, held by the list that was told of it.
      expect(register.size).toBe(1);
      register.clear();
      expect(register.current('position:8')).toBeNull();
      const fresh = register.start('position:8', 'close', never);
      told[0]?.release();
      expect(register.current('position:8')).toBe(fresh);
    });

    it('a list that throws keeps neither the other lists nor the waiters from the answer', async () => {
      const register = new MoneyActionRegister();
      const errors: unknown[] = [];
      // The register rethrows a listener's error in a microtask, where it would surface as an
      // uncaught exception. Running the task inline collects it instead; promise callbacks don't
      // go through this function, so the awaits still work.
      const queue = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
        try {
          task();
        } catch (error) {
          errors.push(error);
        }
      });
      try {
        const told = vi.fn();
        // The faulty list registers first, so the loop must get past its error to reach `told`.
        register.watch(() => {
          throw new Error('list fault');
        });
        register.watch(told);
        await expect(register.start('position:7', 'close', () => Promise.resolve(envelope('ok'))).result).resolves.toBeDefined();
        expect(told).toHaveBeenCalledTimes(1);
        expect(errors).toEqual([new Error('list fault')]);
      } finally {
        queue.mockRestore();
      }
    });
  });
});
