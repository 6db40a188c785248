/*
 * Drives a notification centre controller against a scripted network and checks its lists, counts,
 * retries and the exact requests that leave. Answers are registered on the network first, then the
 * controller is started, and simulated time is advanced until the promises have settled. Network
 * answers can be replaced between steps, so one controller can be followed from a failure into a
 * success or the other way round. The callbacks write into plain arrays, which lets a test tell a
 * changed count from a reported one. Fake timers are in force for every test, so the 10 s retry
 * passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationCenterController, RETRY_DELAY_MS } from './notification_center_controller';
import { NotificationTestNetwork } from './notification_test_network';

/**
 * The form in which the network records the list request: method, space, path with query. It must
 * stay equal to the path the controller builds with limit 50, or the counts below would find
 * nothing.
 */
const LIST = 'GET /notifications?limit=50';

/**
 * Builds the controller but does not start it, so a test can look at the state before the first
 * load or change the client first. Each mark-all failure adds one 1 to its array, so the array
 * length is the number of failures.
 */
function setup(net = new NotificationTestNetwork(), initialUnreadCount = 0) {
  const reported: number[] = [];
  const markAllFailures: number[] = [];
  const controller = new NotificationCenterController({
    client: net.client,
    initialUnreadCount,
    onUnreadCountChanged: (n) => reported.push(n),
    onMarkAllFailed: () => markAllFailures.push(1),
  });
  return { net, controller, reported, markAllFailures };
}

/**
 * Advancing by 0 ms runs the timers that are already due and lets promise continuations proceed,
 * while the retry timer 10 s ahead stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('loads the newest 50, asks icons for the sorted coins once each, and reports the count', async () => {
    // Four entries go in and three come out, because the string is not a JSON map and is filtered
    // away. The two eth-usdt records and BTC/USDT give two coins, asked as BTC,ETH. The icon
    // answer has an untidy key and a null, which are expected back as a trimmed BTC entry and an
    // empty string for ETH.
    const net = new NotificationTestNetwork()
      .list([{ id: '1', symbol: 'eth-usdt' }, 'junk', { id: '2', symbol: 'BTC/USDT', isRead: true }, { id: '3', symbol: 'eth-usdt' }], { unreadCount: 7 })
      .on('GET /coin-icons', { body: { ok: true, data: { icons: { ' btc ': ' https://i/btc.png ', eth: null } } } });
    const { controller, reported } = setup(net, 2);
    // The initial count is readable at once but is not reported: the array later holds 7 alone,
    // without the 2.
    expect(controller.unreadCount).toBe(2);
    controller.start();
    // Holds without waiting because load sets the flag before its first await.
    expect(controller.loading).toBe(true);
    await flush();
    expect(net.sent).toEqual([LIST, 'GET /coin-icons?symbols=BTC%2CETH']);
    expect(controller.items.map((r) => r['id'])).toEqual(['1', '2', '3']);
    expect(controller.iconUrls).toEqual({ BTC: 'https://i/btc.png', ETH: '' });
    expect(controller.unreadCount).toBe(7);
    expect(reported).toEqual([7]);
    expect(controller.loading).toBe(false);
  });

  it('without coins asks no icons; a failed icon request still shows the list', async () => {
    const net = new NotificationTestNetwork().list([{ id: '1' }]);
    const { controller } = setup(net);
    controller.start();
    await flush();
    expect(net.sent).toEqual([LIST]);

    // The network now fails the icon request while the list succeeds. The load must still count as
    // good, with an empty icon map instead of an error.
    net.list([{ id: '1', symbol: 'SOL-USDT' }]).on('GET /coin-icons', { status: 400, body: { ok: false, message: 'x' } });
    await controller.load({ refresh: true });
    expect(controller.items).toHaveLength(1);
    expect(controller.iconUrls).toEqual({});
  });

  it('replaces the icons on every load', async () => {
    const net = new NotificationTestNetwork()
      .list([{ symbol: 'BTC-USDT' }])
      .on('GET /coin-icons', { body: { ok: true, data: { icons: { BTC: 'b' } } } });
    const { controller } = setup(net);
    controller.start();
    await flush();
    net.list([{ symbol: 'ETH-USDT' }]).on('GET /coin-icons', { body: { ok: true, data: { icons: { ETH: 'e' } } } });
    await controller.load({ refresh: true });
    // The map is assigned whole, not merged, so BTC from the first load must be gone.
    expect(controller.iconUrls).toEqual({ ETH: 'e' });
  });

  it('a load does not overlap another', async () => {
    // The hanging request keeps the loading flag set, so both later calls return at the guard.
    // That is also why awaiting them does not block the test.
    const net = new NotificationTestNetwork().on('GET /notifications', 'hang');
    const { controller } = setup(net);
    controller.start();
    await controller.load({ refresh: true });
    await controller.load();
    expect(net.count(LIST)).toBe(1);
  });
});

describe('failures and the retry', () => {
  it('shows the service message, retries every 10 s while failing, and stops when closed', async () => {
    const net = new NotificationTestNetwork().on('GET /notifications', { status: 400, body: { ok: false, message: 'Ditolak.' } });
    const { controller } = setup(net);
    controller.start();
    await flush();
    expect(controller.error).toBe('Ditolak.');
    expect(controller.retryPending).toBe(true);

    // Brackets the delay: at 9,999 ms there is still one request, and one millisecond later the
    // second goes out. That one fails too and schedules its own retry, which gives the third
    // request after another 10 s.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1);
    expect(net.count(LIST)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.count(LIST)).toBe(2);
    // The flag has to be cleared after a failed refresh as well, otherwise the guard in load would
    // turn away every later retry.
    expect(controller.refreshing).toBe(false);
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(net.count(LIST)).toBe(3);

    controller.dispose();
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 3);
    expect(net.count(LIST)).toBe(3);
  });

  it('keeps the items of the last good load and gives a plain message for a non-service failure', async () => {
    const net = new NotificationTestNetwork().list([{ id: '1' }]);
    const { controller } = setup(net);
    controller.start();
    await flush();
    // Rejects in place of the client, with an error that is not an ApiException, so the fixed
    // message is used instead of the error's own text. The items survive because load assigns them
    // after both requests have succeeded.
    vi.spyOn(net.client, 'get').mockRejectedValueOnce(new TypeError('boom'));
    await controller.load({ refresh: true });
    expect(controller.error).toBe('Notifikasi belum bisa dimuat. Coba lagi sebentar.');
    expect(controller.items).toHaveLength(1);
  });

  it('a load that starts cancels the pending retry; success leaves no retry', async () => {
    const net = new NotificationTestNetwork().on('GET /notifications', { status: 400, body: { ok: false, message: 'x' } });
    const { controller } = setup(net);
    controller.start();
    await flush();
    // The failed first load has left a retry pending. The manual load clears it before sending, so
    // the total stays at two requests even after 20 s.
    net.list([]);
    await controller.load();
    expect(controller.retryPending).toBe(false);
    expect(controller.error).toBeNull();
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 2);
    expect(net.count(LIST)).toBe(2);
  });

  it('drops the answer of a load that finishes after the sheet closed', async () => {
    let release: () => void = () => undefined;
    const net = new NotificationTestNetwork().list([{ id: '1' }]);
    const { controller, reported } = setup(net);
    // The promise executor runs immediately, so release is the real resolver before anything calls
    // it. The gate holds the list request open until the controller has been disposed.
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces the method; calling the client's get inside the mock would
    // call the mock again.
    const original = net.client.get.bind(net.client);
    vi.spyOn(net.client, 'get').mockImplementation(async (path) => {
      await gate;
      return original(path);
    });
    controller.start();
    controller.dispose();
    release();
    await flush();
    expect(controller.items).toEqual([]);
    expect(reported).toEqual([]);
  });
});

describe('recovery', () => {
  it('refreshes after a recovery when idle, and not while a load runs', async () => {
    const net = new NotificationTestNetwork().on('GET /notifications', 'fail');
    const { controller } = setup(net);
    controller.start();
    // Leaves time for the client to use up its own attempts, so that the load ends in an error and
    // the controller is idle.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(controller.error).not.toBeNull();
    const before = net.count(LIST);
    // The client's probe succeeds: the recovery is delivered synchronously.
    net.list([{ id: '1' }]).on('GET *', { status: 404, body: { ok: false } });
    // Only 8 s have passed since the start, less than the 10 s retry delay, so the second new
    // request must come from the recovery listener and not from the retry timer.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(net.count(LIST)).toBe(before + 2); // the probe, then the refresh
    expect(controller.items).toHaveLength(1);
    controller.dispose();
  });
});

describe('reading', () => {
  // The two records cover both sources of the read key: this one has a readKey, while the activity
  // below has an empty one and falls back to its id. The slash in that id shows whether the key is
  // encoded.
  const unreadTrade = { id: 'n1', readKey: 'rk-1', type: 'TP_HIT', isRead: false };
  const activity = { id: 'a/b', readKey: '', type: 'BEXAL_ACTIVITY', symbol: 'BTC-USDT' };

  async function loaded(records: unknown[], unreadCount: number) {
    const net = new NotificationTestNetwork()
      .list(records, { unreadCount })
      .on('GET /coin-icons', { body: { ok: true, data: { icons: { BTC: 'https://i/btc.png' } } } })
      .on('POST *', { body: { ok: true, data: null } });
    const ctx = setup(net);
    ctx.controller.start();
    await flush();
    // Drops the count reported by the first load, so tests see later reports alone. The array is
    // emptied in place because the callback keeps pushing into this same array.
    ctx.reported.length = 0;
    return ctx;
  }

  it('a tap on an unread trade notification marks it read at once and sends one request; a second tap sends nothing', async () => {
    const { controller, net, reported } = await loaded([unreadTrade], 3);
    // Null because a trade notification has no detail page to open. The read mark and the count, 3
    // to 2, are already in place on return, since markRead changes them before its first await.
    expect(controller.handleTap(0)).toBeNull();
    expect(controller.items[0]?.['isRead']).toBe(true);
    expect(controller.unreadCount).toBe(2);
    expect(reported).toEqual([2]);
    controller.handleTap(0);
    await flush();
    expect(net.posts()).toEqual(['POST /notifications/rk-1/read']);
    expect(reported).toEqual([2]);
  });

  it('an activity tap sends the id as one encoded segment and answers the copy with the icon, taken unread', async () => {
    const { controller, net } = await loaded([activity], 1);
    const copy = controller.handleTap(0);
    expect(copy).toMatchObject({ id: 'a/b', coinIconUrl: 'https://i/btc.png' });
    // The copy is made before the record is marked, so it lacks the isRead flag that the list
    // entry gets.
    expect(copy?.['isRead']).toBeUndefined();
    await flush();
    expect(net.posts()).toEqual(['POST /notifications/a%2Fb/read']);
  });

  it('an activity without a coin opens without an icon key; a coin without an icon gets ""', async () => {
    const { controller } = await loaded([{ type: 'BEXAL_ACTIVITY', id: 'x' }, { type: 'BEXAL_ACTIVITY', id: 'y', symbol: 'XRP-USDT' }], 2);
    expect(controller.handleTap(0)).not.toHaveProperty('coinIconUrl');
    expect(controller.handleTap(1)?.['coinIconUrl']).toBe('');
  });

  it.each([
    ['no key at all', { readKey: '', id: '' }, false],
    ['a key of "."', { readKey: '.' }, true],
    ['a key of ".."', { id: '..' }, true],
  ])('%s: never sent; marked on screen: %s', async (_name, keys, marked) => {
    // An empty key ends markRead before anything changes, so nothing is reported. With "." or ".."
    // the record is marked first and the count goes from 4 to 3; the path is then refused inside
    // the try block, so no request leaves.
    const { controller, net, reported } = await loaded([{ type: 'TP', ...keys }], 4);
    controller.handleTap(0);
    await flush();
    expect(net.posts()).toEqual([]);
    expect(controller.items[0]?.['isRead'] === true).toBe(marked);
    expect(reported).toEqual(marked ? [3] : []);
  });

  it('a failed read request keeps the record read and the count lowered', async () => {
    const { controller, net } = await loaded([unreadTrade], 1);
    // Replaces the successful answer after loading. The optimistic change is not rolled back: the
    // count goes from 1 to 0 and stays there.
    net.on('POST *', { status: 500, body: { ok: false } });
    controller.handleTap(0);
    await flush();
    expect(controller.items[0]?.['isRead']).toBe(true);
    expect(controller.unreadCount).toBe(0);
  });

  it('the count never goes below 0', async () => {
    const { controller, reported } = await loaded([unreadTrade], 0);
    controller.handleTap(0);
    // The clamp turns 0 - 1 into 0, and the callback still runs although the number is unchanged.
    expect(reported).toEqual([0]);
  });

  it('a read request still reaches the service after the sheet closed', async () => {
    const { controller, net } = await loaded([unreadTrade], 1);
    controller.handleTap(0);
    controller.dispose();
    await flush();
    expect(net.posts()).toEqual(['POST /notifications/rk-1/read']);
  });
});

describe('mark all read', () => {
  // The unread count is given separately from the records, two of which are unread, so a test can
  // use a count such as 9 that does not match the list.
  async function loaded(unreadCount: number) {
    const net = new NotificationTestNetwork()
      .list([{ id: '1' }, { id: '2', isRead: true }, { id: '3' }], { unreadCount })
      .on('POST /notifications/read-all', { body: { ok: true, data: null } });
    const ctx = setup(net);
    ctx.controller.start();
    await flush();
    ctx.reported.length = 0;
    return ctx;
  }

  it('marks every shown record read, the count 0, reported once; single flight', async () => {
    const { controller, net, reported } = await loaded(9);
    const first = controller.markAllRead();
    expect(controller.markingAll).toBe(true);
    // Made while the first call waits for its answer, so it returns at the markingAll guard and
    // adds no second POST.
    void controller.markAllRead();
    await first;
    expect(net.posts()).toEqual(['POST /notifications/read-all']);
    expect(controller.items.every((r) => r['isRead'] === true)).toBe(true);
    expect(controller.unreadCount).toBe(0);
    expect(reported).toEqual([0]);
    expect(controller.markingAll).toBe(false);
  });

  it('with no unread count nothing is sent', async () => {
    // The guard looks at the count and not at the records: two of them are unread here, and still
    // nothing is sent.
    const { controller, net } = await loaded(0);
    await controller.markAllRead();
    expect(net.posts()).toEqual([]);
  });

  it('a failure changes nothing and tells the user', async () => {
    const { controller, net, reported, markAllFailures } = await loaded(2);
    net.on('POST /notifications/read-all', { status: 500, body: { ok: false, message: 'x' } });
    await controller.markAllRead();
    // Unlike a single tap, mark-all changes the records after the service has agreed. A failure
    // therefore has nothing to undo, and both unread records and the count of 2 remain.
    expect(markAllFailures).toEqual([1]);
    expect(controller.unreadCount).toBe(2);
    expect(controller.items.filter((r) => r['isRead'] !== true)).toHaveLength(2);
    expect(reported).toEqual([]);
  });
});
