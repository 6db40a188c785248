/*
 * Runs the real start-up sequence with a real session, branding controller and API client over a
 * scripted network and an in-memory store, and compares the steps it reports. Time is faked, so
 * each case starts the sequence without awaiting it, advances the clock and only then awaits the
 * end. The first group checks messages and percentages for each session outcome. The nested group
 * controls when the home shell's code arrives, to show when start-up waits for it and when it does
 * not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { FakeNetwork, type Scripted } from '../core/api/fake_transport';
import { AuthSession } from '../core/auth/auth_session';
import { BrandingController } from '../core/branding/branding_controller';
import { BEARER_TOKEN_KEY, resetTokenMemoryForTests, TokenStore } from '../core/storage/token_store';
import { MemorySecureStore } from '../test/memory_stores';
import { runStartupSequence, startupPercent, type StartupStep } from './startup_sequence';

/**
 * Plays one complete start and returns what was observed. The answers are a function because
 * scripted replies are built from the network object, which exists only inside this helper.
 */
async function run(options: { storedToken?: string; answers: (net: FakeNetwork) => Scripted[]; failingStore?: boolean }) {
  const net = new FakeNetwork();
  net.queue(...options.answers(net));
  const api = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
  const secure = new MemorySecureStore();
  // The token is written straight into the store's map, as if an earlier run had saved it.
  if (options.storedToken) secure.values.set(BEARER_TOKEN_KEY, options.storedToken);
  secure.failing = options.failingStore ?? false;
  const session = new AuthSession(api, new TokenStore(secure));
  const steps: StartupStep[] = [];
  // Kept as a promise instead of being awaited here: with fake timers, a wait on a timer would
  // never end until the clock is advanced below.
  const done = runStartupSequence(
    { branding: new BrandingController(api), appUpdates: { evaluate: async () => ({ kind: 'none', currentVersion: '1.0.0', latestVersion: '', minimumVersion: '', googlePlayUrl: '' }) }, session },
    { onStep: (step) => steps.push(step), onUpdateDecision: () => undefined, isMounted: () => true },
  );
  // The async variant also lets promise callbacks run between timers, so timers set by later steps
  // within these 70 seconds fire as well.
  await vi.advanceTimersByTimeAsync(70_000);
  await done;
  api.dispose();
  return { steps, session, net };
}

const bootstrapOk = (net: FakeNetwork) => net.json(200, { ok: true, data: {} });
/**
 * Joins message and rounded percentage as the splash does, so 0.34 becomes "Branding siap 34%".
 */
const shown = (steps: StartupStep[]) => steps.map((s) => `${s.message} ${startupPercent(s.progress)}%`);

describe('the start-up sequence', () => {
  beforeEach(() => {
    // The clock must be faked before a case starts the sequence, so that its timers land on the
    // fake clock.
    vi.useFakeTimers();
    resetTokenMemoryForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row holds a name, the setup and the steps expected before the two closing ones. Session
  // progress is mapped by 0.34 + 0.61 * p, so a finished check with p = 1 gives 95 %. In the
  // out-of-reach row only /bootstrap has an answer, and the start still ends signed in with
  // limited connection. In the failing-store row the session reports nothing after 39 %, and the
  // closing steps follow directly.
  it.each<[string, { storedToken?: string; answers: (net: FakeNetwork) => Scripted[]; failingStore?: boolean }, string[]]>([
    [
      'no stored session',
      { answers: (net) => [bootstrapOk(net)] },
      ['Memuat identitas aplikasi... 10%', 'Branding siap 34%', 'Memeriksa sesi tersimpan... 39%', 'Belum ada sesi aktif 55%', 'Siap masuk 95%'],
    ],
    [
      'a stored session the service accepts',
      { storedToken: 'tok', answers: (net) => [bootstrapOk(net), net.json(200, { ok: true, data: {} })] },
      ['Memuat identitas aplikasi... 10%', 'Branding siap 34%', 'Memeriksa sesi tersimpan... 39%', 'Sesi ditemukan 55%', 'Memvalidasi akun... 68%', 'Akun tervalidasi 89%', 'Siap 95%'],
    ],
    [
      'a stored session the service rejects',
      { storedToken: 'tok', answers: (net) => [bootstrapOk(net), net.json(401, { ok: false })] },
      ['Memuat identitas aplikasi... 10%', 'Branding siap 34%', 'Memeriksa sesi tersimpan... 39%', 'Sesi ditemukan 55%', 'Memvalidasi akun... 68%', 'Sesi berakhir 95%'],
    ],
    [
      'a stored session and the service out of reach',
      { storedToken: 'tok', answers: (net) => [bootstrapOk(net)] },
      ['Memuat identitas aplikasi... 10%', 'Branding siap 34%', 'Memeriksa sesi tersimpan... 39%', 'Sesi ditemukan 55%', 'Memvalidasi akun... 68%', 'Mode koneksi terbatas 89%', 'Siap 95%'],
    ],
    [
      'a device store that fails',
      { failingStore: true, answers: (net) => [bootstrapOk(net)] },
      ['Memuat identitas aplikasi... 10%', 'Branding siap 34%', 'Memeriksa sesi tersimpan... 39%'],
    ],
  ])('with %s reports each step in order, then 98 % and 100 % ready', async (_name, options, expected) => {
    const { steps } = await run(options);
    expect(shown(steps)).toEqual([...expected, 'Menyiapkan tampilan... 98%', 'Siap 100%']);
    // Only the very last step may be ready; the 98 % step is still false because the home shell
    // may have to be awaited after it.
    expect(steps.map((s) => s.ready)).toEqual([...expected.map(() => false), false, true]);
  });

  it('asks for /bootstrap before the session check', async () => {
    const { net } = await run({ storedToken: 'tok', answers: (n) => [bootstrapOk(n), n.json(200, { ok: true, data: {} })] });
    // The stored token is looked at before /bootstrap answers, but that look sends no request, so
    // the order on the network stays the same.
    expect(net.paths()).toEqual(['GET /bootstrap', 'GET /me']);
  });

  it('reports nothing once the root view is gone', async () => {
    const steps: StartupStep[] = [];
    let mounted = true;
    const net = new FakeNetwork();
    // The delay keeps /bootstrap pending long enough for the root view to go away in between.
    net.queue({ afterMs: 100, then: net.json(200, { ok: true, data: {} }) });
    const api = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
    const done = runStartupSequence(
      { branding: new BrandingController(api), appUpdates: { evaluate: async () => null as never }, session: new AuthSession(api, new TokenStore(new MemorySecureStore())) },
      { onStep: (step) => steps.push(step), onUpdateDecision: () => undefined, isMounted: () => mounted },
    );
    // Advancing by zero runs only what is already due: the 10 % step is out, while the answer is
    // still 100 ms away.
    await vi.advanceTimersByTimeAsync(0);
    mounted = false;
    // 200 ms pass the 100 ms delay, so the sequence resumes and runs to its end, but isMounted now
    // holds back every further step.
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(shown(steps)).toEqual(['Memuat identitas aplikasi... 10%']);
  });

  describe('the home shell\'s code', () => {
    // Starts a sequence whose home shell load is settled by hand. Both replies take 100 ms, so
    // there is a moment when the stored token is known and /bootstrap has not answered yet.
    function start(options: { storedToken?: string; meStatus?: number }) {
      const net = new FakeNetwork();
      net.queue(
        { afterMs: 100, then: bootstrapOk(net) },
        { afterMs: 100, then: net.json(options.meStatus ?? 200, { ok: options.meStatus === undefined, data: {} }) },
      );
      const api = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
      const secure = new MemorySecureStore();
      if (options.storedToken) secure.values.set(BEARER_TOKEN_KEY, options.storedToken);
      const session = new AuthSession(api, new TokenStore(secure));
      // Both are assigned when loadHomeShell is first called, so finish and fail may be used only
      // after the load has begun.
      let finishLoad!: () => void;
      let failLoad!: (error: Error) => void;
      const loadHomeShell = vi.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            finishLoad = resolve;
            failLoad = reject;
          }),
      );
      const steps: StartupStep[] = [];
      const done = runStartupSequence(
        { branding: new BrandingController(api), appUpdates: { evaluate: async () => null as never }, session, loadHomeShell },
        { onStep: (step) => steps.push(step), onUpdateDecision: () => undefined, isMounted: () => true },
      );
      // Marks a rejection as handled while the clock is advanced, before the test gets to await
      // it. The done promise itself still rejects for the test.
      done.catch(() => undefined);
      // The wrappers read finishLoad and failLoad when called; at this point the load may not have
      // begun and both may be unset.
      return { done, steps, net, loadHomeShell, finish: () => finishLoad(), fail: (e: Error) => failLoad(e), dispose: () => api.dispose() };
    }

    it('is never loaded by a start without a stored session', async () => {
      const run = start({});
      await vi.advanceTimersByTimeAsync(1_000);
      await run.done;
      // The stored token is null and the session does not end signed in, so neither the early look
      // nor the last wait calls the loader.
      expect(run.loadHomeShell).not.toHaveBeenCalled();
      expect(run.steps.at(-1)?.ready).toBe(true);
      run.dispose();
    });

    it('starts loading for a stored session before /bootstrap answers, and start-up waits for it when signed in', async () => {
      const run = start({ storedToken: 'tok' });
      // At 0 ms only the token read has completed. The loader has been called once and the 10 %
      // step is the only one, which shows that the load does not wait for the network.
      await vi.advanceTimersByTimeAsync(0);
      expect(run.loadHomeShell).toHaveBeenCalledTimes(1);
      expect(run.steps.map((s) => s.message)).toEqual(['Memuat identitas aplikasi...']);
      await vi.advanceTimersByTimeAsync(1_000);
      // The second is well past both 100 ms replies, so start-up now stands at 98 % with the load
      // as the only thing left to wait for.
      expect(shown(run.steps).slice(-2)).toEqual(['Siap 95%', 'Menyiapkan tampilan... 98%']);
      expect(run.steps.some((s) => s.ready)).toBe(false);
      run.finish();
      await run.done;
      expect(shown(run.steps).at(-1)).toBe('Siap 100%');
      // The early token look, the session's progress callback and the final wait all ask for the
      // shell, yet share one promise, so the loader runs once.
      expect(run.loadHomeShell).toHaveBeenCalledTimes(1);
      run.dispose();
    });

    it('is not waited for when the stored session is rejected: the login screen follows at once', async () => {
      // The load begins because a token is stored, but this test never finishes it. That done
      // still resolves proves that a rejected session does not wait for the load.
      const run = start({ storedToken: 'tok', meStatus: 401 });
      await vi.advanceTimersByTimeAsync(1_000);
      await run.done;
      expect(shown(run.steps).slice(-3)).toEqual(['Sesi berakhir 95%', 'Menyiapkan tampilan... 98%', 'Siap 100%']);
      run.dispose();
    });

    it('that fails to load stops start-up with the error when signed in', async () => {
      const run = start({ storedToken: 'tok' });
      await vi.advanceTimersByTimeAsync(0);
      // The load fails at 0 ms, long before the session check ends. The error is held back and
      // thrown only at the final wait, after the 98 % step.
      run.fail(new Error('chunk failed'));
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(run.done).rejects.toThrow('chunk failed');
      // The wait comes before the last step, so a failed load means ready is never reported.
      expect(run.steps.some((s) => s.ready)).toBe(false);
      run.dispose();
    });
  });
});
