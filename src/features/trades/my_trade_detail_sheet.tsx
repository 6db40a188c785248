/*
 * Shows one followed position in a modal sheet, with live price and PnL, and lets the user share,
 * unfollow or close it. A controller made once per opened sheet holds the record, live price, busy
 * flag and message; the component derives everything it draws from that controller on each render.
 * The buttons call the controller, which asks for confirmation through a callback that opens a
 * dialog over the sheet. The controller starts when the sheet mounts and is disposed when it
 * unmounts.
 */
import { Share2, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import { useBranding } from '../../core/branding/branding_scope';
import { formatSignedPercent, formatUsdPrice } from '../../core/presentation/lenient_readers';
import { useMoneyActions } from '../../core/money/money_action_scope';
import { useListenable } from '../../shared/hooks/use_listenable';
import { DialogCard, showAppDialog } from '../../shared/widgets/dialog';
import { showModalSheet, type SheetHandle } from '../../shared/widgets/modal_sheet';
import { useTradeShare } from '../../shared/widgets/trade_share_card/use_trade_share';
import { useNavigator, type NavigatorController } from '../../shared/widgets/navigation/navigator';
import { actionConfirmation, brandNameOf, MyTradeDetailController, type ActionConfirmation } from './my_trade_detail_controller';
import { MessageBox, MetricGrid, SheetHandleBar, SideBadge, TradeCoinAvatar, type SheetMetric } from './trade_pieces';
import { directionColor, plainNumber, pnlColor, sideColor, type TradeRow } from './trade_rows';
import { positionShareData, positionValues } from './trade_values';
import styles from './trade_sheet.module.css';

/**
 * The client, record, stream address, initial price and onChanged are handed to the controller on
 * the first render, so later changes to them do not reach an open sheet. Only iconUrl is read
 * again on each render.
 */
export interface MyTradeDetailSheetOptions {
  client: ApiClient;
  iconUrl: string;
  /**
   * Null means that no price is known at opening.
   */
  initialPrice: number | null;
  priceStreamUrl: string;
  /** The followed-position record. */
  trade: TradeRow;
  /** Runs after every successful action (and after a reload when an action's outcome was unclear). */
  onChanged: () => void;
}

/** The followed-position sheet with close and unfollow; completes when the sheet closes. */
export async function showMyTradeDetailSheet(navigator: NavigatorController, options: MyTradeDetailSheetOptions): Promise<void> {
  // The sheet closes without a value, so callers learn that it has closed but not whether an
  // action ran; onChanged tells them that.
  await showModalSheet<undefined>(navigator, (sheet) => <MyTradeDetailSheet sheet={sheet} options={options} />, {
    heightFactor: 0.84,
    barrierColor: 'var(--color-trades-barrier-sheet)',
    radius: 22,
    label: 'Detail Posisi Follow',
  });
}

/** The confirmation of an action: true for the action, false for "Batal", undefined when dismissed. */
export function confirmAction(navigator: NavigatorController, question: ActionConfirmation): Promise<boolean | undefined> {
  // Both ways of declining are falsy, false from "Batal" and undefined from a dismissal, so a
  // truthiness check is enough to go ahead on the confirm button alone. The destructive flag
  // changes just the colour of that button, not what it returns.
  return showAppDialog<boolean>(
    navigator,
    (dialog) => (
      <DialogCard
        title={question.title}
        className={styles.dialogCard}
        actions={
          <>
            <button type="button" className={styles.dialogAction} onClick={() => dialog.close(false)}>
              Batal
            </button>
            <button
              type="button"
              className={`${styles.dialogAction} ${styles.dialogConfirm}`}
              style={{ color: question.destructive ? 'var(--color-negative)' : 'var(--color-warning)' }}
              onClick={() => dialog.close(true)}
            >
              {question.actionLabel}
            </button>
          </>
        }
      >
        <p className={styles.dialogMessage}>{question.message}</p>
      </DialogCard>
    ),
    { label: question.title },
  );
}

/**
 * Null alone gives the dashes; a price of 0 is still formatted as a price.
 */
const price = (x: number | null) => (x === null ? '--' : formatUsdPrice(x));

function MyTradeDetailSheet({ sheet, options }: { sheet: SheetHandle<undefined>; options: MyTradeDetailSheetOptions }) {
  const navigator = useNavigator();
  const moneyActions = useMoneyActions();
  const branding = useBranding();
  const openShare = useTradeShare(navigator);
  // The lazy initialiser keeps one controller for the life of the sheet. Building it in the render
  // body would replace it on every redraw and lose the live price, the message and the running
  // action's state.
  const [controller] = useState(
    () =>
      new MyTradeDetailController({
        client: options.client,
        trade: options.trade,
        priceStreamUrl: options.priceStreamUrl,
        initialPrice: options.initialPrice,
        onChanged: options.onChanged,
        moneyActions,
        // The controller has no view of its own, so the dialog is passed in as a callback. It
        // closes over the navigator and branding of the first render, as the controller is not
        // built again.
        confirm: (action) => confirmAction(navigator, actionConfirmation(action, brandNameOf(branding.siteName))),
      }),
  );
  // The controller is one object that changes in place, so React sees no new state when a price or
  // result arrives; this subscription is what redraws the sheet.
  useListenable(controller);
  // Starting waits for the mount, so a render that is never committed starts nothing. The cleanup
  // pairs each start with a dispose, and as the controller keeps its identity, redraws do not
  // restart it.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The record is read from the controller, not from the options, because a finished action can
  // replace it: after an unfollow the status and the allowed actions come from the new record.
  const v = positionValues(controller.trade, controller.livePrice);
  // Missing values show as '--' while zeros are kept, hence the explicit null checks. A leverage
  // of 12.5 reads "12.50x". The grid uses the labels as React keys, so they must stay unique; ten
  // cells make five rows of two, and the last row, from index 8, gets no divider.
  const cells: SheetMetric[] = [
    { label: 'Entry Price', value: price(v.entry) },
    { label: 'Current Price', value: price(v.current), color: directionColor(controller.priceDirection) },
    { label: 'PnL (Live)', value: v.result === null ? '--' : formatSignedPercent(v.result), color: pnlColor(v.result) },
    { label: 'Status', value: v.statusLabel },
    { label: 'Margin', value: v.margin === null ? '--' : `${plainNumber(v.margin)} USDT` },
    { label: 'Leverage', value: v.leverage === null ? '--' : `${plainNumber(v.leverage)}x` },
    { label: 'Qty', value: v.qty === null ? '--' : plainNumber(v.qty) },
    { label: 'Entry Time', value: v.entryTime ?? '--' },
    { label: 'Stop Loss', value: price(v.stop), color: 'var(--color-negative)' },
    { label: 'Take Profit', value: price(v.takeProfit), color: 'var(--color-positive)' },
  ];
  // One flag covers both actions, so a running unfollow also disables "Close Position" and shows
  // the spinner there. "Tutup" does not depend on it, so the sheet can be closed mid-action.
  const busy = controller.busy;
  // The record may still carry its permission flags after the position is gone, so the
  // controller's removed mark overrides them. With both results false the whole action row
  // disappears and just the share button remains.
  const canUnfollow = v.canUnfollow && !controller.removed;
  const canClose = v.canClose && !controller.removed;

  // The share data is built at the click from the values of the current render, so it carries the
  // price and PnL the sheet was showing.
  const share = () => openShare(positionShareData(v, options.iconUrl));

  return (
    <div className={styles.sheet} data-testid="position-sheet">
      <SheetHandleBar />
      <header className={styles.header}>
        <TradeCoinAvatar base={v.base} iconUrl={options.iconUrl} size={34} />
        <div className={styles.headerText}>
          <div className={styles.pairLine}>
            <h2 className={styles.pair}>{v.pair}</h2>
            <SideBadge text={v.side} color={sideColor(v.side)} />
          </div>
          <p className={styles.subtitle} data-testid="position-status">
            {v.statusLabel}
          </p>
        </div>
        <button type="button" className={styles.close} aria-label="Tutup" onClick={() => sheet.close()}>
          <X size={20} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.divider} />
      <div className={styles.body}>
        <MetricGrid cells={cells} testId="position-metrics" />
        {controller.message !== null && <MessageBox>{controller.message}</MessageBox>}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.outlined} disabled={busy} onClick={() => void share()}>
          <Share2 size={16} aria-hidden="true" /> Share PnL
        </button>
        {(canUnfollow || canClose) && (
          <div className={styles.actionRow}>
            {canUnfollow && (
              <button type="button" className={styles.unfollow} disabled={busy} onClick={() => void controller.unfollow()}>
                Unfollow
              </button>
            )}
            {canClose && (
              <button
                type="button"
                className={styles.danger}
                disabled={busy}
                aria-busy={busy || undefined}
                aria-label="Close Position"
                onClick={() => void controller.closePosition()}
              >
                {busy ? <span className={`${styles.spinner} ${styles.dangerSpinner}`} aria-hidden="true" /> : 'Close Position'}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
