/*
 * Loads the plan status and, for a Pro account, the stored trading profile into an editable form,
 * then saves that form or tests the connection with it. `loadOnce` asks `/access` first and
 * `/follow/profile` only when the plan allows it; the render turns the resulting flags into a
 * spinner, an error view, the form or the upgrade gate. Saving and testing exclude each other
 * through the `busy` ref, which changes at once, while matching state drives labels and disabled
 * buttons. `edited` and `editStamp` record what the user changed and when, so that a reload or a
 * save's answer does not overwrite newer input.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { CheckCircle2, Eye, EyeOff, Gauge, Info, KeyRound } from 'lucide-react';
import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { bexalText } from '../../core/presentation/lenient_readers';
import { useRecoveryReload } from '../../shared/hooks/use_recovery_reload';
import { useNavigator, type PageRoute } from '../../shared/widgets/navigation/navigator';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { AccountAppBar, AccountError, SectionCard, StaticAccountRow, StatusBadge, ThinDivider, TONE_COLOR } from './account_pieces';
import { _cleanNumber, _map } from './account_readers';
import forms from './account_forms.module.css';
import { followProfileRecord, readAutoFollow, readFollowMode, readFollowProfile } from './follow_profile';
import { checkDefaults, configurationBadge, credentialBody, readConnectionChecks, testMessage, type ConnectionCheck } from './trading_api_rules';
import styles from './trading_api_page.module.css';

/**
 * The keys of `edited`: the form values whose user changes must survive a reload or a save that
 * was already running.
 */
type Editable = 'environment' | 'followMode' | 'margin' | 'leverage' | 'apiKey' | 'apiSecret';

/**
 * The trading-API credentials: exchange key and secret, environment, follow mode and the
 * defaults of a followed trade, with a connection test. Pops true when the loaded profile is
 * configured (else its verified value) through its back arrow.
 */
export function TradingApiPage({ client, route }: { client: ApiClient; route: PageRoute<boolean> }) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Each field is named by its label alone: the eye button and the unit beside it are named apart.
  const fieldId = useId();
  // A load never fills the key or the secret; a stored key shows only as a hint in the
  // placeholder. Text in these two fields is therefore something the user typed.
  const [apiKey, setApiKey] = useState('');
  const [apiSecret, setApiSecret] = useState('');
  // Margin and leverage are kept as text so that half-typed input such as "12." survives;
  // `checkDefaults` judges them when saving. The starting values give way to the stored ones on
  // the first profile load, unless edited.
  const [margin, setMargin] = useState('100');
  const [leverage, setLeverage] = useState('5');
  const [loading, setLoadingState] = useState(true);
  // Null means that `/access` has not answered yet, which the render must tell apart from a plain
  // false. A failed reload keeps the last known answer.
  const [isPro, setIsPro] = useState<boolean | null>(null);
  const [testing, setTestingState] = useState(false);
  const [saving, setSavingState] = useState(false);
  const [secretVisible, setSecretVisible] = useState(false);
  const [environment, setEnvironment] = useState('LIVE');
  const [followMode, setFollowMode] = useState<'ALL' | 'MANUAL'>('MANUAL');
  const [autoFollowAvailable, setAutoFollowAvailable] = useState(false);
  const [autoFollowAudience, setAutoFollowAudience] = useState('ADMIN_ONLY');
  const [profile, setProfile] = useState<Record<string, unknown>>({});
  const [checks, setChecks] = useState<ConnectionCheck[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Saving stays off until a profile load succeeded, so the form's defaults never overwrite the
  // stored ones after a failed load.
  const [profileLoaded, setProfileLoaded] = useState(false);
  // Set by a failure of either request. The retry button under the form needs this to be true and
  // `profileLoaded` false, so a failed reload after a good load shows only the error.
  const [profileFailed, setProfileFailed] = useState(false);

  const mounted = useRef(true);
  // The same flags as the state above, readable in the middle of a frame. `loading` starts true
  // because the first load begins only after the first render.
  const busy = useRef({ loading: true, testing: false, saving: false });
  // Set together with `profile` by both load and save, so the back arrow answers from the latest
  // record received.
  const profileRef = useRef<Record<string, unknown>>({});
  // Fields the user changed since the last load or save: a reload leaves them alone. Each edit
  // is stamped, so a save takes back only the edits it sent, never those made while it ran.
  const edited = useRef(new Map<Editable, number>());
  // Rises by one with each edit. The first edit gets 1, which leaves 0 free to mean "never
  // edited".
  const editStamp = useRef(0);

  // Writing the ref first makes the change visible to a second tap in the same frame, before React
  // has disabled any button.
  const setTesting = (value: boolean) => {
    busy.current.testing = value;
    setTestingState(value);
  };
  const setSaving = (value: boolean) => {
    busy.current.saving = value;
    setSavingState(value);
  };

  /** Resolves with the load's failure, or null. */
  const loadOnce = useCallback(async (): Promise<unknown> => {
    busy.current.loading = true;
    setLoadingState(true);
    setError(null);
    try {
      const access = await client.get('/access');
      // Only the boolean true counts as Pro; a missing value, 1 or the string "true" does not.
      const pro = _map(access.data)['isPro'] === true;
      if (!mounted.current) return null;
      setIsPro(pro);
      if (pro) {
        const envelope = await client.get('/follow/profile');
        if (!mounted.current) return null;
        const record = followProfileRecord(envelope.data);
        const read = readFollowProfile(record);
        const auto = readAutoFollow(_map(envelope.data)['capabilities']);
        profileRef.current = record;
        setProfile(record);
        // Edited fields keep the user's value, the others take the stored one. With the margin
        // edited to 55 and a stored margin of 20 and leverage of 7, the form shows 55 and 7.
        const keep = edited.current;
        if (!keep.has('environment')) setEnvironment(read.environment);
        if (!keep.has('followMode')) setFollowMode(read.followMode);
        if (!keep.has('margin')) setMargin(_cleanNumber(read.defaultMarginUsdt));
        if (!keep.has('leverage')) setLeverage(String(read.defaultLeverage));
        setAutoFollowAvailable(auto.available);
        setAutoFollowAudience(auto.audience);
        // Reached only after the whole profile has been read, and never set back, so one good load
        // enables saving for the rest of the visit.
        setProfileLoaded(true);
        setProfileFailed(false);
      }
      return null;
    } catch (failure) {
      if (!mounted.current) return failure;
      if (failure instanceof ApiException) setError(failure.message);
      setProfileFailed(true);
      // The failure is handed back instead of thrown, so `load` can tell how the attempt ended.
      return failure;
    } finally {
      // The early returns above also pass through here, so an unmounted page is ruled out again.
      if (mounted.current) {
        busy.current.loading = false;
        setLoadingState(false);
      }
    }
  }, [client]);

  const load = useRecoveryReload({
    recoveryEvents: client.recoveryEvents,
    load: loadOnce,
    // A reload replaces the form with the spinner, so a running test or save counts as busy too.
    // Refs are read because state captured here could be out of date.
    isBusy: () => !mounted.current || busy.current.loading || busy.current.testing || busy.current.saving,
  });
  useEffect(() => {
    // The cleanup clears this flag when `client` or `load` changes, so each run has to raise it
    // again or the next answers would be ignored.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [client, load]);

  // Collects the values of the current render. `save` and `test` call it before their await, so
  // text typed later is not in the request.
  const fields = () => ({ environment, apiKey, apiSecret, followMode, autoFollowAvailable });

  const save = async () => {
    // Checks both flags, so a save cannot start during a test, nor a second save during the first.
    // The ref is needed for two taps within one frame.
    if (busy.current.saving || busy.current.testing) return;
    // Validated before `saving` is raised, so bad defaults show their error without a request.
    const check = checkDefaults(margin, leverage);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setSaving(true);
    setError(null);
    // Marks the newest edit contained in the request. If the margin was edited with stamp 1 and
    // the leverage changes during the save with stamp 2, this stays 1: the margin counts as saved,
    // the leverage as still edited.
    const sentUpTo = editStamp.current;
    // An unedited field counts as 0, which is never above `sentUpTo`, so the answer may update it.
    const editedSinceSent = (field: Editable) => (edited.current.get(field) ?? 0) > sentUpTo;
    try {
      const envelope = await client.post('/follow/profile', { body: credentialBody(fields(), check) });
      if (!mounted.current) return;
      const data = _map(envelope.data);
      const record = followProfileRecord(data);
      profileRef.current = record;
      setProfile(record);
      // The second argument is the mode as it was when the save began, since this closure belongs
      // to that render.
      if (!editedSinceSent('followMode')) setFollowMode(readFollowMode(record['followMode'], followMode));
      // An answer without this capability, or with an empty one, leaves the availability and the
      // audience as the last load set them.
      const capability = _map(_map(data['capabilities'])['autoFollow']);
      if (Object.keys(capability).length > 0) {
        const auto = readAutoFollow(data['capabilities'], autoFollowAudience);
        setAutoFollowAvailable(auto.available);
        setAutoFollowAudience(auto.audience);
      }
      // What the user typed while the save ran was not sent: it stays, and stays edited.
      if (!editedSinceSent('apiKey')) setApiKey('');
      if (!editedSinceSent('apiSecret')) setApiSecret('');
      setMessage(bexalText(data['message'], { fallback: 'Trading API tersimpan.' }));
      // Earlier results belong to the configuration before this save, so they are removed.
      setChecks([]);
      // Deleting the current entry while looping over a `Map` is allowed in JavaScript. A field
      // removed here follows the stored value again on the next reload; one with a later stamp
      // stays protected.
      for (const [field, stamp] of edited.current) if (stamp <= sentUpTo) edited.current.delete(field);
      snackBar.show('Trading API tersimpan.', { durationMs: 4_000 });
    } catch (failure) {
      if (mounted.current && failure instanceof ApiException) setError(failure.message);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Sends the form as it stands, unsaved credentials included. It leaves `edited` alone, so those
  // inputs are still kept by a later reload.
  const test = async () => {
    if (busy.current.saving || busy.current.testing) return;
    setTesting(true);
    setError(null);
    setMessage(null);
    // Cleared before the request, so old results are not on screen while the new test runs or
    // after it fails.
    setChecks([]);
    try {
      // Null takes the place of the checked defaults: a test does not validate margin or leverage,
      // so a bad value there does not block it.
      const envelope = await client.post('/follow/profile/test', { body: credentialBody(fields(), null) });
      if (!mounted.current) return;
      setChecks(readConnectionChecks(_map(envelope.data)['checks']));
      setMessage(testMessage(envelope.data));
    } catch (failure) {
      if (mounted.current && failure instanceof ApiException) setError(failure.message);
    } finally {
      if (mounted.current) setTesting(false);
    }
  };

  const openGate = async () => {
    // Imported on demand, so the gate's code loads only when someone opens it; later calls reuse
    // the loaded module.
    const { showFollowTradeProGate } = await import('./follow_trade_pro_gate');
    const upgraded = await showFollowTradeProGate(navigator, { client });
    // After an upgrade `/access` has to be asked again, as `isPro` still holds the old answer and
    // would keep the gate on screen.
    if (upgraded && mounted.current) void load();
  };

  // A configured profile answers true even when it is not verified; otherwise the verified value
  // itself is returned.
  const back = () => {
    const read = readFollowProfile(profileRef.current);
    route.pop(read.configured ? true : read.verified);
  };

  // Increments before storing, so each edit gets a higher stamp than all earlier ones. Editing a
  // field again replaces its stamp, which moves it past a save already under way.
  const edit = (field: Editable) => {
    edited.current.set(field, ++editStamp.current);
  };
  // For the toggle buttons, where no text changes: pressing the option that is already selected
  // also counts as an edit and shields it from the next reload.
  const choose = (field: Editable, apply: () => void) => {
    edit(field);
    apply();
  };

  let body;
  // Tested first, so a reload hides the form. The typed values survive because they live in this
  // component's state, not in the inputs.
  if (loading) {
    body = (
      <div className={forms.centered}>
        <span className={forms.spinner} role="progressbar" aria-label="Memuat" />
      </div>
    );
  } else if (isPro === null && error !== null) {
    // Only for a failure while the plan is still unknown. Once the account is known to be Pro,
    // errors appear inside the form and the input stays usable.
    body = <AccountError message={error} onRetry={() => void load()} />;
  } else if (isPro === true) {
    // Read from the state copy, not the ref, so the badge and placeholders change as soon as a new
    // record is set.
    const read = readFollowProfile(profile);
    const badge = configurationBadge(read.configured, read.verified);
    const busyNow = testing || saving;
    body = (
      <div className={forms.scroll}>
        <SectionCard title="Konfigurasi" badge={<StatusBadge label={badge.label} color={TONE_COLOR[badge.tone]} />}>
          <StaticAccountRow icon={Gauge} title="Exchange" trailing="Bybit" />
          <ThinDivider />
          <div className={forms.label}>Environment</div>
          <div className={styles.toggles} role="group" aria-label="Environment">
            <EnvironmentButton label="Live" selected={environment === 'LIVE'} onTap={() => choose('environment', () => setEnvironment('LIVE'))} />
            <EnvironmentButton label="Demo" selected={environment === 'DEMO'} onTap={() => choose('environment', () => setEnvironment('DEMO'))} />
          </div>
          {autoFollowAvailable && (
            <>
              <ThinDivider />
              <div className={forms.label}>Follow Mode</div>
              <div className={styles.toggles} role="group" aria-label="Follow Mode">
                <EnvironmentButton label="Manual" selected={followMode === 'MANUAL'} onTap={() => choose('followMode', () => setFollowMode('MANUAL'))} />
                <EnvironmentButton label="Follow All" selected={followMode === 'ALL'} onTap={() => choose('followMode', () => setFollowMode('ALL'))} />
              </div>
              <p className={forms.note}>
                {followMode === 'ALL'
                  ? 'Auto approve Bexal Trade baru dari server walau app ditutup. Trade yang sudah open sebelum mode ini diaktifkan tidak ikut dibuka.'
                  : 'Manual tetap menunggu kamu menekan Follow Signal pada tiap trade.'}
              </p>
              {autoFollowAudience === 'ADMIN_ONLY' && <p className={styles.adminOnly}>Preview Admin Only</p>}
            </>
          )}
          <ThinDivider />
          <label className={forms.field}>
            <span className={forms.label} id={`${fieldId}-key`}>
              API Key
            </span>
            <span className={forms.inputBox}>
              <input
                aria-labelledby={`${fieldId}-key`}
                className={forms.input}
                type="text"
                name="bybit-api-key"
                autoComplete="off"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                data-1p-ignore
                data-lpignore="true"
                placeholder={read.configured && read.apiKeyHint !== '' ? `Tersimpan: ${read.apiKeyHint}` : 'Masukkan API Key'}
                value={apiKey}
                onChange={(e) => {
                  // Every change handler of the form records the edit along with the new value; a
                  // field that skipped this would lose its text at the next reload.
                  edit('apiKey');
                  setApiKey(e.target.value);
                }}
              />
            </span>
          </label>
          <label className={`${forms.field} ${styles.secretField}`}>
            <span className={forms.label} id={`${fieldId}-secret`}>
              API Secret
            </span>
            <span className={forms.inputBox}>
              {/* A text field masked by style, never a password field, so no saved password is offered here. */}
              <input
                aria-labelledby={`${fieldId}-secret`}
                className={`${forms.input} ${secretVisible ? '' : forms.masked}`}
                type="text"
                name="bybit-api-secret"
                autoComplete="off"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                data-1p-ignore
                data-lpignore="true"
                placeholder={read.configured ? 'Kosongkan jika tidak diganti' : 'Masukkan API Secret'}
                value={apiSecret}
                onChange={(e) => {
                  edit('apiSecret');
                  setApiSecret(e.target.value);
                }}
              />
              <button
                type="button"
                className={forms.eye}
                aria-label={secretVisible ? 'Sembunyikan API Secret' : 'Tampilkan API Secret'}
                onClick={() => setSecretVisible((v) => !v)}
              >
                {secretVisible ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
              </button>
            </span>
          </label>
          <p className={forms.note}>Credential tersimpan tidak dikirim kembali. Kosongkan bila hanya mengubah margin atau leverage.</p>
          <ThinDivider />
          <div className={styles.defaults}>
            <label className={forms.field}>
              <span className={forms.label} id={`${fieldId}-margin`}>
                Margin USDT
              </span>
              <span className={forms.inputBox}>
                <input
                  aria-labelledby={`${fieldId}-margin`}
                  className={forms.input}
                  type="text"
                  inputMode="decimal"
                  name="follow-default-margin"
                  autoComplete="off"
                  value={margin}
                  onChange={(e) => {
                    edit('margin');
                    // Keeps digits and dots: "1a2.5" becomes "12.5". Several dots still pass, so
                    // the result is not yet a valid number and is left to `checkDefaults`.
                    setMargin(e.target.value.replace(/[^0-9.]/g, ''));
                  }}
                />
              </span>
            </label>
            <label className={forms.field}>
              <span className={forms.label} id={`${fieldId}-leverage`}>
                Leverage
              </span>
              <span className={forms.inputBox}>
                <input
                  aria-labelledby={`${fieldId}-leverage`}
                  className={forms.input}
                  type="text"
                  inputMode="numeric"
                  name="follow-default-leverage"
                  autoComplete="off"
                  value={leverage}
                  onChange={(e) => {
                    edit('leverage');
                    // Digits only, since leverage is entered as a whole number: "10x" becomes
                    // "10". An emptied field stays empty until `checkDefaults` looks at it on
                    // save.
                    setLeverage(e.target.value.replace(/[^0-9]/g, ''));
                  }}
                />
                <span className={forms.suffix}>x</span>
              </span>
            </label>
          </div>
        </SectionCard>
        {checks.length > 0 && <ConnectionChecks checks={checks} />}
        {message !== null && <p className={forms.note}>{message}</p>}
        {error !== null && <p className={forms.error}>{error}</p>}
        {profileFailed && !profileLoaded && (
          <button type="button" className="text-button" onClick={() => void load()}>
            Coba lagi
          </button>
        )}
        <div className={forms.buttonRow}>
          <button type="button" className={forms.outlined} disabled={busyNow} onClick={() => void test()}>
            {testing ? 'Mengecek...' : 'Cek Koneksi'}
          </button>
          <button type="button" className={forms.filled} disabled={busyNow || !profileLoaded} onClick={() => void save()}>
            {saving ? 'Menyimpan...' : 'Simpan'}
          </button>
        </div>
      </div>
    );
  } else {
    body = <TradingApiProGate onButton={() => void openGate()} />;
  }

  // The back arrow is outside the switched body, so it also works during loading and on the error
  // view.
  return (
    <div className={forms.page} role="region" aria-label="Trading API">
      <AccountAppBar title="Trading API" onBack={back} />
      {body}
    </div>
  );
}

/**
 * One option of a toggle group. It holds no state: the parent decides which is selected, and
 * `aria-pressed` tells assistive technology what the class shows by colour.
 */
function EnvironmentButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? styles.toggleOn : styles.toggleOff} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Draws a divider before each row but the first, so the list neither starts nor ends with one.
 * `check.key` must be unique, as React uses it to match rows between renders.
 */
function ConnectionChecks({ checks }: { checks: ConnectionCheck[] }) {
  return (
    <SectionCard title="Connection Check">
      {checks.map((check, index) => (
        <div key={check.key}>
          {index > 0 && <ThinDivider />}
          <CheckRow check={check} />
        </div>
      ))}
    </SectionCard>
  );
}

/**
 * The tone decides both icon and colour. Only "pass" gets the check mark; "fail" shares the info
 * icon with the remaining tones, which take the warning colour.
 */
function CheckRow({ check }: { check: ConnectionCheck }) {
  const Icon = check.tone === 'pass' ? CheckCircle2 : Info;
  const color = check.tone === 'pass' ? 'var(--color-positive)' : check.tone === 'fail' ? 'var(--color-negative)' : 'var(--color-warning)';
  return (
    <div className={styles.check} data-status={check.tone}>
      <Icon size={18} style={{ color }} aria-hidden="true" />
      <div>
        <div className={styles.checkLabel}>{check.label}</div>
        {check.detail !== '' && <div className={forms.note}>{check.detail}</div>}
      </div>
    </div>
  );
}

/**
 * Holds fixed text and leaves the action to `onButton`, so the navigation and the reload after an
 * upgrade stay in `openGate`.
 */
function TradingApiProGate({ onButton }: { onButton: () => void }) {
  return (
    <div className={forms.centered}>
      <div className={styles.gate}>
        <span className={styles.gateTile} aria-hidden="true">
          <KeyRound size={20} />
        </span>
        <h2 className={styles.gateTitle}>Trading API untuk Bexal Pro</h2>
        <p className={forms.note}>
          Trading API hanya diperlukan untuk Follow Signal. Semua analisis Bexal tetap bisa digunakan gratis untuk trading manual.
        </p>
        <button type="button" className={`${forms.filled} ${forms.wide}`} onClick={onButton}>
          Lihat Bexal Pro
        </button>
      </div>
    </div>
  );
}
