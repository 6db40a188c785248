/*
 * Shows one signal in a modal sheet and lets the user share it or follow it. Opening the sheet
 * mounts a component that creates its own controller, starts it after mounting and disposes it on
 * unmount. Price ticks and follow results change fields on that controller, and its notifications
 * make the component render again from those fields. Each render derives the displayed values from
 * the trade row and the newest live price. Taps go back to the controller, which calls the host
 * functions given here whenever it needs a confirmation, the plan gate or the trading-API page.
 */
import { Share2, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import { formatSignedPercent, formatUsdPrice } from '../../core/presentation/lenient_readers';
import { useMoneyActions } from '../../core/money/money_action_scope';
import { useListenable } from '../../shared/hooks/use_listenable';
import { showModalSheet, type SheetHandle } from '../../shared/widgets/modal_sheet';
import { useTradeShare } from '../../shared/widgets/trade_share_card/use_trade_share';
import { useNavigator, type NavigatorController } from '../../shared/widgets/navigation/navigator';
import { openFollowTradeProGate, pushTradingApiPage } from './account_entry';
import { BexalTradeDetailController } from './bexal_trade_detail_controller';
import { showFollowConfirmation } from './follow_confirmation_sheet';
import { MessageBox, MetricGrid, SheetHandleBar, SideBadge, TradeCoinAvatar, type SheetMetric } from './trade_pieces';
import { directionColor, pnlColor, sideColor, type TradeRow } from './trade_rows';
import { signalShareData, signalValues } from './trade_values';
import styles from './trade_sheet.module.css';

/**
 * Except for the icon URL, these values are read once, when the controller is created; passing
 * different ones to a mounted sheet does not reach the controller.
 */
export interface BexalTradeDetailSheetOptions {
  /**
   * Serves the controller's own requests as well as the plan gate and the trading-API page opened
   * from the sheet.
   */
  client: ApiClient;
  /** The icon of the row's base; empty when it has none. */
  iconUrl: string;
  /** The price the caller shows for the pair, if any. */
  initialPrice: number | null;
  /**
   * When this is blank after trimming, the controller opens no live connection and the price stays
   * at its starting value.
   */
  priceStreamUrl: string;
  /** The active-signal row, shown as it was passed. */
  trade: TradeRow;
  /** Runs after a successful follow. */
  onFollowChanged?: () => void;
}

/** The signal detail sheet with the follow flow; completes when the sheet closes. */
export async function showBexalTradeDetailSheet(navigator: NavigatorController, options: BexalTradeDetailSheetOptions): Promise<void> {
  await showModalSheet<undefined>(navigator, (sheet) => <BexalTradeDetailSheet sheet={sheet} options={options} />, {
    heightFactor: 0.82,
    barrierColor: 'var(--color-trades-barrier-sheet)',
    radius: 22,
    label: 'Detail Signal',
  });
}

/**
 * Tests for null rather than falsiness, so a price of 0 still goes to the formatter and just a
 * missing one becomes "--".
 */
const price = (x: number | null) => (x === null ? '--' : formatUsdPrice(x));

function BexalTradeDetailSheet({ sheet, options }: { sheet: SheetHandle<undefined>; options: BexalTradeDetailSheetOptions }) {
  const navigator = useNavigator();
  const moneyActions = useMoneyActions();
  // The initializer function runs on the first render alone, so one controller, with its busy
  // flags and live price, survives every later render. Building it directly in the body would lose
  // a follow in progress at the next tick.
  const [controller] = useState(
    () =>
      new BexalTradeDetailController({
        client: options.client,
        trade: options.trade,
        priceStreamUrl: options.priceStreamUrl,
        initialPrice: options.initialPrice,
        onFollowChanged: options.onFollowChanged,
        moneyActions,
        host: {
          confirmFollow: (preview) => showFollowConfirmation(navigator, preview),
          // The result steers the controller: false ends the action, while true makes it load the
          // access again and go on if that answer says Pro.
          openProGate: () => openFollowTradeProGate(navigator, options.client),
          // The controller awaits this promise and then reloads the follow state, so it has to
          // stay pending until the page closes.
          openTradingApi: () => pushTradingApiPage(navigator, options.client),
        },
      }),
  );
  // The controller changes its fields in place, which React cannot notice; this subscription is
  // what turns its notifications into renders.
  useListenable(controller);
  const openShare = useTradeShare(navigator);
  // Starting here rather than during render keeps the requests and the price connection out of
  // rendering. The cleanup closes the price stream, but a follow already sent keeps running in the
  // money action register, where a later sheet for the same signal picks it up.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Recomputed on each render, so a tick updates the price and the result together.
  const v = signalValues(controller.trade, controller.livePrice);
  // Missing numbers show as "--". A ratio of 2 reads "2.00R". The stop turns positive in colour
  // once profit is locked, and its lock mark also needs a stop value, so a "--" cell never carries
  // one.
  const cells: SheetMetric[] = [
    { label: 'Entry Price', value: price(v.entry) },
    { label: 'Current Price', value: price(v.current), color: directionColor(controller.priceDirection) },
    { label: 'Hasil (Live)', value: v.result === null ? '--' : formatSignedPercent(v.result), color: pnlColor(v.result) },
    { label: 'RR', value: v.rr === null ? '--' : `${v.rr.toFixed(2)}R` },
    {
      label: 'Stop Loss',
      value: price(v.stop),
      color: v.profitLocked ? 'var(--color-positive)' : 'var(--color-negative)',
      locked: v.profitLocked && v.stop !== null,
    },
    { label: 'Take Profit', value: price(v.takeProfit), color: 'var(--color-positive)' },
  ];
  // Read once per render so that the disabled state, the spinner and the label below agree with
  // each other.
  const button = controller.mainButton;

  // Closes over this render's values, so the shared card carries the numbers on screen at the tap,
  // even if a tick arrives later.
  const share = () => openShare(signalShareData(v, options.iconUrl));

  // While busy, the main button swaps its text for a spinner hidden from screen readers, so the
  // aria-label supplies its name; otherwise the visible text does. It can also be disabled without
  // a spinner, for example during the plan check.
  return (
    <div className={styles.sheet} data-testid="signal-sheet">
      <SheetHandleBar />
      <header className={styles.header}>
        <TradeCoinAvatar base={v.base} iconUrl={options.iconUrl} size={34} />
        <div className={styles.headerText}>
          <div className={styles.pairLine}>
            <h2 className={styles.pair}>{v.pair}</h2>
            <SideBadge text={v.side} color={sideColor(v.side)} />
          </div>
          <p className={styles.subtitle}>Signal Bexal, {v.statusLabel}</p>
        </div>
        <button type="button" className={styles.close} aria-label="Tutup" onClick={() => sheet.close()}>
          <X size={20} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.divider} />
      <div className={styles.body}>
        <MetricGrid cells={cells} testId="signal-metrics" />
        {(v.entryTime !== null || v.note !== '') && (
          <div className={styles.infoBox}>
            {v.entryTime !== null && (
              <div className={styles.infoLine}>
                <span className={styles.infoLabel}>Entry Time</span>
                <span>{v.entryTime}</span>
              </div>
            )}
            {v.note !== '' && (
              <>
                <p className={styles.caption}>Catatan</p>
                <p className={styles.note}>{v.note}</p>
              </>
            )}
          </div>
        )}
        {controller.message !== null && <MessageBox>{controller.message}</MessageBox>}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.outlined} onClick={() => void share()}>
          <Share2 size={16} aria-hidden="true" /> Share Live Trade
        </button>
        {controller.profileRequired && (
          <button type="button" className={styles.outlined} onClick={() => void controller.openTradingApi()}>
            Atur Trading API
          </button>
        )}
        {controller.showsProHint && (
          <p className={styles.hint}>Follow Signal tersedia untuk Bexal Pro. Analisis tetap bisa dipakai untuk entry manual.</p>
        )}
        <button
          type="button"
          className={styles.primary}
          disabled={!button.enabled}
          aria-busy={button.busy || undefined}
          aria-label={button.busy ? 'Memproses Follow Signal' : undefined}
          onClick={() => void controller.mainAction()}
          data-testid="follow-main-button"
        >
          {button.busy ? <span className={styles.spinner} aria-hidden="true" /> : button.text}
        </button>
      </div>
    </div>
  );
}
