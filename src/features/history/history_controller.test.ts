/*
 * Exercises HistoryController against a service whose requests wait until the test answers them,
 * so each test picks the order in which responses arrive. The usual path is a call on the
 * controller, a check of the request path, an answer, then settle() before the state is read. A
 * page with coin bases that have no known icon leads to a second request, and its rows are applied
 * only once that is answered too. The cases cover paging limits, overlapping loads, failures, and
 * which data outlives a change of filter.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../core/api/api_client';
import { HISTORY_LOAD_FAILED, HistoryController, historyQuery } from './history_controller';
import { ManualService, settle } from './test_service';

/**
 * The default symbol yields a coin base, so a page of such rows can lead to an icon request before
 * its rows show.
 */
const row = (id: number, symbol = 'BTC-USDT') => ({ id, symbol, pnlPercent: 1 });
/**
 * hasNext is typed unknown so that tests can send values that are not booleans. Blocks not given
 * in extra are absent from data, which the controller treats differently on a reset and on a next
 * page.
 */
const page = (rows: unknown[], hasNext: unknown, extra: Record<string, unknown> = {}) => ({
  ok: true,
  data: { rows, ...extra },
  meta: { pagination: { hasNext } },
});
/**
 * A null stands for a coin without an icon; the controller ends up holding "" for it.
 */
const icons = (map: Record<string, string | null>) => ({ ok: true, data: { icons: map } });

function setup() {
  const service = new ManualService();
  const history = new HistoryController(service.client);
  return { service, history };
}

/** Answers the newest history request and any icon request it leads to. */
async function answerHistory(service: ManualService, body: unknown) {
  // The prefix picks the newest history request, so an older one that was overtaken must be kept
  // in a variable and answered by hand.
  service.last('/history').answer(body);
  await settle();
  const iconRequest = service.requests.at(-1);
  // A page without new bases sends no icon request, so the newest request may be something else.
  // The set keeps one request from being answered twice.
  if (iconRequest?.path.startsWith('/coin-icons') && !answered.has(iconRequest)) {
    answered.add(iconRequest);
    // An empty map is enough here: the load waits for the icon step to finish, not for a URL.
    iconRequest.answer(icons({}));
    await settle();
  }
}
/**
 * Declared below its user, which works because the tests call answerHistory only after the whole
 * module has been evaluated.
 */
const answered = new WeakSet<object>();

describe('HistoryController', () => {
  it('asks in the given order and pages only while hasNext is exactly true', async () => {
    const { service, history } = setup();
    history.start();
    // The request goes out synchronously inside start(), so no settle() is needed before this
    // check.
    expect(service.paths()).toEqual(['/history?page=1&perPage=20&outcome=ALL&days=30']);
    await answerHistory(service, page([row(1)], true));
    const historyPaths = () => service.paths().filter((p) => p.startsWith('/history'));
    // The threshold of 420 is exclusive: 500 asks for nothing, while 419 below asks for page 2.
    history.onScroll(500);
    expect(historyPaths()).toHaveLength(1);
    history.onScroll(419);
    expect(historyPaths().at(-1)).toBe('/history?page=2&perPage=20&outcome=ALL&days=30');
    // Distance 0 is well within the threshold, but page 2 is still running and loadingMore blocks
    // another request.
    history.onScroll(0);
    expect(historyPaths()).toHaveLength(2);
    await answerHistory(service, page([row(2)], 'true'));
    expect(history.rows.map((r) => r['id'])).toEqual([1, 2]);
    // A negative distance, as from overscroll, is clamped to 0. The end is therefore reached, and
    // only hasNext, false after the text 'true', stops page 3.
    history.onScroll(-20);
    expect(history.hasNext).toBe(false);
    expect(historyPaths()).toHaveLength(2);
    // A chosen date takes the place of days=30, and the space in it is encoded as "+".
    expect(historyQuery(3, 'WIN', '2026-03-05 x')).toBe('/history?page=3&perPage=20&outcome=WIN&date=2026-03-05+x');
  });

  it.each([1, 'true', null])('treats hasNext %j as the last page', async (hasNext) => {
    const { service, history } = setup();
    history.start();
    await answerHistory(service, page([row(1)], hasNext));
    // Calling loadMore directly skips the check in onScroll, so this covers the load's own guard
    // on hasNext.
    void history.loadMore();
    expect(service.requests.filter((r) => r.path.startsWith('/history'))).toHaveLength(1);
  });

  it('a new outcome starts its own reset even while one runs, and the old answer never shows', async () => {
    const { service, history } = setup();
    history.start();
    const first = service.last('/history');
    // A filter change forces a reset, which raises the request number. The first load then no
    // longer counts as current when its answer comes.
    void history.setOutcome('WIN');
    expect(service.last('/history').path).toBe('/history?page=1&perPage=20&outcome=WIN&days=30');
    await answerHistory(service, page([row(7, 'ETH-USDT')], false));
    // If this late answer were applied, the rows would become 1 and 2 and hasNext would turn true.
    first.answer(page([row(1), row(2)], true));
    await settle();
    expect(history.rows.map((r) => r['id'])).toEqual([7]);
    expect([history.loading, history.loadingMore, history.hasNext]).toEqual([false, false, false]);
  });

  it('the reload token, pull-to-refresh and retry do not start a second reset while one runs', async () => {
    const { service, history } = setup();
    history.start();
    void history.reload();
    void history.reload();
    expect(service.requests).toHaveLength(1);
    // 'ALL' is already the outcome, so setOutcome returns before it reaches the forced load.
    void history.setOutcome('ALL');
    expect(service.requests).toHaveLength(1);
  });

  it('a reset supersedes a running next page; the late page is ignored and the flags clear', async () => {
    const { service, history } = setup();
    history.start();
    await answerHistory(service, page([row(1)], true));
    void history.loadMore();
    const next = service.last('/history');
    expect(history.loadingMore).toBe(true);
    // The reset overtakes page 2 while loadingMore is still true. The overtaken load does not
    // clear its own flag, so the reset has to clear both when it ends.
    void history.answerCalendar('2026-03-05');
    await answerHistory(service, page([row(9)], false));
    next.answer(page([row(2)], true));
    await settle();
    expect(history.rows.map((r) => r['id'])).toEqual([9]);
    expect([history.loading, history.loadingMore]).toEqual([false, false]);
    expect(service.paths()).toContain('/history?page=1&perPage=20&outcome=ALL&date=2026-03-05');
  });

  it('shows a failed reset with its message, keeps the rows, and pages no further until it recovers', async () => {
    const { service, history } = setup();
    history.start();
    await answerHistory(service, page([row(1)], true));
    void history.reload();
    service.last('/history').answer({ ok: false, code: 'BAD', message: 'Filter tidak valid.' }, 422);
    await settle();
    expect(history.error).toBe('Filter tidak valid.');
    expect(history.rows).toHaveLength(1);
    // hasNext keeps its value from the last good answer, so it is the error that blocks both
    // attempts at page 2 below.
    expect(history.hasNext).toBe(true);
    history.onScroll(0);
    void history.loadMore();
    expect(service.requests.filter((r) => r.path.startsWith('/history'))).toHaveLength(2);
  });

  it('other failures of a reset read as the general message', async () => {
    // A plain Error is not an ApiException, so its text 'boom' must not reach the user. No start()
    // is needed, because a new controller already counts as mounted.
    const client = { get: () => Promise.reject(new Error('boom')) } as unknown as ApiClient;
    const history = new HistoryController(client);
    await history.reload();
    expect(history.error).toBe(HISTORY_LOAD_FAILED);
  });

  it('after a failed next page, scrolling alone never asks again; the next touch allows one retry', async () => {
    const { service, history } = setup();
    history.start();
    await answerHistory(service, page([row(1)], true));
    history.onScroll(10);
    service.last('/history').answer({ ok: false, code: 'NOPE', message: 'x' }, 400);
    await settle();
    // A failed next page leaves error null and hasNext true, so the disarmed paging flag is all
    // that holds back the scrolls below.
    expect([history.error, history.hasNext, history.loadingMore]).toEqual([null, true, false]);
    for (let i = 0; i < 5; i++) history.onScroll(0);
    expect(service.requests.filter((r) => r.path.startsWith('/history'))).toHaveLength(2);
    history.armPaging();
    // The page number did not advance on failure, so the retry asks for page 2 again. The second
    // scroll is blocked because that retry is running.
    history.onScroll(0);
    history.onScroll(0);
    expect(service.paths().filter((p) => p.includes('page=2'))).toHaveLength(2);
  });

  it('a reset answer without summary or performance empties each; calendar stays; next pages keep all', async () => {
    const { service, history } = setup();
    history.start();
    const blocks = { summary: { trades: 3 }, performance: { points: [1] }, calendar: { month: '2026-03' } };
    await answerHistory(service, page([row(1)], true, blocks));
    void history.loadMore();
    await answerHistory(service, page([row(2)], true));
    expect([history.summary, history.performance, history.calendar]).toEqual([blocks.summary, blocks.performance, blocks.calendar]);
    void history.answerCalendar('2026-03-04');
    // This reset brings performance but no summary: summary falls back to {}, performance is
    // replaced, and calendar keeps its last block.
    await answerHistory(service, page([], false, { performance: { points: [] } }));
    expect([history.summary, history.performance, history.calendar]).toEqual([{}, { points: [] }, blocks.calendar]);
  });

  // The figures are tagged with the outcome and day they were loaded for, here ["ALL",null]. A
  // plain reload has the same tag and keeps them; 'LOSS' gives ["LOSS",null], so a failure empties
  // them.
  it.each<[string, (history: HistoryController) => Promise<unknown>, boolean]>([
    ['the same filter again', (history) => history.reload(), true],
    ['another outcome', (history) => history.setOutcome('LOSS'), false],
    ['a chosen day', (history) => history.answerCalendar('2026-03-05'), false],
  ])('a failed reset for %s keeps the figures only when they are that filter\'s own', async (_, change, kept) => {
    const { service, history } = setup();
    history.start();
    const blocks = { summary: { trades: 12, winRatePct: 62.5 }, performance: { points: [{ cumulativePnlPct: 1 }] } };
    await answerHistory(service, page([row(1)], false, blocks));
    // The promise is not awaited, since it cannot resolve before the answer on the next line is
    // given.
    void change(history);
    service.last('/history').answer({ ok: false, message: 'Riwayat sedang tidak tersedia.' }, 422);
    await settle();
    expect(history.error).toBe('Riwayat sedang tidak tersedia.');
    expect([history.summary, history.performance]).toEqual(kept ? [blocks.summary, blocks.performance] : [{}, {}]);
  });

  it('an empty day from the calendar clears the day filter; no answer changes nothing', async () => {
    const { service, history } = setup();
    history.start();
    await answerHistory(service, page([], false));
    void history.answerCalendar('2026-03-05');
    await answerHistory(service, page([], false));
    expect(history.date).toBe('2026-03-05');
    // undefined means the calendar closed without a choice and sends nothing, while "" below is a
    // choice that removes the day and reloads.
    void history.answerCalendar(undefined);
    expect(service.requests).toHaveLength(2);
    void history.answerCalendar('');
    expect(history.date).toBeNull();
    expect(service.last('/history').path).toBe('/history?page=1&perPage=20&outcome=ALL&days=30');
    await answerHistory(service, page([], false));
    // With no day set, clearDate returns early, so the count stays at three.
    void history.clearDate();
    expect(service.requests).toHaveLength(3);
  });

  it('asks for the icons of new coin bases only, sorted, and merges them', async () => {
    const { service, history } = setup();
    history.start();
    // Answered by hand, because answerHistory would also answer the icon request with an empty
    // map. The duplicate SOL collapses, ' btc/usdt ' reads as BTC, and the row without a symbol
    // adds no base.
    service.last('/history').answer(page([row(1, 'SOL-USDT'), row(2, ' btc/usdt '), row(3, 'SOL-USDT'), { id: 4 }], true));
    await settle();
    expect(service.last().path).toBe('/coin-icons?symbols=BTC%2CSOL');
    service.last().answer(icons({ ' btc ': ' https://i/btc.png ', SOL: null }));
    await settle();
    // The "" stored for SOL marks it as known, which is why the next page with BTC and SOL sends
    // no icon request.
    expect(history.iconUrls).toEqual({ BTC: 'https://i/btc.png', SOL: '' });
    expect(history.iconUrlFor({ symbol: 'btc-usdt' })).toBe('https://i/btc.png');
    expect(history.iconUrlFor({})).toBe('');
    void history.loadMore();
    service.last('/history').answer(page([row(5, 'BTC-USDT'), row(6, 'SOL-USDT')], false));
    await settle();
    expect(service.requests.filter((r) => r.path.startsWith('/coin-icons'))).toHaveLength(1);
    expect(history.rows).toHaveLength(6);
  });

  it('changes nothing after it is disposed', async () => {
    const { service, history } = setup();
    history.start();
    history.dispose();
    service.last('/history').answer(page([row(1)], true));
    await settle();
    expect(history.rows).toEqual([]);
    // After dispose no load counts as current, so even the final step that clears the flags is
    // skipped and loading stays true.
    expect(history.loading).toBe(true);
  });
});
