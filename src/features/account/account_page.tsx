/*
 * Draws the account screen and keeps its data current. `loadOnce` fetches `/me`, takes the access
 * record from that answer or from `/access`, and for a Pro account starts the follow profile load
 * without waiting for it. `state` holds what is drawn, while refs hold what callbacks must read
 * between renders. `useRecoveryReload` turns `loadOnce` into the `load` shared by the first draw,
 * pull-to-refresh, the retry button and pages that close with `true`. Pages and dialogs are
 * imported on tap.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChevronRight, Gauge, Info, KeyRound, LogOut, type LucideIcon } from 'lucide-react';
import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import type { AuthSession } from '../../core/auth/auth_session';
import { openExternalUrl } from '../../core/platform/url_launcher';
import { bexalText } from '../../core/presentation/lenient_readers';
import { useRecoveryReload } from '../../shared/hooks/use_recovery_reload';
import { useNavigator } from '../../shared/widgets/navigation/navigator';
import { NetworkPicture } from '../../shared/widgets/network_picture';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import { SkeletonBlock, SkeletonSheen } from '../../shared/widgets/skeleton_sheen';
import { accessCardView, readAccessPlan, tradingRowView } from './account_access';
import { AccountError, PanelDivider, SmallMetric, StaticAccountRow, StatusBadge, TONE_COLOR } from './account_pieces';
import { _map } from './account_readers';
import { followProfileRecord } from './follow_profile';
import styles from './account_page.module.css';

const LOAD_ERROR = 'Akun belum bisa dimuat. Coba lagi sebentar.';
const TAGLINE = 'Analisis market, signal, dan Follow Signal dari Ludra dalam satu aplikasi.';

export interface AccountPageProps {
  client: ApiClient;
  session: AuthSession;
  /**
   * A new number asks for a reload; a change that arrives while a load is running starts none.
   */
  reloadToken: number;
}

interface AccountState {
  loading: boolean;
  error: string | null;
  /**
   * While this is empty, the skeleton or the error fills the screen. Once it is filled, the list
   * stays through reloads and failures.
   */
  me: Record<string, unknown>;
  access: Record<string, unknown>;
  followProfile: Record<string, unknown>;
  followLoading: boolean;
}

/**
 * Both loading flags start true, so the first frame, drawn before any effect runs, is already the
 * skeleton.
 */
const INITIAL: AccountState = { loading: true, error: null, me: {}, access: {}, followProfile: {}, followLoading: true };

/** The Account tab: profile, plan, trading-API state, security, legal links and sign-out. */
export function AccountPage({ client, session, reloadToken }: AccountPageProps) {
  const navigator = useNavigator();
  const [state, setState] = useState<AccountState>(INITIAL);
  const mounted = useRef(true);
  // Mirrors `state.loading` for `isBusy`, which needs the value of this moment and not the one
  // captured by an earlier render.
  const loadingRef = useRef(true);
  // The last access record. Reading it from `state` would make `loadOnce` depend on the state and
  // change its identity whenever the record changes.
  const accessRef = useRef<Record<string, unknown>>({});

  useEffect(() => {
    // React's strict mode runs cleanup and setup once more in development; without this line the
    // ref would stay false after that and block later updates.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Starts false although `state.followLoading` starts true: no request is running yet, and the
  // state flag only decides what the trading row shows.
  const followLoadingRef = useRef(false);
  // The follow profile's load started by the last `load`, if any.
  const followRun = useRef<Promise<unknown> | null>(null);

  /** Resolves with its failure (which the screen does not show), or null. */
  const loadFollowProfile = useCallback(async (): Promise<unknown> => {
    // Failures below are returned and not thrown, because `loadOnce` stores this promise without
    // awaiting it and a rejection could go unhandled.
    followLoadingRef.current = true;
    if (mounted.current) setState((s) => ({ ...s, followLoading: true }));
    try {
      const envelope = await client.get('/follow/profile');
      if (mounted.current) setState((s) => ({ ...s, followProfile: followProfileRecord(envelope.data) }));
      return null;
    } catch (error) {
      // The old profile stays.
      return error;
    } finally {
      // Runs after success and failure alike, so a failed request cannot leave the page busy. The
      // ref is reset even after unmounting, the state only while mounted.
      followLoadingRef.current = false;
      if (mounted.current) setState((s) => ({ ...s, followLoading: false }));
    }
  }, [client]);

  /** Resolves with the failure of `/me`, or null. */
  const loadOnce = useCallback(async (): Promise<unknown> => {
    // Set before the first await, so a token change right after the start already finds the page
    // busy.
    loadingRef.current = true;
    // Without this reset, a load that fails or finds a Free account would leave `reload` awaiting
    // the profile run of an earlier load.
    followRun.current = null;
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const meEnvelope = await client.get('/me');
      let access = _map(meEnvelope.access);
      // A missing or empty `access` leads to the second request; `{ isPro: false }` has one key
      // and is used as it is.
      if (Object.keys(access).length === 0) {
        try {
          access = _map((await client.get('/access')).data);
        } catch {
          // An outage must not show a paying user as Free: the last record stays.
          access = accessRef.current;
        }
      }
      accessRef.current = access;
      if (!mounted.current) return;
      // From here the list can be drawn; the follow profile arrives later and only the trading row
      // waits for it.
      setState((s) => ({ ...s, me: _map(meEnvelope.data), access, loading: false }));
      loadingRef.current = false;
      // `loadFollowProfile` raises its own ref before its first await, so `isBusy` stays true from
      // one load to the next without a gap. A record that is not Pro clears the old profile
      // instead.
      if (access['isPro'] === true) followRun.current = loadFollowProfile();
      else setState((s) => ({ ...s, followProfile: {}, followLoading: false }));
      return null;
    } catch (error) {
      loadingRef.current = false;
      if (!mounted.current) return null;
      // An `ApiException` brings its own text for the screen; other errors get the fixed one. If
      // `me` is already filled, the message is stored but not drawn.
      setState((s) => ({ ...s, error: error instanceof ApiException ? error.message : LOAD_ERROR, loading: false }));
      return error;
    }
  }, [client, loadFollowProfile]);

  // A recovery reloads the screen once both of its requests are over; its follow profile counts
  // too, so a profile path that keeps failing spaces these reloads out.
  const load = useRecoveryReload({
    reloadToken,
    load: loadOnce,
    // The order matters: `loadOnce` sets `followRun`, so it is read only afterwards. If `/me`
    // fails, that error is returned at once; if `/me` works and the profile fails, the profile's
    // error is returned; for a Free account `followRun` is null and so is the result.
    reload: async () => (await loadOnce()) ?? (await followRun.current) ?? null,
    isBusy: () => loadingRef.current || followLoadingRef.current,
  });

  // Runs on mount, and again if `load` gets a new identity.
  useEffect(() => {
    void load();
  }, [load]);

  // Only a strict `true` reloads, so a page that closes with another result or none costs no
  // request.
  const reloadOnTrue = (result: unknown) => {
    if (result === true && mounted.current) void load();
  };

  const plan = readAccessPlan(state.access);
  const card = accessCardView(plan);
  const trading = tradingRowView(plan.isPro, state.followLoading, state.followProfile);
  // The fallback also reaches the avatar, which then shows "U".
  const name = bexalText(state.me['name'], { fallback: 'User' });
  const email = bexalText(state.me['email']);
  const avatarUrl = bexalText(state.me['avatarUrl']);
  const meEmpty = Object.keys(state.me).length === 0;

  // One page at a time: a second tap while the first page's code loads opens nothing more.
  const opening = useRef(false);
  // Rows wrapped in `once` share a single flag. It is held until `open` settles, which for the
  // page openers includes the pushed page's result, and it is freed after a failed import too, so
  // the rows stay usable.
  const once = (open: () => Promise<void>) => () => {
    if (opening.current) return;
    opening.current = true;
    void open().finally(() => {
      opening.current = false;
    });
  };

  const openEditProfile = async () => {
    const { EditProfilePage } = await import('./edit_profile_page');
    // `state` belongs to the render whose button was tapped, so a reload that ends while the
    // editor's code loads does not change what it receives.
    const me = state.me;
    reloadOnTrue(await navigator.push<boolean>((route) => <EditProfilePage client={client} me={me} route={route} />));
  };
  const openRenewal = async () => {
    const { RenewSubscriptionPage } = await import('./renew_subscription_page');
    reloadOnTrue(await navigator.push<boolean>((route) => <RenewSubscriptionPage client={client} route={route} />));
  };
  const openTradingApi = async () => {
    // A Free account gets the Pro gate in place of the settings page. A `true` from either one
    // runs `load`, which reads the plan again.
    if (plan.isPro) {
      const { TradingApiPage } = await import('./trading_api_page');
      reloadOnTrue(await navigator.push<boolean>((route) => <TradingApiPage client={client} route={route} />));
    } else {
      const { showFollowTradeProGate } = await import('./follow_trade_pro_gate');
      reloadOnTrue(await showFollowTradeProGate(navigator, { client }));
    }
  };
  const openChangePassword = async () => {
    const { ChangePasswordPage } = await import('./change_password_page');
    // Nothing drawn here depends on the password, so the result is dropped and no reload follows.
    await navigator.push((route) => <ChangePasswordPage client={client} session={session} route={route} />);
  };
  const confirmDeleteAccount = async () => {
    // The deletion code clears the session itself when the request succeeds, so this caller reads
    // no result.
    const { confirmDeleteAccount: run } = await import('./delete_account_dialog');
    await run(navigator, { client, session });
  };

  let body;
  // A retry sets `loading` and clears the error, so with no profile yet the screen goes from the
  // error back to the skeleton. A failed reload with a filled `me` passes both tests and keeps the
  // list.
  if (state.loading && meEmpty) body = <AccountLoading />;
  else if (state.error !== null && meEmpty) body = <AccountError message={state.error} onRetry={() => void load()} />;
  else {
    body = (
      <PullToRefresh onRefresh={load} color="var(--color-accent)" className={styles.list} contentClassName={styles.listContent}>
        <h1 className={styles.title}>Akun</h1>
        <ProfileHeader name={name} email={email} avatarUrl={avatarUrl} onEdit={once(openEditProfile)} />
        <AccessCard {...card} onButton={once(openRenewal)} />
        <div className={styles.panel}>
          <PanelSectionHeader title="Trading API" badge={<StatusBadge label={trading.badge} color={TONE_COLOR[trading.badgeTone]} />} />
          <AccountRow icon={Gauge} title={trading.title} subtitle={trading.subtitle} onTap={once(openTradingApi)} />
          <PanelDivider />
          <PanelSectionHeader title="Keamanan" />
          <AccountRow icon={KeyRound} title="Ubah Password" subtitle="Ganti password akun BEXAL." onTap={once(openChangePassword)} />
          <PanelDivider />
          <PanelSectionHeader title="Akun & Data" />
          {plan.privacyUrl !== '' && (
            <AccountRow icon={Info} title="Privacy Policy" subtitle="Cara Bexal memproses dan melindungi data." onTap={() => void openLegalUrl(plan.privacyUrl)} />
          )}
          {plan.termsUrl !== '' && (
            <>
              <PanelDivider />
              <AccountRow icon={Info} title="Terms of Service" subtitle="Ketentuan penggunaan Bexal dan Follow Signal." onTap={() => void openLegalUrl(plan.termsUrl)} />
            </>
          )}
          {plan.accountDeletionEnabled && (
            <>
              <PanelDivider />
              <AccountRow
                icon={KeyRound}
                title="Hapus Akun"
                subtitle={plan.deleteAccountUrl !== '' ? 'Hapus akun dan data terkait secara permanen.' : 'Penghapusan akun permanen.'}
                onTap={once(confirmDeleteAccount)}
              />
            </>
          )}
          <PanelDivider />
          <PanelSectionHeader title="Tentang" />
          <StaticAccountRow icon={Info} title="BEXAL Mobile" trailing="v1.0.0" subtitle={TAGLINE} />
        </div>
        <button type="button" className={styles.signOut} onClick={() => void session.logout()}>
          <LogOut size={18} aria-hidden="true" />
          Keluar
        </button>
      </PullToRefresh>
    );
  }

  return (
    <section className={styles.screen} aria-label="Account" data-reload-token={reloadToken}>
      {body}
    </section>
  );
}

/**
 * Opens a legal page outside the app. Only http and https addresses are handed on; anything
 * else (no scheme, javascript:, file:) does nothing.
 */
export async function openLegalUrl(url: string): Promise<void> {
  await openExternalUrl(url.trim());
}

function ProfileHeader({ name, email, avatarUrl, onEdit }: { name: string; email: string; avatarUrl: string; onEdit: () => void }) {
  return (
    <div className={styles.profile}>
      <AccountAvatar name={name} avatarUrl={avatarUrl} />
      <div className={styles.profileText}>
        <div className={styles.profileName}>{name}</div>
        {email !== '' && <div className={styles.profileEmail}>{email}</div>}
      </div>
      <button type="button" className={styles.editChip} onClick={onEdit}>
        Edit Profil
      </button>
    </div>
  );
}

/** The first character of the trimmed name, upper-cased, or "U". */
export function avatarInitial(name: string): string {
  // `Array.from` splits by code point, so a name that starts with an emoji keeps that character
  // whole; plain indexing would cut it in half. A blank name gives an empty array and so
  // `undefined`.
  const first = Array.from(name.trim())[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/**
 * The initial serves twice: alone when there is no address, and as the fallback handed to the
 * picture otherwise.
 */
function AccountAvatar({ name, avatarUrl }: { name: string; avatarUrl: string }) {
  const initial = <span className={styles.avatarInitial}>{avatarInitial(name)}</span>;
  return (
    <span className={styles.avatar} data-testid="account-avatar">
      {avatarUrl === '' ? initial : <NetworkPicture src={avatarUrl} fallback={initial} fit="cover" className={styles.avatarPicture} />}
    </span>
  );
}

/**
 * The props take their type from `accessCardView`, so a field changed there shows up here as a
 * type error. The button is left out unless `showButton` is set.
 */
function AccessCard(props: ReturnType<typeof accessCardView> & { onButton: () => void }) {
  return (
    <div className={styles.accessCard} aria-label="Status Akses" role="group">
      <div className={styles.accessHeader}>
        <span className={styles.accessLabel}>Status Akses</span>
        <StatusBadge label={props.active ? 'AKTIF' : 'TIDAK AKTIF'} color={props.active ? 'var(--color-positive)' : 'var(--color-negative)'} />
      </div>
      <div className={styles.planTitle}>{props.planTitle}</div>
      <div className={styles.metrics}>
        <SmallMetric label="Sisa Akses" value={props.remaining} highlight />
        <span className={styles.metricSplit} aria-hidden="true" />
        <SmallMetric label="Berakhir Pada" value={props.endsAt} />
      </div>
      {props.showButton && (
        <button type="button" className={styles.accessButton} onClick={props.onButton}>
          {props.buttonLabel}
        </button>
      )}
    </div>
  );
}

function PanelSectionHeader({ title, badge }: { title: string; badge?: ReactNode }) {
  return (
    <div className={styles.sectionHeader}>
      <span>{title}</span>
      {badge}
    </div>
  );
}

/**
 * `icon` is renamed because JSX reads a lower-case tag as an HTML element, not as a component.
 */
function AccountRow({ icon: Icon, title, subtitle, onTap }: { icon: LucideIcon; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <Icon size={20} className={styles.rowIcon} aria-hidden="true" />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

/**
 * One colour for each of the three stops below. The base colour stands at both ends, so the light
 * band fades in and out without a hard edge.
 */
const SHIMMER = ['var(--color-account-shimmer-base)', 'var(--color-account-shimmer-light)', 'var(--color-account-shimmer-base)'];

/**
 * Uses the same list classes and title as the loaded page, so the heading can keep its place when
 * the content arrives.
 */
function AccountLoading() {
  return (
    <div className={styles.list} data-testid="account-loading">
      <div className={styles.listContent}>
        <h1 className={styles.title}>Akun</h1>
        {/* The band is 70 % of the width wide and crosses from fully left of the screen to fully right. */}
        <SkeletonSheen periodMs={1150} colors={SHIMMER} stops={[0.18, 0.5, 0.82]} angleDeg={90} sweep={0.7} className={styles.skeleton}>
          <div className={styles.skeletonProfile}>
            <SkeletonBlock width={48} height={48} radius={24} />
            <div className={styles.skeletonBars}>
              <SkeletonBlock width={118} height={10} radius={5} />
              <SkeletonBlock width={170} height={8} radius={4} />
            </div>
          </div>
          <AccountSkeletonBox height={82} />
          <AccountSkeletonBox height={156} />
        </SkeletonSheen>
      </div>
    </div>
  );
}

/**
 * Stands in for a full-width card; the caller chooses only the height.
 */
function AccountSkeletonBox({ height }: { height: number }) {
  return <SkeletonBlock width="100%" height={height} radius={8} />;
}
