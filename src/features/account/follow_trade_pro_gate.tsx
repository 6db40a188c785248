import { KeyRound } from 'lucide-react';
import type { ApiClient } from '../../core/api/api_client';
import { showModalSheet, type SheetHandle } from '../../shared/widgets/modal_sheet';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';
import forms from './account_forms.module.css';
import styles from './follow_trade_pro_gate.module.css';

/**
 * Tells the user that following signals needs Bexal Pro and offers the renewal page. True only
 * when the user chose to see the plan and left the renewal page by its back arrow after a
 * successful submission; every other way out is false.
 */
export async function showFollowTradeProGate(navigator: NavigatorController, options: { client: ApiClient }): Promise<boolean> {
  const choice = await showModalSheet<boolean>(navigator, (sheet) => <ProGateSheet sheet={sheet} />, {
    barrierColor: 'var(--color-account-gate-barrier)',
    background: 'transparent',
    useSafeArea: true,
    draggable: true,
    radius: 12,
    label: 'Follow Signal membutuhkan Bexal Pro',
  });
  if (choice !== true) return false;
  const { RenewSubscriptionPage } = await import('./renew_subscription_page');
  const result = await navigator.push<boolean>((route) => <RenewSubscriptionPage client={options.client} route={route} />);
  return result === true;
}

function ProGateSheet({ sheet }: { sheet: SheetHandle<boolean> }) {
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden="true" />
      <span className={styles.tile} aria-hidden="true">
        <KeyRound size={20} />
      </span>
      <h2 className={styles.title}>Follow Signal membutuhkan Bexal Pro</h2>
      <p className={styles.body}>Semua analisis tetap bisa digunakan gratis. Bexal Pro diperlukan untuk Follow Signal dan Trading API.</p>
      <div className={`${forms.buttonRow} ${styles.actions}`}>
        <button type="button" className={`${forms.outlined} ${styles.button}`} onClick={() => sheet.close(false)}>
          Nanti
        </button>
        <button type="button" className={`${forms.filled} ${styles.button}`} onClick={() => sheet.close(true)}>
          Lihat Bexal Pro
        </button>
      </div>
    </div>
  );
}
