/*
 * Loads the account's payment record, shows one of six bodies for it, and posts a transaction hash
 * for verification. The raw record lives in `data`; `paymentBody` picks the body and `readPayment`
 * derives the displayed values from it on each render, so a load or a submit moves the screen on
 * by replacing `data`. Loading and submitting are each held twice, as state for rendering and as a
 * ref that async code can read at once. `mounted` guards state writes after an await. The back
 * arrow pops true once a submission has gone through during this visit, else false.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { CheckCircle2, Search } from 'lucide-react';
import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { copyText } from '../../core/platform/clipboard';
import { openExternalUrl } from '../../core/platform/url_launcher';
import { useRecoveryReload } from '../../shared/hooks/use_recovery_reload';
import type { PageRoute } from '../../shared/widgets/navigation/navigator';
import { NetworkPicture } from '../../shared/widgets/network_picture';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { AccountAppBar, PanelDivider, SmallMetric } from './account_pieces';
import { _map } from './account_readers';
import forms from './account_forms.module.css';
import { paymentBody, readPayment, readPending, submitBody, submitNotice, withSubmittedPayment } from './payment_rules';
import styles from './renew_subscription_page.module.css';

const LOAD_ERROR = 'Pembayaran belum bisa dimuat. Coba lagi sebentar.';
const SUBMIT_ERROR = 'Pembayaran belum bisa diverifikasi. Coba lagi sebentar.';

/** The plan renewal: payment instructions, the transaction hash, and a submitted payment's progress. */
export function RenewSubscriptionPage({ client, route }: { client: ApiClient; route: PageRoute<boolean> }) {
  const snackBar = useSnackBar();
  // The hash field is named by its label, with the hint beside it as its description.
  const fieldId = useId();
  const [txHash, setTxHash] = useState('');
  // Starts true, like `loadingRef`, because the first load begins in an effect, after the first
  // render. Starting at false would let that render judge the empty record as if it had been
  // loaded.
  const [loading, setLoadingState] = useState(true);
  const [submitting, setSubmittingState] = useState(false);
  // The last payment record as an untyped map, empty until a load succeeds. A failed load leaves
  // the previous record in place, since only the success path calls `setData`.
  const [data, setData] = useState<Record<string, unknown>>({});
  // Shared by a failed load and a refused or failed submit. `paymentBody` weighs it together with
  // `loading` and `data`, and the form prints it under the hash field.
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // A ref, since nothing rendered depends on it: it is read when the back arrow is pressed.
  const submitted = useRef(false);
  const loadingRef = useRef(true);
  const submittingRef = useRef(false);
  const mounted = useRef(true);

  // The ref changes at once, the state only with the next render. A second tap in the same frame
  // finds `submittingRef.current` true and leaves `submit`, although the button is not disabled
  // yet.
  const setSubmitting = (value: boolean) => {
    submittingRef.current = value;
    setSubmittingState(value);
  };

  /** Resolves with the load's failure, or null. */
  const loadOnce = useCallback(async (): Promise<unknown> => {
    loadingRef.current = true;
    setLoadingState(true);
    setError(null);
    try {
      const envelope = await client.get('/account/payment');
      if (!mounted.current) return null;
      setData(_map(envelope.data));
      return null;
    } catch (failure) {
      // After an unmount the caller still gets the failure, but no state is written.
      if (!mounted.current) return failure;
      // An `ApiException` brings a message that is shown as it is; other errors get the fixed
      // text.
      setError(failure instanceof ApiException ? failure.message : LOAD_ERROR);
      return failure;
    } finally {
      // `finally` also runs after the early returns above, so it needs a mounted check of its own.
      if (mounted.current) {
        loadingRef.current = false;
        setLoadingState(false);
      }
    }
  }, [client]);

  const load = useRecoveryReload({
    recoveryEvents: client.recoveryEvents,
    load: loadOnce,
    // Answers from refs because a state value caught in this closure would be the one of its own
    // render. A running submit counts as busy: its answer is about to be merged into `data`, which
    // a reload would replace.
    isBusy: () => !mounted.current || loadingRef.current || submittingRef.current,
  });
  useEffect(() => {
    // Set again on each run, because the cleanup clears it whenever `client` or `load` changes.
    // Left false, it would make every later answer be dropped as if the page were gone.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [client, load]);

  const submit = async () => {
    if (submittingRef.current) return;
    // Runs before anything is marked as submitting, so a refused hash sends no request and leaves
    // the button enabled.
    const check = submitBody(data, txHash);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setSubmitting(true);
    setError(null);
    setNotice(null);
    try {
      const envelope = await client.post('/account/payment/submit', { body: check.body });
      if (!mounted.current) return;
      // Set only once the post has resolved, so a rejected submission does not turn the back
      // arrow's answer to true.
      submitted.current = true;
      // The updater form merges the answer into the record held at that moment, not into the
      // `data` captured when the button was pressed. The next render then picks its body from the
      // merged record.
      setData((current) => withSubmittedPayment(current, envelope.data));
      setNotice(submitNotice(envelope.message));
    } catch (failure) {
      if (!mounted.current) return;
      // This code means a payment is already under way, so the page fetches it instead of showing
      // an error. Awaiting the reload delays `finally`, which keeps the page marked as submitting
      // until the reload is done.
      if (failure instanceof ApiException && failure.code === 'PAYMENT_IN_PROGRESS') await load();
      else setError(failure instanceof ApiException ? failure.message : SUBMIT_ERROR);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const view = readPayment(data);
  const copyWallet = async () => {
    if (view.walletAddress === '') return;
    try {
      await copyText(view.walletAddress);
    } catch {
      // A failed copy ends without a message, so the snack bar appears only when the address
      // really was copied.
      return;
    }
    if (mounted.current) snackBar.show('Alamat wallet disalin.', { durationMs: 4_000 });
  };

  const which = paymentBody(loading, error, data);
  let body;
  switch (which) {
    case 'spinner':
      body = (
        <div className={forms.centered}>
          <span className={forms.spinner} role="progressbar" aria-label="Memuat" />
        </div>
      );
      break;
    // The retry uses the same `load` as the mount effect; `loadOnce` clears the error and raises
    // `loading` before it asks again.
    case 'loadError':
      body = (
        <div className={`${forms.centered} ${styles.loadError}`} role="alert">
          <p className={forms.note}>{error}</p>
          <button type="button" className="text-button" onClick={() => void load()}>
            Coba lagi
          </button>
        </div>
      );
      break;
    // The only body that shows `notice`. It is null until a submit succeeds, so a payment found by
    // a plain load appears without that line.
    case 'pending':
      body = (
        <div className={forms.scroll}>
          <PendingPaymentPanel pending={view.pending} notice={notice} onExplorer={(url) => void openExternalUrl(url)} />
        </div>
      );
      break;
    case 'launchFree':
      body = (
        <div className={forms.scroll}>
          <PaymentInfoPanel title="Premium Plan Unlimited Aktif" body="Pembayaran tidak diperlukan selama akses Unlimited masih aktif." />
        </div>
      );
      break;
    case 'unavailable':
      body = (
        <div className={forms.scroll}>
          <PaymentInfoPanel title="Pembayaran belum tersedia" body="Metode pembayaran sedang tidak aktif. Coba lagi nanti." />
        </div>
      );
      break;
    // The price strip and the exact amount to send are built from the same `view` values, so they
    // cannot differ: a price of 10 with the asset USDT reads "10 USDT" in both places.
    case 'form':
      body = (
        <div className={forms.scroll}>
          <div className={styles.box}>
            <div className={styles.strip}>
              <div>
                <div className={styles.stripTitle}>{`Premium Plan ${view.durationDays} Hari`}</div>
                <div className={forms.note}>{view.network}</div>
              </div>
              <div className={styles.price}>{`${view.priceUsdt} ${view.asset}`}</div>
            </div>
          </div>
          {view.qrImageUrl !== '' && (
            <div className={styles.qrBox}>
              <NetworkPicture
                src={view.qrImageUrl}
                alt="QR wallet"
                fit="contain"
                className={styles.qr}
                fallback={<span className={styles.qrFail}>QR tidak dapat dimuat</span>}
              />
            </div>
          )}
          <div className={styles.box}>
            <div className={forms.label}>Receiving Wallet</div>
            <div className={styles.walletRow}>
              <span className={styles.wallet} data-testid="wallet-address">
                {view.walletAddress}
              </span>
              <button type="button" className="text-button" onClick={() => void copyWallet()}>
                Salin
              </button>
            </div>
            <PanelDivider />
            <div className={styles.metrics}>
              <SmallMetric label="Kirim tepat" value={`${view.priceUsdt} ${view.asset}`} highlight />
              <SmallMetric label="Network" value={view.network} />
            </div>
          </div>
          <div className={styles.noteBox}>Pastikan recipient, network, token USDT, dan amount sesuai sebelum transfer.</div>
          <label className={forms.field}>
            <span className={forms.label} id={`${fieldId}-label`}>
              Transaction Hash
            </span>
            <span className={forms.note} id={`${fieldId}-note`}>
              Paste hash transaksi setelah transfer selesai.
            </span>
            <span className={forms.inputBox}>
              <input
                aria-labelledby={`${fieldId}-label`}
                aria-describedby={`${fieldId}-note`}
                className={forms.input}
                type="text"
                inputMode="url"
                name="payment-transaction"
                autoComplete="off"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                placeholder="0x... atau link BscScan"
                value={txHash}
                onChange={(e) => setTxHash(e.target.value)}
              />
            </span>
          </label>
          {error !== null && <p className={forms.error}>{error}</p>}
          <button type="button" className={`${forms.filled} ${forms.wide}`} disabled={submitting} onClick={() => void submit()}>
            {submitting ? <span className={forms.spinnerSmall} aria-hidden="true" /> : <Search size={16} aria-hidden="true" />}
            {submitting ? 'Memverifikasi...' : 'Verifikasi Pembayaran'}
          </button>
          <p className={forms.note}>Setelah verifikasi blockchain, aktivasi Premium mengikuti proses approval admin.</p>
        </div>
      );
      break;
  }

  // The app bar stands outside the switched body, so going back works in every state, also while
  // loading.
  return (
    <div className={forms.page} aria-label="Perpanjang Premium" role="region">
      <AccountAppBar title="Perpanjang Premium" onBack={() => route.pop(submitted.current)} />
      {body}
    </div>
  );
}

/**
 * Shows a payment that has already been submitted, with its texts derived by `readPending`. The
 * notice is left out when null or empty, and the explorer button when there is no URL. Opening the
 * link is left to the caller through `onExplorer`.
 */
function PendingPaymentPanel({ pending, notice, onExplorer }: { pending: Record<string, unknown>; notice: string | null; onExplorer: (url: string) => void }) {
  const view = readPending(pending);
  return (
    <div className={styles.box} data-testid="pending-payment">
      <div className={styles.pendingTitle}>
        <CheckCircle2 size={20} className={styles.pendingIcon} aria-hidden="true" />
        <span>{view.statusLabel}</span>
      </div>
      {notice !== null && notice !== '' && <p className={forms.note}>{notice}</p>}
      <div className={styles.metrics}>
        <SmallMetric label="Amount" value={`${view.expectedAmount} USDT`} highlight />
        <SmallMetric label="Confirmations" value={String(view.confirmations)} />
      </div>
      <p className={forms.note}>{`TX ${view.txShort}`}</p>
      {view.explorerUrl !== '' && (
        <button type="button" className="text-button" onClick={() => onExplorer(view.explorerUrl)}>
          Lihat di BscScan
        </button>
      )}
    </div>
  );
}

/**
 * Shared by the two bodies that offer nothing to pay, `launchFree` and `unavailable`, which differ
 * only in their texts.
 */
function PaymentInfoPanel({ title, body }: { title: string; body: string }) {
  return (
    <div className={styles.box}>
      <div className={styles.infoTitle}>{title}</div>
      <p className={forms.note}>{body}</p>
    </div>
  );
}
