/*
 * Checks how loosely typed account records become display texts, flags and badges. An access
 * record passes through `readAccessPlan` and then `accessCardView`, while `tradingRowView` takes
 * the plan flag, the loading flag and the raw profile directly. The formatter cases at the end pin
 * the date, title and number forms on their own. Table rows for the two views match partially, so
 * a field that a row leaves out is not checked there.
 */
import { describe, expect, it } from 'vitest';
import { accessCardView, readAccessPlan, tradingRowView } from './account_access';
import { _cleanNumber, _dateLabel, _titleCase } from './account_readers';

const card = (access: Record<string, unknown>) => accessCardView(readAccessPlan(access));

describe('the access card', () => {
  // The access mode is matched in either case and outranks the rest: 3 days left and an upgrade
  // URL still give Unlimited and no button. `isPro` must be the boolean true, so the text 'true'
  // reads as the free plan and its 5 days are ignored. Zero days is a real value, shown as '0
  // hari', whereas missing days show '--'.
  it.each([
    {
      name: 'launch_free shows Unlimited twice and no button, whatever the rest says',
      access: { isPro: true, accessMode: 'LAUNCH_FREE', daysLeft: 3, upgradeUrl: 'https://x.test' },
      want: { planTitle: 'Premium Plan', active: true, remaining: 'Unlimited', endsAt: 'Unlimited', showButton: false },
    },
    {
      name: 'launch_free without the plan still reads Free Plan and TIDAK AKTIF',
      access: { isPro: false, accessMode: 'launch_free', upgradeUrl: 'https://x.test' },
      want: { planTitle: 'Free Plan', active: false, remaining: 'Unlimited', endsAt: 'Unlimited', showButton: false },
    },
    {
      name: 'an expired plan is not active but keeps its title and days',
      access: { isPro: true, subscriptionStatus: 'Expired', daysLeft: 0, expiresAt: '2025-05-05T10:00:00Z' },
      want: { planTitle: 'Premium Plan', active: false, remaining: '0 hari', endsAt: '5 Mei 2025', showButton: false },
    },
    {
      name: 'days given as numeric text are read as the number; an unparsable end shows --',
      access: { isPro: true, daysLeft: '12', expiresAt: 'soon', upgradeUrl: 'https://x.test' },
      want: { planTitle: 'Premium Plan', active: true, remaining: '12 hari', endsAt: '--', showButton: true, buttonLabel: 'Perpanjang' },
    },
    {
      name: 'the plan without days shows --',
      access: { isPro: true },
      want: { remaining: '--', endsAt: '--' },
    },
    {
      name: 'no plan: Tidak Aktif and the upgrade button when an upgrade URL is given',
      access: { isPro: 'true', daysLeft: 5, upgradeUrl: ' https://x.test ' },
      want: { planTitle: 'Free Plan', active: false, remaining: 'Tidak Aktif', showButton: true, buttonLabel: 'Upgrade Pro' },
    },
    { name: 'an empty record is the free plan without a button', access: {}, want: { planTitle: 'Free Plan', showButton: false } },
  ])('$name', ({ access, want }) => {
    expect(card(access)).toMatchObject(want);
  });

  it('reads the legal links and deletion switch', () => {
    // Null and absent links both read as empty text, and the text 'true' does not switch deletion
    // on.
    const plan = readAccessPlan({ legal: { privacyUrl: ' https://p ', termsUrl: null, accountDeletionEnabled: 'true' } });
    expect(plan).toMatchObject({ privacyUrl: 'https://p', termsUrl: '', deleteAccountUrl: '', accountDeletionEnabled: false });
    // A `legal` value that is not an object reads as if no settings were given, without throwing.
    expect(readAccessPlan({ legal: 'nope' }).accountDeletionEnabled).toBe(false);
  });
});

describe('the trading row', () => {
  // The states have an order: a missing plan wins even while loading with a configured profile,
  // and loading wins over an empty profile. A configured profile that is not verified asks for a
  // check. Missing values fall back to BYBIT, Live, 100 USDT and 5x, while a given exchange name
  // keeps its own case and leverage may arrive as text.
  it.each([
    { name: 'no plan', isPro: false, loading: true, profile: { configured: true }, want: { badge: 'PRO', subtitle: 'Dipakai untuk Follow Signal. Tersedia di Bexal Pro.' } },
    { name: 'loading', isPro: true, loading: true, profile: {}, want: { badge: 'MEMUAT', subtitle: 'Memuat koneksi trading...', title: 'Bybit' } },
    { name: 'not configured', isPro: true, loading: false, profile: {}, want: { badge: 'BELUM DIATUR', badgeTone: 'muted', title: 'Bybit', subtitle: 'Hubungkan akun trading untuk Follow Signal.' } },
    {
      name: 'configured without hint or defaults',
      isPro: true,
      loading: false,
      profile: { configured: true },
      want: { badge: 'PERLU CEK', badgeTone: 'warning', title: 'BYBIT Live', subtitle: 'API Key Credential tersimpan, Margin 100 USDT, Leverage 5x' },
    },
    {
      name: 'configured and verified',
      isPro: true,
      loading: false,
      profile: { configured: true, verified: true, exchange: 'bybit', environment: 'demo', credentials: { apiKeyHint: 'AB****YZ' }, defaultMarginUsdt: 12.5, defaultLeverage: '10' },
      want: { badge: 'TERHUBUNG', badgeTone: 'positive', title: 'bybit Demo', subtitle: 'API Key AB****YZ, Margin 12.5 USDT, Leverage 10x' },
    },
    {
      name: 'a margin of 20.0 is written 20',
      isPro: true,
      loading: false,
      profile: { configured: true, verified: true, defaultMarginUsdt: 20.0 },
      want: { subtitle: 'API Key Credential tersimpan, Margin 20 USDT, Leverage 5x' },
    },
  ])('$name', ({ isPro, loading, profile, want }) => {
    expect(tradingRowView(isPro, loading, profile)).toMatchObject(want);
  });
});

describe('account formatters', () => {
  // 23:30 at offset -02:00 is 01:30 UTC the next day, so the label says 1 Jan 2026 and not the
  // written 31 December. A date alone, or a space in place of the T with six fraction digits, is
  // accepted; month 13 and free-form dates give null.
  it.each([
    ['2025-05-05T10:00:00Z', '5 Mei 2025'],
    ['2025-12-31T23:30:00-02:00', '1 Jan 2026'],
    ['2025-08-09', '9 Agu 2025'],
    ['2025-10-01 08:00:00.123456', '1 Okt 2025'],
    ['', null],
    ['   ', null],
    ['5 May 2025', null],
    ['2025-13-01', null],
    [null, null],
  ])('date label of %j is %j', (value, want) => {
    expect(_dateLabel(value)).toBe(want);
  });

  // Letters after the first are lowered too, and empty text stays empty.
  it.each([
    ['LIVE', 'Live'],
    ['demo', 'Demo'],
    ['', ''],
    ['x', 'X'],
  ])('title case of %j is %j', (text, want) => expect(_titleCase(text)).toBe(want));

  // 12.25 keeps both decimals, but 12.001 becomes '12' with no trailing zeros or point. In
  // JavaScript 20.0 is the same number as 20.
  it.each([
    [100, '100'],
    [12.5, '12.5'],
    [12.25, '12.25'],
    [0.5, '0.5'],
    [12.001, '12'],
    [20.0, '20'],
  ])('clean number %d is %s', (x, want) => expect(_cleanNumber(x)).toBe(want));
});
