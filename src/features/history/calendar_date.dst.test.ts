// Calendar-day arithmetic under a zone with daylight saving (the rest of the suite runs in UTC).
import { afterAll, describe, expect, it } from 'vitest';
import { defaultPeriod, isoDate, localDay, monthGrid, selectRangeDay } from './calendar_date';
import { FollowSimulatorController } from './follow_simulator_controller';
import { ApiClient } from '../../core/api/api_client';
import { FakeNetwork } from '../../core/api/fake_transport';

// Set before any table below builds a Date; restored for whatever runs after this file.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
/**
 * Must be read before the next line overwrites it.
 */
const zoneBefore = env['TZ'];
// Berlin goes from UTC+1 to UTC+2 on 29 March 2026 and back on 25 October, which gives one local
// day of 23 hours and one of 25.
env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  env['TZ'] = zoneBefore;
});

describe('calendar days across a daylight-saving change (Europe/Berlin)', () => {
  // Guards the other tests: if the zone setting had no effect, they would pass without crossing
  // any change. The offset is UTC minus local time in minutes, so -60 means UTC+1.
  it('runs in a zone that changes its offset in spring and autumn', () => {
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 2, 30, 12).getTimezoneOffset()).toBe(-120);
  });

  // Subtracting 29 times 24 hours would fail the first row: from 00:30 on 10 April it lands on
  // 23:30 on 11 March, one day too early.
  it.each([
    // [now (local), from, to]
    ['2026-04-10T00:30', '2026-03-12', '2026-04-10'],
    ['2026-04-10T23:59', '2026-03-12', '2026-04-10'],
    ['2026-03-29T00:00', '2026-02-28', '2026-03-29'],
    ['2026-03-29T03:00', '2026-02-28', '2026-03-29'],
    ['2026-11-01T00:15', '2026-10-03', '2026-11-01'],
    ['2026-10-25T02:30', '2026-09-26', '2026-10-25'],
  ])('the default period at %s local time is %s to %s: 30 calendar days', (local, from, to) => {
    // Text with a time but no offset is parsed as local time, so each row means Berlin wall-clock
    // time.
    const now = new Date(local);
    const period = defaultPeriod(now);
    expect([isoDate(period.from), isoDate(period.to)]).toEqual([from, to]);
    // At 00:30 on 10 April in Berlin it is still 9 April in UTC, so this fails if the day is read
    // from the UTC fields.
    expect(isoDate(localDay(now))).toBe(to);
  });

  // 1 March 2026 is a Sunday (7), so its grid starts six days earlier, on 23 February; 1 October
  // is a Thursday (4) and goes back three.
  it.each([
    ['2026-03', '2026-02-23', '2026-04-05'],
    ['2026-10', '2026-09-28', '2026-11-08'],
  ])('the range grid of %s has 42 consecutive days from %s to %s', (month, first, last) => {
    const [year = 0, m = 0] = month.split('-').map(Number);
    const grid = monthGrid({ year, month: m, day: 1 }).map(isoDate);
    expect(grid).toHaveLength(42);
    expect(new Set(grid).size).toBe(42);
    expect([grid[0], grid[41]]).toEqual([first, last]);
    // Differences are taken between UTC midnights, because local midnights around a change lie 23
    // or 25 hours apart.
    const asDays = grid.map((text) => Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8))));
    asDays.slice(1).forEach((day, i) => expect(day - (asDays[i] ?? 0)).toBe(86_400_000));
  });

  it('keeps picked days whole across the change and sends them as they were picked', async () => {
    const net = new FakeNetwork();
    net.queue(net.json(200, { ok: true, data: { profile: {} } }));
    const client = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://x/api/mobile/v1' });
    const sim = new FollowSimulatorController(client, { now: new Date(2026, 3, 2, 0, 10) });
    await sim.start();
    sim.toggleCalendar();
    // The calendar opens on the month where the period starts: 2 April minus 29 days is 4 March.
    expect(isoDate(sim.calendarMonth)).toBe('2026-03-01');
    const grid = monthGrid(sim.calendarMonth);
    const pick = (text: string) => {
      const found = grid.find((d) => isoDate(d) === text);
      if (!found) throw new Error(`${text} is not in the grid`);
      return found;
    };
    const start = pick('2026-03-28');
    const end = pick('2026-03-30');
    expect(selectRangeDay({ start, end: null }, end)).toEqual({ start, end });
    sim.selectCalendarDay(start);
    sim.selectCalendarDay(end);
    sim.applyRange();
    net.queue(net.json(200, { ok: true, data: {} }));
    await sim.simulate();
    // The profile request went out first, so the simulation is the last one sent.
    const body = JSON.parse(String(net.sent.at(-1)?.body)) as Record<string, unknown>;
    expect([body['from'], body['to']]).toEqual(['2026-03-28', '2026-03-30']);
  });
});
