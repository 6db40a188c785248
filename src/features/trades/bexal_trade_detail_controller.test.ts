/*
 * Drives the controller behind the signal sheet through its follow flow, with a fake service,
 * price stream, frame scheduler and host in place of the network and the screens. setup() builds
 * one controller and returns the fakes, so a test can change an answer midway and count the
 * requests sent. The path under test runs from the plan check through preview, confirmation and
 * follow to a reload of the follow state. Much of it guards one rule: a follow goes out once,
 * however often the user taps. The last group extends that rule to a follow still running after
 * its sheet has closed, using the register that the sheets share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoneyActionRegister } from '../../core/money/money_action_register';
import { BexalTradeDetailController, readFollowPreview, type FollowFlowHost } from './bexal_trade_detail_controller';
import { deferred, failure, FakeService, FakeStream, ManualFrames, okData, type Answer } from './trades_test_support';

/**
 * The slash in the id makes encoding visible: request paths carry sig%2F1, while the follow-state
 * lists hold the plain sig/1.
 */
const TRADE = { tradeId: 'sig/1', symbol: 'BTC-USDT', side: 'LONG', entryPrice: 100, currentPrice: 101 };
const READY = okData({ ready: true, currentPrice: 102, marginUsdt: 100, leverage: 5, exchange: 'BYBIT', environment: 'DEMO' });

/**
 * Keyed by method and path, such as "GET /access". The values are functions, called for each
 * request, so an answer may change between two calls or stay pending as a promise.
 */
type Table = Record<string, () => Answer | Promise<Answer>>;

/**
 * The defaults describe a user with the plan, nothing followed yet, a ready preview and an
 * accepted follow. `answers` is spread last and replaces single entries. The returned table stays
 * live, so an entry replaced later applies to the next request.
 */
function setup(answers: Table = {}, trade: Record<string, unknown> = TRADE) {
  const service = new FakeService();
  const table: Table = {
    'GET /access': () => okData({ isPro: true }),
    'GET /follow/state': () => okData({ followedTradeIds: [], unfollowedTradeIds: [], blockedSymbols: [] }),
    'POST /follow/sig%2F1/preview': () => READY,
    'POST /follow/sig%2F1': () => okData({ message: 'Diproses exchange.' }),
    ...answers,
  };
  // The lookup happens when the request is made. A path with no entry gets the same answer as a
  // lost connection, so a mistyped key shows up as a failure.
  service.answer = (method, path) => (table[`${method} ${path}`] ?? (() => ({ fail: true })))();
  // By default the user confirms, declines the plan renewal, and closes the trading-API page at
  // once.
  const host = {
    confirmFollow: vi.fn<FollowFlowHost['confirmFollow']>(async () => true),
    openProGate: vi.fn<FollowFlowHost['openProGate']>(async () => false),
    openTradingApi: vi.fn<FollowFlowHost['openTradingApi']>(async () => undefined),
  };
  const onFollowChanged = vi.fn();
  const stream = new FakeStream();
  const frames = new ManualFrames();
  // Shared by the first controller and those from openSheet; this is how a second sheet learns of
  // a follow started by the first. Each of the later sheets gets a stream of its own, so the
  // counts on `stream` belong to the first controller alone.
  const moneyActions = new MoneyActionRegister();
  /** Another sheet for the same signal, as a second opening builds it (same service, same app-wide register). */
  const openSheet = (onChanged: () => void = onFollowChanged) =>
    new BexalTradeDetailController({
      client: service.client,
      trade,
      priceStreamUrl: 'https://svc/stream',
      initialPrice: null,
      onFollowChanged: onChanged,
      host,
      moneyActions,
      stream: new FakeStream(),
      scheduleFrame: frames.schedule,
    });
  const controller = new BexalTradeDetailController({
    client: service.client,
    trade,
    priceStreamUrl: 'https://svc/stream',
    initialPrice: null,
    onFollowChanged,
    host,
    moneyActions,
    stream,
    scheduleFrame: frames.schedule,
  });
  return { service, table, host, onFollowChanged, stream, frames, controller, moneyActions, openSheet };
}

/**
 * Runs the pending promise callbacks without moving the fake clock. Timers set for later stay
 * waiting, so tests that need them advance the time themselves.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('signal sheet follow flow', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The fake clock is global, so real timers are put back before anything else runs.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('checks the plan, previews, confirms, follows once under rapid taps and reloads the state', async () => {
    const s = setup();
    s.controller.start();
    await settle();
    expect(s.controller.mainButton).toMatchObject({ text: 'Follow Signal', enabled: true });
    // Changed after the first load and before the tap, so the reload that follows the accepted
    // follow is the one to find the signal listed.
    s.table['GET /follow/state'] = () => okData({ followedTradeIds: ['sig/1'] });
    // Both taps come in the same turn, before any promise can continue. The second is stopped only
    // if the controller marks itself busy before its first await, which the disabled button below
    // confirms.
    void s.controller.mainAction();
    void s.controller.mainAction();
    expect(s.controller.mainButton.enabled).toBe(false);
    await settle();
    // This tap comes after the earlier promises were flushed, so being busy no longer explains why
    // the counts below stay at one.
    void s.controller.mainAction();
    await settle();
    expect(s.service.count('POST /follow/sig%2F1/preview')).toBe(1);
    expect(s.service.count('POST /follow/sig%2F1')).toBe(1);
    expect(s.host.confirmFollow).toHaveBeenCalledTimes(1);
    expect(s.host.confirmFollow.mock.calls[0]?.[0]).toMatchObject({ ready: true, leverage: 5, exchange: 'BYBIT' });
    expect(s.controller.message).toBe('Diproses exchange.');
    expect(s.controller.mainButton).toMatchObject({ text: 'Sudah Diikuti', enabled: false, busy: false });
    expect(s.onFollowChanged).toHaveBeenCalledTimes(1);
    s.controller.dispose();
  });

  it.each([
    ['"Batal"', false],
    ['a dismissed confirmation', undefined],
  ])('%s sends nothing and gives the button back', async (_, answer) => {
    const s = setup();
    // Both false and undefined must end the flow. A confirmation that was merely closed counts as
    // a no, because going on would send a real order request.
    s.host.confirmFollow.mockResolvedValue(answer);
    s.controller.start();
    await settle();
    await s.controller.mainAction();
    expect(s.service.count('POST /follow/sig%2F1')).toBe(0);
    expect(s.controller.mainButton).toMatchObject({ text: 'Follow Signal', enabled: true, busy: false });
    expect(s.onFollowChanged).not.toHaveBeenCalled();
  });

  it('a user without the plan meets the gate once under a double tap, and nothing is previewed', async () => {
    const s = setup({ 'GET /access': () => okData({ isPro: false }) });
    // Held open so that the second tap arrives while the gate is still waiting. The button must
    // stay disabled for that whole time, and comes back once the gate answers false.
    const gate = deferred<boolean>();
    s.host.openProGate.mockReturnValue(gate.promise);
    s.controller.start();
    await settle();
    expect(s.controller.showsProHint).toBe(true);
    void s.controller.mainAction();
    void s.controller.mainAction();
    await settle();
    expect(s.host.openProGate).toHaveBeenCalledTimes(1);
    expect(s.controller.mainButton.enabled).toBe(false);
    gate.resolve(false);
    await settle();
    expect(s.service.log.filter((l) => l.startsWith('POST'))).toEqual([]);
    expect(s.controller.mainButton.enabled).toBe(true);
  });

  it('a completed renewal reloads the access and goes on to the preview at once', async () => {
    // Read again on each access request: the first read sees false, and the gate sets it to true
    // before the controller asks again. A single mainAction call must then get as far as the
    // preview, without another tap.
    let pro = false;
    const s = setup({ 'GET /access': () => okData({ isPro: pro }) });
    s.host.openProGate.mockImplementation(async () => {
      pro = true;
      return true;
    });
    s.controller.start();
    await settle();
    await s.controller.mainAction();
    expect(s.service.count('POST /follow/sig%2F1/preview')).toBe(1);
    expect(s.controller.showsProHint).toBe(false);
  });

  it('an access that cannot be read asks again on the next tap and says so', async () => {
    const s = setup({ 'GET /access': () => failure(400, 'X', 'gagal') });
    s.controller.start();
    await settle();
    await s.controller.mainAction();
    expect(s.controller.message).toBe('Status akses belum tersedia. Coba lagi sebentar.');
    // One read comes from start() and one from the tap. An access that could not be read is not
    // taken as a missing plan, so the gate must stay closed.
    expect(s.service.count('GET /access')).toBe(2);
    expect(s.host.openProGate).not.toHaveBeenCalled();
  });

  // The first case has a lower-case reason, which must still count as a missing profile, and its
  // own message is shown. In the second, ready is the text 'true' and not the boolean, so it does
  // not count as ready; with no message given, the default text appears.
  it.each([
    [{ ready: false, reason: 'profile_required', message: 'Atur API dulu.' }, true, 'Atur API dulu.'],
    [{ ready: 'true', reason: 'PRO_REQUIRED' }, false, 'Signal belum bisa di-follow.'],
  ])('a preview that is not ready (%j) shows its message and sends no follow', async (preview, profile, message) => {
    const s = setup({ 'POST /follow/sig%2F1/preview': () => okData(preview) });
    s.controller.start();
    await settle();
    await s.controller.mainAction();
    expect([s.controller.profileRequired, s.controller.message]).toEqual([profile, message]);
    expect(s.host.confirmFollow).not.toHaveBeenCalled();
    expect(s.controller.mainButton.busy).toBe(false);
  });

  // Refusals fall into three groups. A missing profile sets the flag and shows the message, a plan
  // problem opens the gate and shows no message, and the other two codes just show the server's
  // text.
  it.each([
    ['PROFILE_MISSING', { profileRequired: true, message: 'pesan', gate: 0 }],
    ['SUBSCRIPTION_EXPIRED', { profileRequired: false, message: null, gate: 1 }],
    ['PRO_REQUIRED', { profileRequired: false, message: null, gate: 1 }],
    ['PROTECTION_FAILED', { profileRequired: false, message: 'pesan', gate: 0 }],
    ['MARKET_CLOSED', { profileRequired: false, message: 'pesan', gate: 0 }],
  ])('a follow refused with %s', async (code, expected) => {
    const s = setup({ 'POST /follow/sig%2F1': () => failure(422, code, 'pesan') });
    s.controller.start();
    await settle();
    await s.controller.mainAction();
    expect({
      profileRequired: s.controller.profileRequired,
      message: s.controller.message,
      gate: s.host.openProGate.mock.calls.length,
    }).toEqual(expected);
    // The access answer still says isPro is true here, so the hint can only come from the refusal,
    // which outweighs the earlier read.
    if (expected.gate === 1) expect(s.controller.showsProHint).toBe(true);
    expect(s.controller.mainButton.busy).toBe(false);
    expect(s.onFollowChanged).not.toHaveBeenCalled();
  });

  // In these cases the client cannot tell whether the follow went through. Offering the button
  // straight away could lead to a second one, so the reloaded state has to decide first.
  it.each([
    ['a lost answer', { fail: true } as Answer, 'Koneksi sedang bermasalah. Coba lagi sebentar.'],
    ['an unreadable answer', { raw: '<html>' } as Answer, 'Server mengirim response yang tidak dikenali.'],
    ['a server error', failure(502, 'BAD_GATEWAY', 'Gateway mati.'), 'Gateway mati.'],
  ])('after %s of the follow the button waits for the reloaded follow state', async (_, answer, message) => {
    const s = setup({ 'POST /follow/sig%2F1': () => answer });
    s.controller.start();
    await settle();
    // Put in place after start() has finished, so it holds back just the reload that follows the
    // failed request.
    const state = deferred<Answer>();
    s.table['GET /follow/state'] = () => state.promise;
    void s.controller.mainAction();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.controller.message).toBe(message);
    expect(s.controller.mainButton).toMatchObject({ busy: true, enabled: false });
    // The state now lists the signal, which shows that the request had reached the service despite
    // the bad answer. The count below makes sure it was not sent again.
    state.resolve(okData({ followedTradeIds: ['sig/1'] }));
    await settle();
    expect(s.controller.mainButton).toMatchObject({ text: 'Sudah Diikuti', busy: false });
    expect(s.service.count('POST /follow/sig%2F1')).toBe(1);
  });

  it('a failed follow state turns the button into "Coba Muat Status", which reloads after the plan check', async () => {
    const s = setup({ 'GET /follow/state': () => failure(400, 'X', 'x') });
    s.controller.start();
    // The clock moves on by three seconds here, since the button changes only after the controller
    // has given up on the first load.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s.controller.mainButton).toMatchObject({ text: 'Coba Muat Status', enabled: true });
    expect(s.controller.message).toBe('Status Follow belum tersedia. Coba lagi.');
    s.table['GET /follow/state'] = () => okData({ unfollowedTradeIds: ['sig/1'] });
    await s.controller.mainAction();
    // Access was read successfully at the start, so the tap relies on that result and asks again
    // for the follow state alone.
    expect(s.service.count('GET /access')).toBe(1);
    expect(s.controller.message).toBeNull();
    expect(s.controller.mainButton).toMatchObject({ text: 'Manual Control', enabled: false });
  });

  // The order of precedence is followed, then unfollowed, then blocked. 'btcusdt' has to match
  // BTC-USDT, so case and dash are ignored. In the last case the list is a plain string; it is
  // read as no list, even though its text equals the id.
  it.each([
    [{ followedTradeIds: ['sig/1'], unfollowedTradeIds: ['sig/1'] }, 'Sudah Diikuti'],
    [{ unfollowedTradeIds: ['sig/1'], blockedSymbols: ['btc/usdt'] }, 'Manual Control'],
    [{ blockedSymbols: ['btcusdt'] }, 'Belum Bisa Diikuti'],
    [{ followedTradeIds: 'sig/1' }, 'Follow Signal'],
  ])('follow state %j shows %s', async (state, text) => {
    const s = setup({ 'GET /follow/state': () => okData(state) });
    s.controller.start();
    await settle();
    expect(s.controller.mainButton.text).toBe(text);
  });

  // This trade carries no tradeId, so no id in the follow state may be matched to it and the
  // button keeps its normal text. The tap passes the plan check and then stops with a message,
  // before any path is built from a missing id.
  it('a signal without an id stops after the plan check, and never matches the follow state', async () => {
    const s = setup({ 'GET /follow/state': () => okData({ followedTradeIds: [''] }) }, { symbol: 'BTC-USDT' });
    s.controller.start();
    await settle();
    expect(s.controller.mainButton.text).toBe('Follow Signal');
    await s.controller.mainAction();
    expect(s.controller.message).toBe('Signal ID belum tersedia.');
    expect(s.service.log.filter((l) => l.startsWith('POST'))).toEqual([]);
  });

  it('"Atur Trading API" opens the page once under a double tap, then clears and reloads', async () => {
    const s = setup({ 'POST /follow/sig%2F1/preview': () => okData({ ready: false, reason: 'PROFILE_REQUIRED', message: 'Perlu API.' }) });
    s.controller.start();
    await settle();
    await s.controller.mainAction();
    // Keeps the page open while the second tap arrives; that tap must not open another one.
    const page = deferred<undefined>();
    s.host.openTradingApi.mockReturnValue(page.promise);
    void s.controller.openTradingApi();
    void s.controller.openTradingApi();
    await settle();
    expect(s.host.openTradingApi).toHaveBeenCalledTimes(1);
    page.resolve(undefined);
    await settle();
    expect([s.controller.profileRequired, s.controller.message]).toEqual([false, null]);
    // One load comes from start() and one from closing the page. The page returns nothing, so the
    // controller reloads without knowing whether anything was set up.
    expect(s.service.count('GET /follow/state')).toBe(2);
    expect(s.controller.checkingFollow).toBe(false);
  });

  it('follows the live price of its pair and redraws once per frame', async () => {
    const s = setup();
    s.controller.start();
    await settle();
    expect(s.stream.connects).toEqual([{ url: 'https://svc/stream', symbols: ['BTC-USDT'] }]);
    // No tick has arrived and initialPrice is null, so this is the currentPrice of the trade.
    expect(s.controller.livePrice).toBe(101);
    s.stream.tick('BTC-USDT', 103);
    // A repeated price must not reset the direction: 101 to 103 gives 1, and a second 103 leaves
    // it there.
    s.stream.tick('BTC-USDT', 103);
    expect(s.controller.priceDirection).toBe(1);
    s.stream.tick('BTC-USDT', 99);
    // Price and direction change with the tick itself, while the redraw waits for the frame. Three
    // ticks have left a single frame waiting.
    expect([s.controller.livePrice, s.controller.priceDirection, s.frames.waiting]).toEqual([99, -1, 1]);
    s.controller.dispose();
    expect(s.stream.closes).toBe(1);
  });

  // The hint needs a user without the plan and a signal that is in neither list. Once the signal
  // has been followed or unfollowed, the hint would be pointless on this sheet.
  it.each([
    [{ isPro: false, followedTradeIds: [], unfollowedTradeIds: [] }, true],
    [{ isPro: true, followedTradeIds: [], unfollowedTradeIds: [] }, false],
    [{ isPro: false, followedTradeIds: ['sig/1'], unfollowedTradeIds: [] }, false],
    [{ isPro: false, followedTradeIds: [], unfollowedTradeIds: ['sig/1'] }, false],
  ])('the Pro hint for %j shows: %s', async ({ isPro, ...state }, shown) => {
    const s = setup({
      'GET /access': () => okData({ isPro }),
      'GET /follow/state': () => okData({ ...state, blockedSymbols: [] }),
    });
    // Before start() the access is unknown, and unknown must not look like a missing plan.
    expect(s.controller.showsProHint).toBe(false);
    s.controller.start();
    await settle();
    expect(s.controller.showsProHint).toBe(shown);
  });

  it('a failed access read shows no Pro hint', async () => {
    const s = setup({ 'GET /access': () => failure(500, 'SERVER_ERROR', 'gagal') });
    s.controller.start();
    // Ten seconds give any delayed attempts time to end. The access is still unknown afterwards,
    // so no hint may appear.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s.controller.accessKnown, s.controller.showsProHint]).toEqual([false, false]);
  });

  it('reads the preview leniently', () => {
    // Numbers sent as text are converted, the reason is trimmed and put in upper case so that it
    // can be compared with the known codes, and a blank warning becomes ''.
    expect(readFollowPreview({ ready: true, leverage: '7', marginUsdt: '12.5', reason: ' profile_required ', warning: ' ' })).toMatchObject({
      ready: true,
      leverage: 7,
      marginUsdt: 12.5,
      reason: 'PROFILE_REQUIRED',
      warning: '',
    });
    // A missing body reads as not ready. The price stays null rather than 0, so it cannot pass for
    // a real quote.
    expect(readFollowPreview(null)).toMatchObject({ ready: false, leverage: 0, currentPrice: null });
  });

  describe('a follow that outlives its sheet', () => {
    /** Sheet one confirms; its follow is held by the service until `answer` settles; then the sheet closes. */
    async function followThenClose(answers: Table = {}) {
      const s = setup(answers);
      // The test holds this answer and decides when the follow ends, so it can close and reopen
      // sheets in between.
      const answer = deferred<Answer>();
      s.table['POST /follow/sig%2F1'] = () => answer.promise;
      s.controller.start();
      await settle();
      void s.controller.mainAction();
      await settle();
      expect(s.service.count('POST /follow/sig%2F1')).toBe(1);
      // Closing the sheet must not withdraw the request, which has already reached the service;
      // its outcome still has to arrive somewhere.
      s.controller.dispose();
      return { ...s, answer };
    }

    it('a sheet opened again while it runs shows it as running and offers no second follow', async () => {
      const s = await followThenClose();
      const onChanged = vi.fn();
      // Has a callback of its own, so the call counted at the end belongs to the second sheet and
      // not to the closed one.
      const again = s.openSheet(onChanged);
      again.start();
      await settle();
      // The service does not list the follow yet; the sheet still offers nothing to tap.
      expect(again.mainButton).toMatchObject({ text: 'Follow Signal', busy: true, enabled: false });
      // The preview count stays at one, so this tap is stopped at the start of the flow and not
      // merely at the confirmation.
      void again.mainAction();
      await settle();
      expect(s.host.confirmFollow).toHaveBeenCalledTimes(1);
      expect(s.service.count('POST /follow/sig%2F1/preview')).toBe(1);

      // Set before the follow is answered, because the end of the follow triggers the reload that
      // reads it.
      s.table['GET /follow/state'] = () => okData({ followedTradeIds: ['sig/1'] });
      s.answer.resolve(okData({ message: 'Diproses exchange.' }));
      await settle();
      expect(again.message).toBe('Diproses exchange.');
      expect(again.mainButton).toMatchObject({ text: 'Sudah Diikuti', busy: false });
      expect(onChanged).toHaveBeenCalledTimes(1);
      expect(s.service.count('POST /follow/sig%2F1')).toBe(1);
      // Once the follow has ended and been reported, the register must let it go; a leftover entry
      // would keep the signal marked as running.
      expect(s.moneyActions.size).toBe(0);
    });

    it('an unclear outcome reaches the reopened sheet, which reloads the state before it offers anything', async () => {
      const s = await followThenClose();
      const again = s.openSheet();
      again.start();
      await settle();
      // The reopened sheet has already done its first load, so this holds back the reload caused
      // by the unclear outcome. Until it answers, the sheet shows the message but stays busy.
      const state = deferred<Answer>();
      s.table['GET /follow/state'] = () => state.promise;
      s.answer.resolve({ fail: true });
      await settle();
      expect(again.message).toBe('Koneksi sedang bermasalah. Coba lagi sebentar.');
      expect(again.mainButton).toMatchObject({ busy: true, enabled: false });
      state.resolve(okData({ followedTradeIds: ['sig/1'] }));
      await settle();
      expect(again.mainButton).toMatchObject({ text: 'Sudah Diikuti', busy: false });
      expect(s.service.count('POST /follow/sig%2F1')).toBe(1);
    });

    it('a state answer from before the follow ended never overwrites the one after it', async () => {
      const s = await followThenClose();
      // The first state request of the reopened sheet hangs here and is answered last, after a
      // newer one has completed. Its empty list dates from before the end of the follow and must
      // be dropped, or the button would offer the signal again.
      const early = deferred<Answer>();
      s.table['GET /follow/state'] = () => early.promise;
      const again = s.openSheet();
      again.start();
      await settle();
      s.table['GET /follow/state'] = () => okData({ followedTradeIds: ['sig/1'] });
      s.answer.resolve(okData({ message: null }));
      await settle();
      early.resolve(okData({ followedTradeIds: [] }));
      await settle();
      expect(again.mainButton).toMatchObject({ text: 'Sudah Diikuti', enabled: false });
      // The service sent no message with its acceptance, so the default text is shown.
      expect(again.message).toBe('Follow Signal sedang diproses.');
    });

    it('accepted while the positions are not reloaded yet: a sheet opened anew shows its answer, never spinning, and follows nothing', async () => {
      const s = await followThenClose();
      // With this watcher in place the ended follow stays in the register, which is how a sheet
      // built afterwards can still receive its answer.
      s.moneyActions.watch(() => undefined); // a list that has not reloaded yet
      s.table['GET /follow/state'] = () => okData({ followedTradeIds: ['sig/1'] });
      s.answer.resolve(okData({ message: 'Diproses exchange.' }));
      await settle();
      const onChanged = vi.fn();
      const later = s.openSheet(onChanged);
      const busySeen: boolean[] = [];
      // Subscribed before start() and sampled at each notification, because a check at the end
      // would miss a spinner that showed only briefly.
      later.subscribe(() => busySeen.push(later.busy));
      later.start();
      await settle();
      expect(later.message).toBe('Diproses exchange.');
      expect(later.mainButton).toMatchObject({ text: 'Sudah Diikuti', busy: false, enabled: false });
      expect(busySeen).not.toContain(true);
      // The new sheet reports the change through its own callback, once, although it never sent
      // the follow itself.
      expect(onChanged).toHaveBeenCalledTimes(1);
      expect(s.service.count('POST /follow/sig%2F1')).toBe(1);
    });

    it('after it ended a sheet opened anew sees nothing running', async () => {
      const s = await followThenClose();
      // A plain refusal with nobody watching the register. The sheet opened next starts fresh: the
      // old message is not carried over and the signal can be followed again.
      s.answer.resolve(failure(409, 'MARKET_CLOSED', 'Market tutup.'));
      await settle();
      const later = s.openSheet();
      later.start();
      await settle();
      expect(later.mainButton).toMatchObject({ text: 'Follow Signal', busy: false, enabled: true });
      expect(later.message).toBeNull();
    });
  });
});
