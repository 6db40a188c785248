/*
 * Keeps a separate notification inbox for each account in the world's `notifications` area, keyed
 * by user id. An inbox is seeded the first time it is asked for, and every later request through
 * notificationStore also merges in the records that the control settings call for at that moment.
 * The merge remembers what it has added, so repeated requests do not pile up copies. Unread counts
 * and lookups by read key work directly on the stored records.
 */
import type { Json, JsonObject } from './envelope.ts';
import { asObject } from './router.ts';
import type { DemoUser, DemoWorld } from './world.ts';

/**
 * One account's notifications, newest first, with that account's own read marks. The
 * notifications area owns and seeds them: every account starts from the same seeded inbox.
 */
export interface NotificationStore {
  /**
   * Position alone sets the order: nothing here sorts by `createdAt`, so a record added through
   * the settings stands on top even when its date is older.
   */
  items: JsonObject[];
  /** Ids of the records added through the settings, so each is added once. */
  added: Set<string>;
}

/**
 * In milliseconds, the unit that getTime returns.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The area's switches, set with POST /__control/settings { notifications: {...} }:
 * - `add`: records to put at the top of the list (each once, by `id`);
 * - `omitUnreadCount`: the list answer leaves out `meta.unreadCount`;
 * - `edgeRecords`: adds an activity record that carries only a notification block and a
 *   plain record of priority "critical".
 * Failures use the per-endpoint faults (e.g. a 400 on GET /notifications, times 1).
 */
export interface NotificationSettings {
  add: JsonObject[];
  omitUnreadCount: boolean;
  edgeRecords: boolean;
}

/**
 * Reads the switches afresh from the world on each call, so a change takes effect at the next
 * request. Only a literal `true` turns a flag on; "true" or 1 leaves it off. An `add` that is not
 * an array counts as an empty list.
 */
export function notificationSettings(world: DemoWorld): NotificationSettings {
  const raw = asObject(world.settings['notifications']);
  const add = Array.isArray(raw['add']) ? raw['add'].map((item) => asObject(item)) : [];
  return { add, omitUnreadCount: raw['omitUnreadCount'] === true, edgeRecords: raw['edgeRecords'] === true };
}

/**
 * Builds new records for each account, so marking one read does not touch another account's inbox.
 * The records are written newest first, from 4 minutes to 9 days old, and must stay in that order.
 * They differ on purpose-relevant points: `readKey` equals the id, differs from it (tp-318) or is
 * empty (ntf/eth-2207), and some texts are blank.
 */
function seedItems(world: DemoWorld): JsonObject[] {
  const now = world.now().getTime();
  // Turns an age into an ISO time counted back from the world's clock. A negative age lies ahead:
  // at(-6 * HOUR) is six hours from now, as the extension's end needs.
  const at = (ago: number) => new Date(now - ago).toISOString();
  return [
    {
      id: 'act-btc-1042',
      readKey: 'act-btc-1042',
      type: 'BEXAL_ACTIVITY',
      priority: 'NORMAL',
      title: 'Setup BTC siap',
      message: 'BTC-USDT masuk zona entry.',
      symbol: 'BTC-USDT',
      side: 'LONG',
      isRead: false,
      createdAt: at(4 * MINUTE),
      data: {
        status: 'SETUP_READY',
        sourceType: 'LUDRA_SETUP',
        at: at(4 * MINUTE),
        presentation: {
          notification: { title: 'BTC/USDT: setup LONG siap', message: 'Harga masuk zona entry, tunggu pemicu.', tone: 'success' },
          activity: {
            title: 'Setup LONG BTC',
            summary: 'Harga masuk zona entry, tunggu pemicu.',
            tone: 'success',
            actionLabel: 'TUNGGU',
            reason: 'Struktur 1j masih bullish dan volume naik di atas rata-rata.\nTunggu candle 15m menutup di atas harga pemicu.',
            statusLabel: 'SIAP',
            status: 'READY',
          },
          setup: {
            statusLabel: 'SIAP ENTRY',
            state: 'READY',
            tone: 'success',
            entryZoneText: '$64,800 - $65,100',
            triggerText: '$65,250',
            invalidationText: '$63,900',
            targetText: '$67,400',
            rrText: '2.4R',
          },
        },
        metrics: {
          ageMinutes: 135.4,
          structure1h: 'BULLISH',
          structure15m: 'BULLISH',
          volumeRatio15m: 1.84,
          confirmationScore: 0.82,
          rr: 2.4,
          price: 65012.5,
        },
      },
    },
    {
      id: 'ntf/eth-2207',
      readKey: '',
      type: 'BEXAL_ACTIVITY',
      priority: 'HIGH',
      title: 'Stop ETH dinaikkan',
      message: 'Stop loss ETH-USDT dipindah ke break-even.',
      symbol: 'ETH-USDT',
      side: 'SHORT',
      isRead: false,
      createdAt: at(95 * MINUTE),
      data: {
        status: 'STOP_MOVED',
        sourceType: 'TRADE_MANAGEMENT',
        presentation: {
          activity: {
            title: 'Stop ETH ke break-even',
            summary: 'Profit terkunci setelah harga turun 1.2%.',
            tone: 'warning',
            actionLabel: 'GESER STOP',
            reason: 'Harga sudah bergerak 1.2% searah posisi; stop dipindah agar modal aman.',
            statusLabel: 'AKTIF',
          },
        },
        metrics: {
          currentR: 1.234,
          peakMfeR: 1.6,
          priceMovePercent: -1.2,
          pnlPercent: 3.6,
          previousStop: 3495.5,
          currentStop: 3421.25,
          beTriggerPercent: 1,
          beLockPercent: 0.3,
          warningAfterHours: 24,
          exitAfterHours: 36,
          extensionHours: 1.5,
          extensionUntilAt: at(-6 * HOUR),
          unshownKey: 'tidak ditampilkan',
        },
      },
    },
    {
      id: 'ntf-tp-318',
      readKey: 'tp-318',
      type: 'TP_HIT',
      priority: 'NORMAL',
      title: 'Take Profit 1 tercapai',
      message: 'SOL-USDT LONG menyentuh TP1 di $182.40.',
      symbol: 'SOL-USDT',
      side: 'LONG',
      isRead: true,
      createdAt: at(5 * HOUR),
      data: { status: 'TP_HIT', sourceType: 'SIGNAL_RESULT' },
    },
    {
      id: 'ntf-sl-311',
      readKey: 'sl-311',
      type: 'SL_HIT',
      priority: 'NORMAL',
      title: 'Stop loss tersentuh',
      message: 'DOGE-USDT SHORT ditutup di stop loss.',
      symbol: 'DOGE-USDT',
      side: 'SHORT',
      isRead: false,
      createdAt: at(30 * HOUR),
      data: { status: 'SL_HIT', sourceType: 'SIGNAL_RESULT' },
    },
    {
      id: 'act-pepe-977',
      readKey: 'act-pepe-977',
      type: 'BEXAL_ACTIVITY',
      priority: 'NORMAL',
      title: 'Setup PEPE dibatalkan',
      message: '',
      symbol: '1000PEPE-USDT',
      side: 'LONG',
      isRead: true,
      createdAt: at(3 * DAY),
      data: {
        presentation: {
          activity: { title: 'Setup 1000PEPE batal', summary: 'Harga menembus level invalidasi.', tone: 'danger', actionLabel: 'BATAL', statusLabel: 'BATAL' },
          setup: { state: 'INVALIDATED', tone: 'danger' },
        },
        metrics: { damageR: 0.85, healthScore: 0.31, closeReason: 'INVALIDATION', ageMinutes: 45 },
      },
    },
    {
      id: 'act-raw-51',
      readKey: 'act-raw-51',
      type: 'BEXAL_ACTIVITY',
      priority: 'NORMAL',
      title: '',
      message: '',
      symbol: '',
      side: '',
      isRead: true,
      createdAt: at(6 * DAY),
      data: { status: 'SYNC_PENDING', sourceType: 'LUDRA_SETUP' },
    },
    {
      id: 'ntf-info-12',
      readKey: 'info-12',
      type: 'GENERAL',
      priority: 'LOW',
      title: 'Selamat datang di Bexal',
      message: 'Aktifkan notifikasi agar tidak ketinggalan signal baru.',
      symbol: '',
      side: '',
      isRead: true,
      createdAt: at(9 * DAY),
      data: {},
    },
  ];
}

/**
 * Two incomplete records: the first has no `priority` or `message` of its own, the second no
 * `symbol` or `side`. Their fixed ids let the merge in notificationStore add each of them once per
 * inbox.
 */
function edgeItems(world: DemoWorld): JsonObject[] {
  const now = world.now().getTime();
  return [
    {
      id: 'edge-block-only',
      readKey: 'edge-block-only',
      type: 'BEXAL_ACTIVITY',
      title: 'Judul polos',
      symbol: 'XRP-USDT',
      side: 'LONG',
      isRead: false,
      createdAt: new Date(now - 2 * MINUTE).toISOString(),
      data: { presentation: { notification: { title: 'XRP/USDT diperbarui', message: 'Ringkasan dari blok notifikasi.' } } },
    },
    {
      id: 'edge-critical',
      readKey: 'edge-critical',
      type: 'TP_HIT',
      priority: 'critical',
      title: 'Perhatian akun',
      message: 'Koneksi API trading terputus.',
      isRead: false,
      createdAt: new Date(now - 3 * MINUTE).toISOString(),
      data: {},
    },
  ];
}

/**
 * Returns the account's live inbox, not a copy, so changes made to its records last. Calling it is
 * also what brings new records in from the settings, so a reader that kept an old result would
 * miss them until the next call.
 */
export function notificationStore(world: DemoWorld, user: DemoUser): NotificationStore {
  // The area name must match the one in forgetNotifications, since both have to reach the same
  // map.
  const stores = world.area('notifications', () => new Map<number, NotificationStore>());
  let store = stores.get(user.id);
  if (!store) {
    store = { items: seedItems(world), added: new Set() };
    stores.set(user.id, store);
  }
  const settings = notificationSettings(world);
  const extra = [...(settings.edgeRecords ? edgeItems(world) : []), ...settings.add];
  // Each unshift puts its record on top, so going backwards keeps the written order: an `add` of
  // A, B ends as A, B, with the edge records above them. When two new records share an id, the
  // later one in the list is met first and wins.
  for (const record of [...extra].reverse()) {
    const id = String(record['id'] ?? '');
    // A record without an id is known by its whole JSON text, so sending it again unchanged adds
    // nothing, while any change in it makes a new record.
    const mark = id !== '' ? id : JSON.stringify(record);
    if (store.added.has(mark)) continue;
    // The mark stays for as long as the inbox does: turning `edgeRecords` off later neither
    // removes its records nor lets them in a second time when it is turned on again.
    store.added.add(mark);
    // The spread makes a new top-level object, so setting `isRead` on the stored record leaves the
    // settings as they were. A missing or null `createdAt` becomes the world's current time.
    store.items.unshift({ ...record, createdAt: record['createdAt'] ?? world.now().toISOString() } as JsonObject);
  }
  return store;
}

/** Drops a deleted account's inbox. */
export function forgetNotifications(world: DemoWorld, user: DemoUser): void {
  // Removes the marks along with the items, so a later request for the same user id starts from a
  // fresh seeded inbox.
  world.area('notifications', () => new Map<number, NotificationStore>()).delete(user.id);
}

/**
 * A record with no `isRead` counts as unread, because only a literal `true` is read. The seeded
 * inbox starts at 3: the BTC, ETH and DOGE records.
 */
export function unreadCountOf(store: NotificationStore): number {
  return store.items.filter((item) => item['isRead'] !== true).length;
}

/**
 * Brings numbers and padded texts to one form, so 51 and " 51 " both read "51". Anything else, a
 * missing field included, gives the empty string.
 */
function keyOf(value: Json | undefined): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** The record a read request names: by `readKey`, else by `id` when its `readKey` is empty. */
export function findByReadKey(store: NotificationStore, key: string): JsonObject | undefined {
  // A `readKey` match anywhere in the list goes before an id match. "ntf/eth-2207" is found in the
  // second pass because that record's `readKey` is empty, but "ntf-tp-318" finds nothing, since
  // that record answers to "tp-318" only.
  return (
    store.items.find((item) => keyOf(item['readKey']) === key) ??
    store.items.find((item) => keyOf(item['readKey']) === '' && keyOf(item['id']) === key)
  );
}
