/*
 * Tests the month calendar's state with a service whose requests stay pending until the test
 * answers them, which makes the loading phase visible. The cases cover the first load, stepping
 * between months, failures with retry, and reloads on recovery events. Controllers are started
 * first, because loadMonth does nothing before start. The table at the end checks
 * calendarCellAnswer alone, without a controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../core/api/api_client';
import { EventStream } from '../../core/util/event_stream';
import { CALENDAR_LOAD_FAILED, calendarCellAnswer, HistoryCalendarController } from './history_calendar_controller';
import { ManualService, settle } from './test_service';

const monthAnswer = (month: string) => ({ ok: true, data: { calendar: { month, days: [{ date: `${month}-01`, inMonth: true }] } } });

// Undoes the faked Date of the first test, so the other tests see the real clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('HistoryCalendarController', () => {
  it('loads the current month at once when it opens without a block', () => {
    // Only Date is faked, so timers keep working normally. Month index 2 is March, hence
    // month=2026-03 in the expected path.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15, 10));
    const service = new ManualService();
    const calendar = new HistoryCalendarController(service.client, {});
    calendar.start();
    expect(service.paths()).toEqual(['/history?page=1&perPage=1&days=30&month=2026-03']);
    expect(calendar.loading).toBe(true);
  });

  it('steps one month per request and ignores taps while a month loads', async () => {
    const service = new ManualService();
    const calendar = new HistoryCalendarController(service.client, { month: '2026-01', days: [] });
    calendar.start();
    // A block with a month key is not empty, even with no days in it, so start sends nothing.
    expect(service.requests).toHaveLength(0);
    void calendar.loadMonth('2025-12');
    // The first load is still pending, so this call returns at once and is not queued: the path
    // list below holds December alone.
    void calendar.loadMonth('2025-11');
    expect(service.paths()).toEqual(['/history?page=1&perPage=1&days=30&month=2025-12']);
    service.last().answer(monthAnswer('2025-12'));
    await settle();
    expect([calendar.month, calendar.loading]).toEqual(['2025-12', false]);
    void calendar.loadMonth('2025-11');
    // A successful answer without a calendar empties the block instead of keeping the December
    // one.
    service.last().answer({ ok: true, data: { rows: [] } });
    await settle();
    expect(calendar.calendar).toEqual({});
  });

  it('keeps the block on a failure and retries the month held', async () => {
    const service = new ManualService();
    const calendar = new HistoryCalendarController(service.client, { month: '2026-04', days: [{}] });
    calendar.start();
    void calendar.loadMonth('2026-05');
    service.last().answer({ ok: false, message: 'Bulan tidak valid.' }, 422);
    await settle();
    // The failed month was 2026-05, but the month is read from the block, which a failure leaves
    // at 2026-04. That is why the retry below asks for April.
    expect([calendar.error, calendar.month]).toEqual(['Bulan tidak valid.', '2026-04']);
    void calendar.retry();
    expect(service.last().path).toBe('/history?page=1&perPage=1&days=30&month=2026-04');
    // A plain Error carries no message meant for the user, so the general text is expected. The
    // event stream is needed because start subscribes to it.
    const failing = { get: () => Promise.reject(new Error('x')), recoveryEvents: new EventStream<number>() } as unknown as ApiClient;
    const other = new HistoryCalendarController(failing, { month: '2026-04' });
    other.start();
    await other.loadMonth('2026-05');
    expect(other.error).toBe(CALENDAR_LOAD_FAILED);
  });

  it('reloads the month held on a recovery when idle, and stops listening when closed', async () => {
    const recoveries = new EventStream<number>();
    // This promise never settles, so the first recovery leaves the controller loading and the
    // second one is ignored: one call in total.
    const get = vi.fn(() => new Promise(() => undefined));
    const client = { get, recoveryEvents: recoveries } as unknown as ApiClient;
    const calendar = new HistoryCalendarController(client, { month: '2026-02' });
    calendar.start();
    recoveries.emit(1);
    recoveries.emit(2);
    expect(get.mock.calls).toEqual([['/history?page=1&perPage=1&days=30&month=2026-02']]);
    calendar.dispose();
    recoveries.emit(3);
    expect(get).toHaveBeenCalledTimes(1);
  });

  // The flag must be exactly true, so the text 'true' answers null. Dates are trimmed, and one
  // that is blank after trimming counts as missing.
  it.each<[Record<string, unknown>, string | null]>([
    [{ date: '2026-03-05', inMonth: true }, '2026-03-05'],
    [{ date: ' 2026-03-05 ', inMonth: true }, '2026-03-05'],
    [{ date: '2026-03-05', inMonth: false }, null],
    [{ date: '2026-03-05', inMonth: 'true' }, null],
    [{ date: '  ', inMonth: true }, null],
    [{ inMonth: true }, null],
  ])('a tap on %j answers %j', (cell, answer) => {
    expect(calendarCellAnswer(cell)).toBe(answer);
  });
});
