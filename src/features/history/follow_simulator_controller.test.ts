/*
 * Drives the simulator controller through a manual service, where each test decides when and how a
 * request is answered. The profile request sent by start is the first in every test, so request
 * counts include it. After an answer, settle is awaited before the state is checked.
 */
import { describe, expect, it } from 'vitest';
import { isoDate } from './calendar_date';
import { FollowSimulatorController } from './follow_simulator_controller';
import { SIMULATOR_INPUT_ERROR } from './simulator_rules';
import { ManualService, settle } from './test_service';

/**
 * start is not awaited, so the test gets the controller while the profile request is still open.
 * The fixed clock makes the default period 9 February to 10 March.
 */
function setup() {
  const service = new ManualService();
  const sim = new FollowSimulatorController(service.client, { now: new Date(2026, 2, 10, 14) });
  void sim.start();
  return { service, sim };
}

describe('FollowSimulatorController', () => {
  it('starts from the defaults and prefills margin and leverage from the follow profile', async () => {
    const { service, sim } = setup();
    expect([sim.capitalText, sim.marginText, sim.leverageMode, sim.customLeverage]).toEqual(['1000', '100', 'BEXAL', 5]);
    expect([isoDate(sim.from), isoDate(sim.to), isoDate(sim.calendarMonth)]).toEqual(['2026-02-09', '2026-03-10', '2026-02-01']);
    expect(service.paths()).toEqual(['/follow/profile']);
    // Typed while the profile is still loading; the profile's margin then replaces it.
    sim.setMarginText('40');
    service.last().answer({ ok: true, data: { profile: { defaultMarginUsdt: '12.5', defaultLeverage: 20 } } });
    await settle();
    // The margin text gets two decimals, a leverage of 20 ends up as 10, and the leverage mode
    // stays as it was.
    expect([sim.marginText, sim.customLeverage, sim.leverageMode]).toEqual(['12.50', 10, 'BEXAL']);
  });

  it('keeps the defaults when the profile cannot be read', async () => {
    const { service, sim } = setup();
    service.last().answer({ ok: false, message: 'no' }, 404);
    await settle();
    expect([sim.marginText, sim.customLeverage]).toEqual(['100', 5]);
  });

  it('closing the calendar through the period field keeps the period; "Pakai Periode" applies a one-day pick', () => {
    const { sim } = setup();
    sim.toggleCalendar();
    expect(sim.draft).toEqual({ start: sim.from, end: sim.to });
    // The month step and the pick touch only the open calendar. Closing it drops them, so
    // reopening shows February again.
    sim.nextMonth();
    sim.selectCalendarDay({ year: 2026, month: 3, day: 10 });
    sim.toggleCalendar();
    expect(isoDate(sim.from)).toBe('2026-02-09');
    sim.toggleCalendar();
    expect(isoDate(sim.calendarMonth)).toBe('2026-02-01');
    sim.selectCalendarDay({ year: 2026, month: 3, day: 10 });
    // 3 March lies before the open start of 10 March, so it begins a new range instead of ending
    // one. The end is still empty, and applying uses that day for both ends.
    sim.selectCalendarDay({ year: 2026, month: 3, day: 3 });
    sim.applyRange();
    expect([isoDate(sim.from), isoDate(sim.to), sim.calendarOpen]).toEqual(['2026-03-03', '2026-03-03', false]);
  });

  it('refuses bad input without a request, runs once at a time, and keeps an old result under a new error', async () => {
    const { service, sim } = setup();
    service.last().answer({ ok: true, data: {} });
    await settle();
    sim.setCapitalText('9.99');
    await sim.simulate();
    // The count stays at 1, the profile request alone, so the refused input sent nothing.
    expect([sim.error, service.requests.length]).toEqual([SIMULATOR_INPUT_ERROR, 1]);
    sim.setCapitalText(' 10 ');
    void sim.simulate();
    // Ignored because the first run is still open: one profile request and one simulation make 2.
    void sim.simulate();
    expect(service.requests).toHaveLength(2);
    expect(service.last().body).toEqual({
      startingCapital: 10,
      marginUsdt: 100,
      leverageMode: 'BEXAL',
      customLeverage: 5,
      from: '2026-02-09',
      to: '2026-03-10',
    });
    // Starting a valid run clears the earlier input error.
    expect([sim.running, sim.error]).toEqual([true, null]);
    service.last().answer({ ok: true, data: { summary: { endingCapital: 1100 } } });
    await settle();
    expect(sim.result).toEqual({ summary: { endingCapital: 1100 } });
    void sim.simulate();
    service.last().answer({ ok: false, message: 'Periode terlalu panjang.' }, 422);
    await settle();
    // The service's own message becomes the error, while the result of the previous run stays
    // available.
    expect([sim.error, sim.result, sim.running]).toEqual(['Periode terlalu panjang.', { summary: { endingCapital: 1100 } }, false]);
  });
});
