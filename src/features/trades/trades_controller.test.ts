/*
 * Runs a `TradesController` against a fake service, a fake price stream and frames run by hand,
 * under fake timers, so a test decides when polls, ticks and redraws happen. `setup` wires these
 * together with default answers that a test overrides by route. The usual path is to start the
 * controller, let the first load settle, then send a tick, change an answer or move the clock, and
 * check the request log, the lists and the redraws. The last group adds a money action register
 * and queued answers, which fix the order in which an action and the position loads around it end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoneyActionRegister } from '../../core/money/money_action_register';
import { TradesController } from './trades_controller';
import { deferred, failure, FakeService, FakeStream, ManualFrames, okData, type Answer } from './trades_test_support';

/**
 * Four elements but two rows: `tradeRowsOf` drops the empty object and the string. The second
 * signal has no price key, so its pair has no snapshot price to compare a first tick with, and its
 * lower-case, slashed symbol has to come out as ETH-USDT.
 */
const SIGNALS = [
  { tradeId: 's1', symbol: 'BTC-USDT', side: 'LONG', entryPrice: 100, currentPrice: 110 },
  {},
  'junk',
  { tradeId: 's2', symbol: 'eth/usdt', base: 'eth', side: 'SHORT', entryPrice: 50 },
];
/**
 * Neither position carries a current price, as `userEntryPrice` is not one of the price keys. The
 * second has no `base` either, so SOL must come from its normalised symbol.
 */
const POSITIONS = [{ id: 7, symbol: 'BTC-USDT', side: 'LONG', userEntryPrice: 105 }, { id: 8, symbol: 'SOLUSDT' }];

function setup(answers: Record<string, () => Answer | Promise<Answer>> = {}, url = 'https://svc/stream', moneyActions?: MoneyActionRegister) {
  const service = new FakeService();
  const defaults: Record<string, () => Answer | Promise<Answer>> = {
    'GET /dashboard': () => okData({ activeTrades: SIGNALS, positions: { max: 3 } }),
    'GET /follow/my-trades': () => okData(POSITIONS),
    'GET /coin-icons': () => okData({ icons: { btc: ' https://i/btc.png ' } }),
  };
  // Spread last, a test's own answers replace the defaults route by route and leave the others in
  // place.
  const table = { ...defaults, ...answers };
  // The query is cut off before the lookup, so `/coin-icons?symbols=...` finds its entry. The
  // answer function runs anew for each request, which lets a test change what a route returns
  // midway. A route without an entry fails.
  service.answer = (method, path) => (table[`${method} ${path.split('?')[0]}`] ?? (() => ({ fail: true })))();
  const stream = new FakeStream();
  const frames = new ManualFrames();
  const controller = new TradesController({ client: service.client, priceStreamUrl: url, stream, scheduleFrame: frames.schedule, moneyActions });
  const renders = vi.fn();
  controller.subscribe(renders);
  return { service, stream, frames, controller, renders };
}

/**
 * Moving the clock by 0 ms lets pending promises run on without reaching the first poll at 5 s.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('TradesController', () => {
  beforeEach(() => {
    // The fake clock must be in place before a test calls `start()`, or the poll's interval would
    // run on real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads both lists, then the icons of their bases in row order, and subscribes once to every pair', async () => {
    const { controller, service, stream } = setup();
    controller.start();
    await settle();
    expect(controller.loading).toBe(false);
    expect(controller.bexalTrades.map((r) => r['tradeId'])).toEqual(['s1', 's2']);
    expect(controller.myTrades.map((r) => r['id'])).toEqual([7, 8]);
    expect(controller.positions).toEqual({ max: 3 });
    // Signals come before positions and a base is asked for once: BTC is in both lists but appears
    // only at its first place. `%2C` is the encoded comma.
    expect(service.log.filter((l) => l.startsWith('GET /coin-icons'))).toEqual(['GET /coin-icons?symbols=BTC%2CETH%2CSOL']);
    expect(controller.iconUrlOf({ symbol: 'BTC-USDT' })).toBe('https://i/btc.png');
    // Only the last connection is checked, because each list syncs the stream as it arrives: the
    // first may subscribe to its own pairs alone, and the second then changes the sorted set.
    expect(stream.connects.at(-1)).toEqual({ url: 'https://svc/stream', symbols: ['BTC-USDT', 'ETH-USDT', 'SOL-USDT'] });
    controller.dispose();
  });

  it('trims the icon keys before upper-casing them, so a key sent with blanks still finds its coin', async () => {
    const { controller } = setup({ 'GET /coin-icons': () => okData({ icons: { btc: ' https://i/btc.png ', ' eth ': 'https://i/eth.png' } }) });
    controller.start();
    await settle();
    expect(controller.iconUrlOf({ symbol: 'BTC-USDT' })).toBe('https://i/btc.png');
    expect(controller.iconUrlOf({ symbol: 'ETH-USDT' })).toBe('https://i/eth.png');
    controller.dispose();
  });

  it('polls the positions every 5 s and the signals every 20 s, without reconnecting an unchanged stream', async () => {
    const { controller, service, stream } = setup();
    controller.start();
    await settle();
    const connects = stream.connects.length;
    // Emptying the log in place leaves only the requests of the poll, without those of the first
    // load.
    service.log.length = 0;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.log).toEqual(['GET /follow/my-trades', 'GET /follow/my-trades', 'GET /follow/my-trades']);
    await vi.advanceTimersByTimeAsync(5_000);
    // The fourth tick, at 20 s, sends both requests, so they are sorted to keep the check free of
    // their order.
    expect(service.log.slice(3).sort()).toEqual(['GET /dashboard', 'GET /follow/my-trades']);
    expect(stream.connects.length).toBe(connects);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    // 3 requests up to 15 s and 2 at 20 s make 5; another 20 s after `dispose` must add none.
    expect(service.log).toHaveLength(5);
  });

  it('never runs a second request of a list while its first one runs', async () => {
    const slow = deferred<Answer>();
    const { controller, service } = setup({ 'GET /follow/my-trades': () => slow.promise });
    controller.start();
    // The ticks at 5 s and 10 s both find the first request still running and send nothing, as do
    // the two direct calls below.
    await vi.advanceTimersByTimeAsync(12_000);
    void controller.loadMyTrades();
    void controller.loadAll({ silent: true });
    expect(service.count('GET /follow/my-trades')).toBe(1);
    slow.resolve(okData([]));
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    // The clock goes from 12 s to 17 s, so just the tick at 15 s falls in between and sends the
    // second request.
    expect(service.count('GET /follow/my-trades')).toBe(2);
    controller.dispose();
  });

  it('shows a failure only while both lists are empty', async () => {
    const both = setup({
      'GET /dashboard': () => failure(500, 'SERVER_ERROR', 'Server sedang sibuk.'),
      'GET /follow/my-trades': () => failure(503, 'DOWN', 'Layanan posisi mati.'),
    });
    both.controller.start();
    // 3 s stays short of the first poll at 5 s, so only the first load is judged here.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(both.controller.loading).toBe(false);
    // Each failure writes the shared error while both lists are empty, so the one that ends last
    // wins; the test does not depend on which that is.
    expect(['Server sedang sibuk.', 'Layanan posisi mati.']).toContain(both.controller.error);
    both.controller.dispose();

    const one = setup({ 'GET /dashboard': () => failure(400, 'BAD', 'Signal rusak.') });
    one.controller.start();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(one.controller.error).toBeNull();
    expect(one.controller.myTrades).toHaveLength(2);
    one.controller.dispose();
  });

  it('empty lists and a list that is not an array give no error and no subscription', async () => {
    const { controller, stream } = setup({
      'GET /dashboard': () => okData({ activeTrades: { a: 1 } }),
      'GET /follow/my-trades': () => okData({ rows: [] }),
    });
    controller.start();
    await settle();
    expect([controller.bexalTrades, controller.myTrades, controller.error]).toEqual([[], [], null]);
    // With no pairs the sync closes the stream instead of connecting, so not even an empty
    // subscription is sent.
    expect(stream.connects).toEqual([]);
    controller.dispose();
  });

  it('without a stream address subscribes to nothing', async () => {
    // The address is trimmed before it is tested, so blanks count as no address although both
    // lists have pairs.
    const { controller, stream } = setup({}, '  ');
    controller.start();
    await settle();
    expect(stream.connects).toEqual([]);
    expect(stream.closes).toBeGreaterThan(0);
    controller.dispose();
  });

  it('applies every tick with its direction and redraws once per frame', async () => {
    const { controller, stream, frames, renders } = setup();
    controller.start();
    await settle();
    // The loads have already redrawn the page; clearing the count here lets the later check speak
    // for ticks alone.
    renders.mockClear();
    const btcRows = vi.fn();
    const solRows = vi.fn();
    controller.subscribeKey('BTC-USDT', btcRows);
    controller.subscribeKey('SOL-USDT', solRows);
    stream.tick('BTC-USDT', 110); // equal to the row's own price: no direction yet
    expect(controller.priceDirections.has('BTC-USDT')).toBe(false);
    stream.tick('BTC-USDT', 111);
    stream.tick('BTC-USDT', 109);
    stream.tick('ETH-USDT', 55); // no snapshot price: only stored
    // 111 is above 110 and sets 1, then 109 is below 111 and sets -1: a tick is compared with the
    // tick before it, not with the last drawn price.
    expect(controller.priceDirections.get('BTC-USDT')).toBe(-1);
    expect(controller.priceDirections.has('ETH-USDT')).toBe(false);
    expect(btcRows).not.toHaveBeenCalled();
    frames.run();
    expect(btcRows).toHaveBeenCalledTimes(1);
    // Three BTC ticks came before this frame, yet the version rose once, so it follows redraws and
    // not ticks.
    expect(controller.keyVersion('BTC-USDT')).toBe(1);
    expect(solRows).not.toHaveBeenCalled();
    expect(renders).not.toHaveBeenCalled(); // the page itself does not redraw for a tick
    stream.tick('BTC-USDT', 109);
    frames.run();
    // An equal price leaves the direction as it was instead of clearing it.
    expect(controller.priceDirections.get('BTC-USDT')).toBe(-1);
    // The symbol is normalised before the lookup, and the live 109 goes before the record's own 1.
    expect(controller.initialPriceOf({ symbol: 'btc-usdt', currentPrice: 1 })).toBe(109);
    controller.dispose();
    expect(frames.waiting).toBe(0);
  });

  it('a later icon answer replaces the icons as a whole: a coin it leaves out loses its icon', async () => {
    let icons: Record<string, string> = { BTC: 'https://i/btc.png', ETH: 'https://i/eth.png' };
    const { controller } = setup({ 'GET /coin-icons': () => okData({ icons }) });
    controller.start();
    await settle();
    expect(controller.iconUrlOf({ symbol: 'ETH-USDT' })).toBe('https://i/eth.png');
    // The answer function reads this variable at each request, so the next icon load gets the new
    // map.
    icons = { SOL: 'https://i/sol.png' };
    await controller.loadAll({ silent: true });
    await settle();
    expect(controller.coinIcons).toEqual({ SOL: 'https://i/sol.png' });
    expect(controller.iconUrlOf({ symbol: 'ETH-USDT' })).toBe('');
    controller.dispose();
  });

  it('reloads both lists and the icons silently on a recovery', async () => {
    const { controller, service, renders } = setup();
    controller.start();
    await settle();
    const answer = service.answer;
    service.answer = (method, path) => (path === '/ping' && method === 'POST' ? { fail: true } : answer(method, path));
    await service.client.post('/ping').catch(() => undefined);
    service.log.length = 0;
    renders.mockClear();
    // Records `loading` at every page redraw, so even a brief return of the loading state during
    // the reload would show.
    const loadingSeen: boolean[] = [];
    controller.subscribe(() => loadingSeen.push(controller.loading));
    await vi.advanceTimersByTimeAsync(5_000); // the client's probe finds the service again
    expect(service.client.recoveryCount).toBe(1);
    // The signals' poll is not due before 20 s, so this `/dashboard` request can only come from
    // the recovery. The log also holds position requests, hence the partial match.
    expect(service.log).toEqual(expect.arrayContaining(['GET /dashboard', 'GET /coin-icons?symbols=BTC%2CETH%2CSOL']));
    expect(loadingSeen).not.toContain(true);
    controller.dispose();
  });

  it('a recovery held back by the wait after a failed load sends nothing once the screen is gone', async () => {
    const { controller, service } = setup({ 'GET /dashboard': () => ({ fail: true }), 'GET /follow/my-trades': () => ({ fail: true }) });
    controller.start();
    await vi.advanceTimersByTimeAsync(3_000); // both lists failed by transport: the next recovery reload waits 5 s
    service.answer = () => okData({});
    await service.client.post('/ping'); // an answer: the client recovers while the screen waits
    expect(service.client.recoveryCount).toBe(1);
    controller.dispose();
    service.log.length = 0;
    // 60 s covers the 5 s wait as well as many poll intervals, so `dispose` has to end both the
    // held reload and the poll.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.log).toEqual([]);
  });
});

describe('TradesController while hidden', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('applies ticks while hidden and draws the newest state in the first frame after it shows again', async () => {
    const { controller, stream, frames } = setup();
    controller.start();
    await settle();
    const renders = vi.fn();
    controller.subscribeKey('BTC-USDT', renders);
    controller.setShown(false);
    stream.tick('BTC-USDT', 111);
    stream.tick('BTC-USDT', 108);
    // Hidden ticks update the price and direction but ask for no frame.
    expect(frames.waiting).toBe(0);
    expect([controller.liveTicks.get('BTC-USDT')?.price, controller.priceDirections.get('BTC-USDT')]).toEqual([108, -1]);
    controller.setShown(true);
    frames.run();
    expect(renders).toHaveBeenCalledTimes(1);
    controller.setShown(false);
    controller.setShown(true);
    // Nothing changed during this second hiding, so showing again has nothing to draw.
    expect(frames.waiting).toBe(0);
    controller.dispose();
  });
});

describe('TradesController when a money action ends', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const CLOSED = { ...POSITIONS[0], status: 'CLOSED', canClose: false };

  /** The Signal tab with the app's register; `positions` answers the reloads of "Posisi Follow" in turn. */
  function withRegister() {
    const register = new MoneyActionRegister();
    const reloads: ReturnType<typeof deferred<Answer>>[] = [];
    const s = setup(
      {
        'GET /follow/my-trades': () => {
          // Each request takes the next queued answer; with none queued it gets both positions at
          // once. A test must therefore queue its answers after the first load and before the
          // request they are meant for.
          return reloads.shift()?.promise ?? okData(POSITIONS);
        },
        'POST /follow/my-trades/7/close': () => okData({ message: 'Order close dikirim.', execution: CLOSED }),
        'POST /follow/my-trades/7/unfollow': () => okData({ execution: { ...POSITIONS[0], status: 'MANUAL_CONTROL' } }),
        'POST /follow/s1': () => okData({ message: 'Follow Signal dikirim.' }),
      },
      'https://svc/stream',
      register,
    );
    /** The next reloads of the positions wait for the test. */
    const nextReloads = (n: number) => {
      const made = Array.from({ length: n }, () => deferred<Answer>());
      reloads.push(...made);
      return made;
    };
    /** An action sent as a sheet sends it, whose sheet is gone by the time it answers. */
    const send = (key: string, action: string, path: string) => register.start(key, action, () => s.service.client.post(path));
    return { ...s, register, nextReloads, send };
  }

  it.each([
    ['a close', 'close', '/follow/my-trades/7/close'],
    ['an unfollow', 'unfollow', '/follow/my-trades/7/unfollow'],
  ])('%s answered with no sheet open reloads the positions at once, and is not sent again until that reload has answered', async (_label, action, path) => {
    const s = withRegister();
    s.controller.start();
    await settle();
    const [reload] = s.nextReloads(1);
    s.send('position:7', action, path);
    await settle();
    // One request from the first load and one from the ended action; the clock has not moved, so
    // no poll is counted.
    expect(s.service.count('GET /follow/my-trades')).toBe(2);
    // A sheet opened from the list, which still shows the old record, finds the answer.
    expect(s.controller.myTrades.map((r) => r['id'])).toEqual([7, 8]);
    expect(s.register.current('position:7')?.ended).toBe(true);
    s.send('position:7', action, path);
    // The ended action still holds its key, so the second send posts nothing.
    expect(s.service.count(`POST ${path}`)).toBe(1);

    reload?.resolve(okData([POSITIONS[1]]));
    await settle();
    expect(s.controller.myTrades.map((r) => r['id'])).toEqual([8]);
    expect(s.register.current('position:7')).toBeNull();
    s.controller.dispose();
  });

  it('a load that left before the action ended does not count: a new one goes out at once and the old answer is dropped', async () => {
    const s = withRegister();
    s.controller.start();
    await settle();
    // Answers are handed out in request order: the poll at 5 s takes the first, the reload after
    // the close takes the second.
    const [poll, reload] = s.nextReloads(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.service.count('GET /follow/my-trades')).toBe(2);
    s.send('position:7', 'close', '/follow/my-trades/7/close');
    await settle();
    // The action's reload passes the single-flight guard although the poll's request is still
    // open.
    expect(s.service.count('GET /follow/my-trades')).toBe(3);

    reload?.resolve(okData([POSITIONS[1]]));
    await settle();
    // The close ended after load 2 had started, so only load 3 or later may release it.
    expect(s.register.current('position:7')).toBeNull();
    poll?.resolve(okData(POSITIONS)); // answered last, from before the close
    await settle();
    expect(s.controller.myTrades.map((r) => r['id'])).toEqual([8]);
    // The single-flight guard is back: the next poll sends one request.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.service.count('GET /follow/my-trades')).toBe(4);
    s.controller.dispose();
  });

  it('a reload that fails keeps the answer for the sheets; the next poll that loads lets it go', async () => {
    const s = withRegister();
    s.controller.start();
    await settle();
    // Here the reload goes out first and the poll second, the reverse of the test above.
    const [reload, poll] = s.nextReloads(2);
    s.send('position:7', 'close', '/follow/my-trades/7/close');
    await settle();
    reload?.resolve(failure(400, 'BAD', 'Posisi belum bisa dimuat.'));
    await settle();
    expect(s.controller.myTrades.map((r) => r['id'])).toEqual([7, 8]);
    // Held actions are released only by a load that succeeds, because after a failure the list
    // still shows the old record.
    expect(s.register.current('position:7')?.ended).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    poll?.resolve(okData([POSITIONS[1]]));
    await settle();
    expect(s.register.current('position:7')).toBeNull();
    s.controller.dispose();
  });

  it('a follow answered with no sheet open lists its new position without waiting for the poll', async () => {
    const s = withRegister();
    s.controller.start();
    await settle();
    const [reload] = s.nextReloads(1);
    s.send('follow:s1', 'follow', '/follow/s1');
    await settle();
    reload?.resolve(okData([...POSITIONS, { id: 9, symbol: 'ETH-USDT' }]));
    await settle();
    expect(s.controller.myTrades.map((r) => r['id'])).toEqual([7, 8, 9]);
    expect(s.register.size).toBe(0);
    s.controller.dispose();
  });

  it('a screen that goes lets go of what it held, and other actions of the app reload nothing', async () => {
    const s = withRegister();
    s.controller.start();
    await settle();
    // The controller goes by the action's name, not its path: `payment` is released at once even
    // though it posts to a follow route.
    s.register.start('payment:1', 'payment', () => s.service.client.post('/follow/s1'));
    await settle();
    expect(s.service.count('GET /follow/my-trades')).toBe(1);
    expect(s.register.size).toBe(0);

    // This answer is left open on purpose, so the close is still held when the controller is
    // disposed of.
    s.nextReloads(1);
    s.send('position:7', 'close', '/follow/my-trades/7/close');
    await settle();
    expect(s.register.size).toBe(1);
    s.controller.dispose();
    expect(s.register.size).toBe(0);
  });
});
