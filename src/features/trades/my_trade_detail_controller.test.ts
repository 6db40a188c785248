/*
 * Drives the close and unfollow actions of a followed position against a fake service, a fake
 * price stream and fake timers. `setup` builds a controller whose requests are answered from a
 * table keyed by method and path, with a confirmation mock that agrees by default. Sheets built
 * from one `setup` share a single money-action register, which is how an action sent by a disposed
 * controller reaches the next one. The cases go from a single open sheet, through the question
 * texts, to sheets closed while their request is still in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoneyActionRegister } from '../../core/money/money_action_register';
import { actionConfirmation, brandNameOf, MyTradeDetailController, type PositionAction } from './my_trade_detail_controller';
import { deferred, failure, FakeService, FakeStream, ManualFrames, okData, type Answer } from './trades_test_support';

/**
 * Tests spread this into variants and never change it, since some compare the controller's record
 * with it to prove that nothing was replaced. Its id must match the 101 in the request paths.
 */
const POSITION = { id: 101, symbol: 'ETH-USDT', side: 'SHORT', userEntryPrice: 100, status: 'FOLLOWING', canClose: true, canUnfollow: true };

/**
 * Each entry is a function, run anew for every request, and may return a promise so that a test
 * can hold the answer back.
 */
type Table = Record<string, () => Answer | Promise<Answer>>;

/**
 * `answers` is spread after the two default entries, so a test's entry for the same request wins.
 */
function setup(answers: Table = {}, trade: Record<string, unknown> = POSITION) {
  const service = new FakeService();
  const table: Table = {
    'POST /follow/my-trades/101/close': () => okData({ message: 'Order close dikirim.', execution: { ...POSITION, status: 'CLOSED', canClose: false, canUnfollow: false } }),
    'POST /follow/my-trades/101/unfollow': () => okData({ execution: { ...POSITION, status: 'MANUAL_CONTROL', canUnfollow: false } }),
    ...answers,
  };
  // The table is read when a request arrives, so an entry put into it after `setup` still counts.
  // A request without an entry fails as a lost connection does, and that includes the list reload.
  service.answer = (method, path) => (table[`${method} ${path}`] ?? (() => ({ fail: true })))();
  const confirm = vi.fn<(action: PositionAction) => Promise<boolean | undefined>>(async () => true);
  const onChanged = vi.fn();
  const stream = new FakeStream();
  const moneyActions = new MoneyActionRegister();
  // Each sheet gets its own stream and `onChanged`, while the client, the confirmation mock and
  // the register are shared, so counts on those cover all sheets of a test.
  const build = (options: { stream: FakeStream; onChanged: () => void }) =>
    new MyTradeDetailController({
      client: service.client,
      trade,
      priceStreamUrl: 'https://svc/stream',
      initialPrice: null,
      confirm,
      moneyActions,
      scheduleFrame: new ManualFrames().schedule,
      ...options,
    });
  const controller = build({ stream, onChanged });
  /** Another sheet for the same position, as a second opening builds it (same service, same app-wide register). */
  const openSheet = (changed: () => void = onChanged) => build({ stream: new FakeStream(), onChanged: changed });
  return { service, table, confirm, onChanged, stream, controller, moneyActions, openSheet };
}

/**
 * Moves the fake clock by nothing but lets waiting promise callbacks run. It works only under fake
 * timers, which is why the suites that call it install them first.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('followed-position actions', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['close', 'POST /follow/my-trades/101/close', 'CLOSED', 'Order close dikirim.'],
    ['unfollow', 'POST /follow/my-trades/101/unfollow', 'MANUAL_CONTROL', 'Follow sudah dilepas.'],
  ] as const)('%s asks once and sends once under quick taps, then shows the returned record', async (action, request, status, message) => {
    const s = setup();
    // While the question is open `busy` is still false, so only `actionPending` can stop the
    // further taps.
    const answer = deferred<boolean | undefined>();
    s.confirm.mockReturnValue(answer.promise);
    const run = () => (action === 'close' ? s.controller.closePosition() : s.controller.unfollow());
    void run();
    void run();
    // The other action is tapped too, because both share one guard.
    void (action === 'close' ? s.controller.unfollow() : s.controller.closePosition());
    expect(s.confirm).toHaveBeenCalledTimes(1);
    answer.resolve(true);
    // This tap comes after the yes but before the awaiting code has resumed, so the guard must
    // hold across that gap as well.
    void run();
    await settle();
    expect(s.service.count(request)).toBe(1);
    // Counting every POST, whatever its path, also catches the other action being sent by mistake.
    expect(s.service.log.filter((l) => l.startsWith('POST'))).toHaveLength(1);
    expect(s.controller.trade['status']).toBe(status);
    expect(s.controller.message).toBe(message);
    expect(s.onChanged).toHaveBeenCalledTimes(1);
    expect(s.controller.busy).toBe(false);
  });

  it.each([false, undefined])('a confirmation answered %s sends nothing and leaves the buttons usable', async (answer) => {
    const s = setup();
    s.confirm.mockResolvedValue(answer);
    await s.controller.closePosition();
    expect(s.service.log).toEqual([]);
    // The second question can open only because the `finally` of `runAction` clears the guard even
    // when nothing was sent.
    await s.controller.unfollow();
    expect(s.confirm).toHaveBeenCalledTimes(2);
  });

  // An `execution` without keys must not replace the record, or the sheet would lose its position.
  // The text shown is then the controller's own.
  it('an answer without an execution record keeps the shown record', async () => {
    const s = setup({ 'POST /follow/my-trades/101/close': () => okData({ message: '', execution: {} }) });
    await s.controller.closePosition();
    expect(s.controller.trade).toEqual(POSITION);
    expect(s.controller.message).toBe('Close position sedang diproses.');
  });

  // A 409 is a clear refusal: it is below 500 and its code is not one of the unknown-outcome
  // codes. So the list is not reloaded, and the log holds the POST alone.
  it('a refused action shows the service message, keeps the record and tells nobody', async () => {
    const s = setup({ 'POST /follow/my-trades/101/unfollow': () => failure(409, 'LOCKED', 'Posisi sedang diproses.') });
    await s.controller.unfollow();
    expect([s.controller.message, s.controller.trade, s.onChanged.mock.calls.length]).toEqual(['Posisi sedang diproses.', POSITION, 0]);
    expect(s.service.log).toEqual(['POST /follow/my-trades/101/unfollow']);
  });

  it('after a lost answer the sheet takes the record of the service list and tells the list, before it is usable again', async () => {
    const list = deferred<Answer>();
    const s = setup({
      'POST /follow/my-trades/101/unfollow': () => ({ fail: true }),
      'GET /follow/my-trades': () => list.promise,
    });
    // Not awaited, because the action cannot finish until the held list answers.
    void s.controller.unfollow();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.controller.message).toBe('Koneksi sedang bermasalah. Coba lagi sebentar.');
    expect(s.controller.busy).toBe(true);
    // The list also carries a foreign row, so the record has to be found by its id.
    list.resolve(okData([{ ...POSITION, status: 'MANUAL_CONTROL', canUnfollow: false }, { id: 5 }]));
    await settle();
    expect(s.controller.trade['status']).toBe('MANUAL_CONTROL');
    // The single `onChanged` call comes from `reloadRecord`; the failure branch itself makes none.
    expect([s.controller.busy, s.controller.removed, s.onChanged.mock.calls.length]).toEqual([false, false, 1]);
    expect(s.service.count('POST /follow/my-trades/101/unfollow')).toBe(1);
  });

  it('after a server error of a close whose position is gone from the list, no action is offered', async () => {
    const s = setup({
      'POST /follow/my-trades/101/close': () => failure(500, 'SERVER_ERROR', 'Server sedang bermasalah.'),
      'GET /follow/my-trades': () => okData([{ id: 5 }]),
    });
    await s.controller.closePosition();
    expect([s.controller.removed, s.onChanged.mock.calls.length]).toEqual([true, 1]);
  });

  // Numbers above 2^53 - 1 are refused because they may already be rounded: 9007199254740993 read
  // as a number becomes 9007199254740992, which would name another position. Without a usable id
  // `runAction` returns before it asks.
  it.each([[{ ...POSITION, id: 0 }], [{ ...POSITION, id: 2 ** 53 + 2 }], [{ ...POSITION, id: 'x' }], [{ ...POSITION, id: undefined }]])(
    'a record without a usable id (%j) does nothing',
    async (trade) => {
      const s = setup({}, trade);
      await s.controller.closePosition();
      await s.controller.unfollow();
      expect(s.confirm).not.toHaveBeenCalled();
    },
  );

  // This id is 2^53 + 1, which a number cannot hold, so turning the text into a number on the way
  // would address the wrong position.
  it('an id written as digits is sent as written', async () => {
    const s = setup({ 'POST /follow/my-trades/9007199254740993/close': () => okData({}) }, { ...POSITION, id: '9007199254740993' });
    await s.controller.closePosition();
    expect(s.service.log).toEqual(['POST /follow/my-trades/9007199254740993/close']);
  });

  it('shows the live price of its pair', async () => {
    const s = setup({}, { ...POSITION, currentPrice: 90 });
    s.controller.start();
    // `initialPrice` is null here, so the price comes from the record's `currentPrice`.
    expect(s.controller.livePrice).toBe(90);
    s.stream.tick('ETH-USDT', 95);
    // 95 is above 90, so the direction is 1. The fields change with the tick itself, not with the
    // next frame.
    expect([s.controller.livePrice, s.controller.priceDirection]).toEqual([95, 1]);
    s.controller.dispose();
    expect(s.stream.closes).toBe(1);
  });
});

describe('action questions', () => {
  it.each([
    ['Bexal', 'Lepas Bexal?'],
    ['  Bexal Pro ', 'Lepas Bexal Pro?'],
    ['App', 'Lepas Follow?'],
    ['app', 'Lepas Follow?'],
    ['', 'Lepas Follow?'],
  ])('site name %j titles the unfollow %j', (site, title) => {
    expect(actionConfirmation('unfollow', brandNameOf(site))).toMatchObject({ title, actionLabel: 'Lepas Follow', destructive: false });
  });

  it('the close question is destructive', () => {
    expect(actionConfirmation('close', 'Bexal')).toEqual({
      title: 'Close Position?',
      message: 'Posisi exchange akan ditutup. Aksi ini tidak dapat dibatalkan setelah order close dieksekusi.',
      actionLabel: 'Close Position',
      destructive: true,
    });
  });
});

describe('a close or unfollow that outlives its sheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Sheet one confirms `action`; the service holds its answer until `answer` settles; then the sheet closes. */
  async function sendThenClose(action: PositionAction) {
    const s = setup();
    const answer = deferred<Answer>();
    s.table[`POST /follow/my-trades/101/${action}`] = () => answer.promise;
    s.controller.start();
    void (action === 'close' ? s.controller.closePosition() : s.controller.unfollow());
    // Lets the confirmation resolve and the request go out. Disposed before that, the controller
    // would stop after the question and send nothing.
    await settle();
    expect(s.controller.busy).toBe(true);
    s.controller.dispose();
    return { ...s, answer };
  }

  it.each([
    ['close', 'CLOSED', 'Close position sedang diproses.'],
    ['unfollow', 'MANUAL_CONTROL', 'Follow sudah dilepas.'],
  ] as const)('%s sent from a closed sheet: the sheet opened again shows it running, asks nothing, sends nothing, then shows its result', async (action, status, text) => {
    const s = await sendThenClose(action);
    const onChanged = vi.fn();
    const again = s.openSheet(onChanged);
    again.start();
    // True without waiting, since `start` reaches `busy = true` before its first await.
    expect(again.busy).toBe(true);
    // Neither action is offered while one runs: no question, no request.
    await again.closePosition();
    await again.unfollow();
    // The one question counted is that of the first sheet.
    expect(s.confirm).toHaveBeenCalledTimes(1);

    s.answer.resolve(okData({ message: '', execution: { ...POSITION, status, canClose: false, canUnfollow: false } }));
    await settle();
    expect([again.busy, again.trade['status'], again.message]).toEqual([false, status, text]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(s.service.log.filter((l) => l.startsWith('POST'))).toEqual([`POST /follow/my-trades/101/${action}`]);
    expect(s.moneyActions.size).toBe(0);
  });

  it('an unclear outcome reaches the reopened sheet, which reloads the list and offers nothing for a gone position', async () => {
    const s = await sendThenClose('close');
    s.table['GET /follow/my-trades'] = () => okData([]);
    const again = s.openSheet();
    again.start();
    // A 502 leaves the outcome unknown. The disposed sheet drops it, so only the reopened one
    // reloads the list.
    s.answer.resolve(failure(502, 'BAD_GATEWAY', 'Gateway mati.'));
    await settle();
    expect([again.message, again.removed, again.busy]).toEqual(['Gateway mati.', true, false]);
    expect(s.service.count('POST /follow/my-trades/101/close')).toBe(1);
  });

  // The register is keyed by position id, so a running action on 101 must not block 102.
  it('a sheet of another position is not held by it', async () => {
    const s = await sendThenClose('close');
    const other = new MyTradeDetailController({
      client: s.service.client,
      trade: { ...POSITION, id: 102 },
      priceStreamUrl: '',
      initialPrice: null,
      onChanged: () => undefined,
      confirm: async () => true,
      moneyActions: s.moneyActions,
    });
    other.start();
    expect(other.busy).toBe(false);
  });

  describe('answered while the list behind still shows the old record', () => {
    /** The action answers with its sheet gone, while a watching list has not reloaded yet. */
    async function answeredThenOpened(action: PositionAction, answer: Answer) {
      const s = await sendThenClose(action);
      const held: (() => void)[] = [];
      // The watcher keeps each `release` uncalled, standing for a list that has not reloaded;
      // until then the ended action stays available to new sheets.
      s.moneyActions.watch((ended) => held.push(() => ended.release()));
      s.answer.resolve(answer);
      await settle();
      const again = s.openSheet();
      const busySeen: boolean[] = [];
      // Subscribed before `start`, so that even a brief busy state announced during it would be
      // recorded.
      again.subscribe(() => busySeen.push(again.busy));
      again.start();
      await settle();
      return { ...s, again, busySeen, releaseList: () => held.forEach((release) => release()) };
    }

    it.each([
      ['close', 'CLOSED', 'Order close dikirim.'],
      ['unfollow', 'MANUAL_CONTROL', 'Follow sudah dilepas.'],
    ] as const)('%s: the sheet opened from the old row shows the answer at once, never spinning, and sends nothing', async (action, status, text) => {
      const s = await answeredThenOpened(action, okData({ message: text, execution: { ...POSITION, status, canClose: false, canUnfollow: false } }));
      expect([s.again.trade['status'], s.again.message, s.again.busy]).toEqual([status, text, false]);
      expect(s.busySeen).not.toContain(true);
      expect(s.service.log.filter((l) => l.startsWith('POST'))).toEqual([`POST /follow/my-trades/101/${action}`]);
    });

    it('an answer without a record leaves the old buttons, but the same action tapped again is answered by the first', async () => {
      const s = await answeredThenOpened('close', okData({ message: 'Order close dikirim.', execution: {} }));
      // Clears the first sheet's question from the count; the mock still answers yes.
      s.confirm.mockClear();
      await s.again.closePosition();
      // The question is asked again, but the register then hands back the ended action instead of
      // sending a request.
      expect(s.confirm).toHaveBeenCalledTimes(1);
      expect(s.service.count('POST /follow/my-trades/101/close')).toBe(1);
      expect(s.again.message).toBe('Order close dikirim.');

      // Once the list has reloaded, a new sheet starts clean and a close goes out again.
      s.releaseList();
      const later = s.openSheet();
      later.start();
      await settle();
      expect(later.message).toBeNull();
      await later.closePosition();
      // Two in all: the one from the closed sheet and this one.
      expect(s.service.count('POST /follow/my-trades/101/close')).toBe(2);
    });
  });
});
