// What the account screen derives from the access record and the follow profile.

import { bexalText, toIntOrNull } from '../../core/presentation/lenient_readers';
import { _cleanNumber, _dateLabel, _map, _titleCase, isTrue } from './account_readers';
import { readFollowProfile } from './follow_profile';

/** The plan fields and legal links of the access record. */
export interface AccessPlan {
  isPro: boolean;
  /** Lower-cased; "launch_free" means unlimited access without payment. */
  accessMode: string;
  /** Lower-cased; "expired" marks the plan as not active. */
  subscriptionStatus: string;
  /**
   * Null reads as '--' on the card of a Pro plan; 0 is a real value and reads as '0 hari'.
   */
  daysLeft: number | null;
  /**
   * Already a display label, not a timestamp, so it can't be compared or sorted as a date. Null
   * becomes '--' on the card.
   */
  expiresAt: string | null;
  /**
   * An empty string hides the card's button.
   */
  upgradeUrl: string;
  privacyUrl: string;
  termsUrl: string;
  /**
   * Changes the wording of the deletion row; whether that row appears depends on
   * accountDeletionEnabled alone.
   */
  deleteAccountUrl: string;
  accountDeletionEnabled: boolean;
}

export function readAccessPlan(record: unknown): AccessPlan {
  const access = _map(record);
  const legal = _map(access['legal']);
  // Read ahead of the other fields because the subscriptionStatus fallback needs it: a Pro record
  // without a status counts as 'active', and any other as 'none'.
  const isPro = isTrue(access['isPro']);
  return {
    isPro,
    accessMode: bexalText(access['accessMode']).toLowerCase(),
    subscriptionStatus: bexalText(access['subscriptionStatus'], { fallback: isPro ? 'active' : 'none' }).toLowerCase(),
    daysLeft: toIntOrNull(access['daysLeft']),
    expiresAt: _dateLabel(access['expiresAt']),
    upgradeUrl: bexalText(access['upgradeUrl']),
    privacyUrl: bexalText(legal['privacyUrl']),
    termsUrl: bexalText(legal['termsUrl']),
    deleteAccountUrl: bexalText(legal['deleteAccountUrl']),
    accountDeletionEnabled: isTrue(legal['accountDeletionEnabled']),
  };
}

/** The access card's contents. */
export interface AccessCardView {
  active: boolean;
  planTitle: string;
  remaining: string;
  endsAt: string;
  showButton: boolean;
  buttonLabel: string;
}

export function accessCardView(plan: AccessPlan): AccessCardView {
  // Tested ahead of isPro and daysLeft, so a launch_free plan reads 'Unlimited' in both metrics
  // whatever days or date it carries, and gets no button even with an upgradeUrl.
  const launchFree = plan.accessMode === 'launch_free';
  let remaining: string;
  if (launchFree) remaining = 'Unlimited';
  else if (!plan.isPro) remaining = 'Tidak Aktif';
  else if (plan.daysLeft === null) remaining = '--';
  else remaining = `${plan.daysLeft} hari`;
  return {
    active: plan.isPro && plan.subscriptionStatus !== 'expired',
    planTitle: plan.isPro ? 'Premium Plan' : 'Free Plan',
    remaining,
    endsAt: launchFree ? 'Unlimited' : (plan.expiresAt ?? '--'),
    showButton: !launchFree && plan.upgradeUrl !== '',
    buttonLabel: plan.isPro ? 'Perpanjang' : 'Upgrade Pro',
  };
}

export type BadgeTone = 'accent' | 'muted' | 'warning' | 'positive' | 'negative';

export interface TradingRowView {
  badge: string;
  badgeTone: BadgeTone;
  title: string;
  subtitle: string;
}

/** The trading-API row and its badge, from the plan, the follow-profile load and the profile. */
export function tradingRowView(isPro: boolean, followLoading: boolean, profileRecord: unknown): TradingRowView {
  // Read before the plan check because the title is shown in each state, including the one for
  // users without Pro.
  const profile = readFollowProfile(profileRecord);
  const exchange = profile.exchange === '' ? 'BYBIT' : profile.exchange;
  const title = profile.configured ? `${exchange} ${_titleCase(profile.environment)}` : 'Bybit';
  // Must come before the loading check. The page starts with followLoading true, and a user
  // without Pro would otherwise see 'MEMUAT' instead of the 'PRO' badge.
  if (!isPro) {
    return { badge: 'PRO', badgeTone: 'accent', title, subtitle: 'Dipakai untuk Follow Signal. Tersedia di Bexal Pro.' };
  }
  // On a reload the previous profile may still be there, so the title can already name the
  // exchange while the badge says loading.
  if (followLoading) return { badge: 'MEMUAT', badgeTone: 'muted', title, subtitle: 'Memuat koneksi trading...' };
  let badge: string;
  let badgeTone: BadgeTone;
  if (!profile.configured) [badge, badgeTone] = ['BELUM DIATUR', 'muted'];
  else if (!profile.verified) [badge, badgeTone] = ['PERLU CEK', 'warning'];
  else [badge, badgeTone] = ['TERHUBUNG', 'positive'];
  // Depends on configured alone, so a profile still waiting for verification shows its details
  // too: a hint of 'AB****YZ', margin 100 and leverage 5 give 'API Key AB****YZ, Margin 100 USDT,
  // Leverage 5x'.
  const subtitle = profile.configured
    ? [
        `API Key ${profile.apiKeyHint === '' ? 'Credential tersimpan' : profile.apiKeyHint}`,
        `Margin ${_cleanNumber(profile.defaultMarginUsdt)} USDT`,
        `Leverage ${profile.defaultLeverage}x`,
      ].join(', ')
    : 'Hubungkan akun trading untuk Follow Signal.';
  return { badge, badgeTone, title, subtitle };
}
