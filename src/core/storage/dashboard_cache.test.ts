/*
 * Runs DashboardCache over an in-memory key-value store with the clock frozen at NOW, so that ages
 * come out exact to the millisecond. A case either saves through `write` or plants raw text under
 * DASHBOARD_SNAPSHOT_KEY, then calls `read` and checks the answer, and often what is left in the
 * store as well. The fake clock has to be set before saving, because both the stamp and the age
 * check take the current time from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../test/memory_stores';
import { DASHBOARD_SNAPSHOT_KEY, DashboardCache, localIsoString } from './dashboard_cache';

/**
 * Months count from 0, so 11 is December. The parts are local time, which keeps the expected text
 * the same in whatever zone the tests run.
 */
const NOW = new Date(2026, 11, 16, 8, 40, 20, 123);

describe('DashboardCache', () => {
  let store: MemoryKeyValueStore;
  let cache: DashboardCache;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    store = new MemoryKeyValueStore();
    cache = new DashboardCache(store);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Bypasses `write` to plant entries it would refuse, such as empty data. `entry` is spread last
  // and so replaces the defaults; negative seconds give a future stamp.
  const saveAgo = (seconds: number, entry: Record<string, unknown> = {}) =>
    store.values.set(
      DASHBOARD_SNAPSHOT_KEY,
      JSON.stringify({ savedAt: localIsoString(new Date(NOW.getTime() - seconds * 1000)), data: { a: 1 }, coinIcons: {}, ...entry }),
    );

  it('writes local time without an offset and reads the snapshot back', async () => {
    await cache.write({ BTC: 'https://icons/btc.png' }, { marketBias: { label: 'Bullish' } });
    const raw = JSON.parse(store.values.get(DASHBOARD_SNAPSHOT_KEY) ?? '{}');
    expect(raw.savedAt).toBe('2026-12-16T08:40:20.123');
    const snapshot = await cache.read();
    expect(snapshot?.data).toEqual({ marketBias: { label: 'Bullish' } });
    expect(snapshot?.coinIcons).toEqual({ BTC: 'https://icons/btc.png' });
    expect(snapshot?.savedAt.getTime()).toBe(NOW.getTime());
  });

  it.each([
    // In New York the clocks jump from 02:00 to 03:00: 01:50 to 03:10 is 20 minutes.
    ['across the spring clock change', Date.UTC(2026, 2, 8, 6, 50), Date.UTC(2026, 2, 8, 7, 10), true],
    // The clocks go back from 02:00 to 01:00: 00:50 to the second 01:10 is 80 minutes.
    ['across the autumn clock change', Date.UTC(2026, 10, 1, 4, 50), Date.UTC(2026, 10, 1, 6, 10), false],
  ])('measures the age in real time %s', async (_name, savedAt, now, kept) => {
    // The instants are fixed in UTC, so the real ages are 20 and 80 minutes. New York wall clocks
    // would show 80 and 20, and subtracting those would fail both rows.
    vi.setSystemTime(savedAt);
    await cache.write({}, { a: 1 });
    vi.setSystemTime(now);
    expect((await cache.read()) !== null).toBe(kept);
  });

  it('leaves an earlier snapshot untouched when asked to write an empty payload', async () => {
    saveAgo(10);
    const before = store.values.get(DASHBOARD_SNAPSHOT_KEY);
    await cache.write({}, {});
    expect(store.values.get(DASHBOARD_SNAPSHOT_KEY)).toBe(before);
  });

  it('keeps a snapshot exactly 1,800 s old', async () => {
    // The limit is inclusive: an age of exactly 1,800,000 ms is not above it.
    saveAgo(1800);
    expect(await cache.read()).not.toBeNull();
  });

  it.each([
    ['1,801 s old', () => saveAgo(1801)],
    ['saved in the future', () => saveAgo(-5)],
    ['with an empty data object', () => saveAgo(1, { data: {} })],
    ['with data that is a list', () => saveAgo(1, { data: [1] })],
    ['with a savedAt that is no date', () => saveAgo(1, { savedAt: 'yesterday' })],
    ['without savedAt', () => saveAgo(1, { savedAt: null })],
    ['that is not JSON', () => store.values.set(DASHBOARD_SNAPSHOT_KEY, '{broken')],
    ['that is a JSON list', () => store.values.set(DASHBOARD_SNAPSHOT_KEY, '[]')],
  ])('removes a snapshot %s and answers none', async (_name, seed) => {
    seed();
    expect(await cache.read()).toBeNull();
    // A null answer alone would not show that the bad entry is gone.
    expect(store.values.has(DASHBOARD_SNAPSHOT_KEY)).toBe(false);
  });

  it('answers none for a blank entry and leaves it', async () => {
    // Blank text returns before parsing, so the removal step is not reached.
    store.values.set(DASHBOARD_SNAPSHOT_KEY, '   ');
    expect(await cache.read()).toBeNull();
    expect(store.values.has(DASHBOARD_SNAPSHOT_KEY)).toBe(true);
  });

  it('cleans icon entries: keys trimmed in capitals, values trimmed, empty pairs dropped', async () => {
    // `eth` drops out because null becomes an empty url, while the number 5 is kept as the text
    // '5'.
    saveAgo(1, { coinIcons: { ' btc ': '  https://i/btc.png ', eth: null, '': 'x', sol: 5 } });
    expect((await cache.read())?.coinIcons).toEqual({ BTC: 'https://i/btc.png', SOL: '5' });
    // Icons of the wrong shape cost only the icons; the snapshot itself still counts.
    saveAgo(1, { coinIcons: ['x'] });
    expect((await cache.read())?.coinIcons).toEqual({});
  });

  it('never raises when the store fails', async () => {
    const broken = new MemoryKeyValueStore();
    broken.setString = () => Promise.reject(new Error('disk full'));
    broken.getString = () => Promise.reject(new Error('disk gone'));
    const failing = new DashboardCache(broken);
    await expect(failing.write({}, { a: 1 })).resolves.toBeUndefined();
    await expect(failing.read()).resolves.toBeNull();
  });
});
