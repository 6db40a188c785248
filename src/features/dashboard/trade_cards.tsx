/*
 * Draws the dashboard's two tappable lists, active trades and the watchlist. A card turns its raw
 * input into rows, and each row component asks dashboard_rules for a view that merges the row with
 * the live ticks, then renders it. A tap sends the raw row, the icon and the figures on display up
 * to the parent, which opens the detail. Nothing is stored here, so fresh prices appear when the
 * parent renders again with new props.
 */
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { formatSignedPercent, formatUsdPrice, toIntOrZero } from '../../core/presentation/lenient_readers';
import type { JsonMap } from '../../core/util/json';
import { Card, Chip, CoinAvatar, EmptyRow, LivePrice, SectionTitle } from './dashboard_kit';
import {
  activeTradeRows,
  coinIconUrl,
  COLOR,
  DASH,
  directionColor,
  tradeRowView,
  watchRows,
  watchRowView,
  withAlpha,
} from './dashboard_rules';
import styles from './dashboard.module.css';

/**
 * Both cards collect these three props with a rest parameter and spread them into their rows. A
 * prop added here therefore reaches the rows without changes to the cards.
 */
interface LiveProps {
  icons: Readonly<Record<string, string>>;
  liveTicks: ReadonlyMap<string, LivePriceTick>;
  /**
   * Looked up by the view's symbol; a symbol with no entry gives LivePrice an undefined direction.
   */
  priceDirections: ReadonlyMap<string, number>;
}

/** What a tapped trade row hands to the signal detail sheet. */
export interface TradeTap {
  row: JsonMap;
  iconUrl: string;
  /**
   * The price the row showed when tapped, or null if it showed a dash. It is a snapshot and does
   * not follow later ticks.
   */
  initialPrice: number | null;
}

/** What a tapped watch row hands to the watchlist detail sheet. */
export interface WatchTap {
  row: JsonMap;
  iconUrl: string;
  price: number | null;
  change: number | null;
}

export function ActiveTradesCard({
  trades,
  positions,
  onSeeAll,
  onOpenTrade,
  ...live
}: LiveProps & {
  trades: readonly unknown[];
  positions: JsonMap;
  onSeeAll: () => void;
  onOpenTrade: (tap: TradeTap) => void;
}) {
  const rows = activeTradeRows(trades);
  // The counter comes from positions and not from the list, so it can differ from the number of
  // rows drawn.
  const open = toIntOrZero(positions['open']);
  // A missing max reads as 0, and the check for at least 1 then hides the counter instead of
  // showing "0/0 Signal". With open 3 and max 5 it reads "3/5 Signal".
  const max = toIntOrZero(positions['max']);
  return (
    <Card label="Signal Aktif">
      <div className={styles.sectionTitle}>
        <h2 className={styles.sectionTitleText}>Signal Aktif</h2>
        {max >= 1 && <span className={styles.mutedText}>{`${open}/${max} Signal`}</span>}
        <button type="button" className={styles.sectionAction} style={{ color: COLOR.accent }} onClick={onSeeAll} aria-label="Lihat Semua Signal Aktif">
          Lihat Semua
        </button>
      </div>
      <div className={styles.tradeColumns} aria-hidden="true" data-testid="trade-columns">
        <span>Pair</span>
        <span className={styles.right}>Price</span>
        <span className={styles.right}>Hasil</span>
      </div>
      {rows.length === 0 ? (
        <EmptyRow text="Belum ada signal aktif." />
      ) : (
        <ul className={styles.rowList}>
          {rows.map((row, index) => (
            <TradeRow key={tradeKey(row, index)} row={row} onOpen={onOpenTrade} {...live} />
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * An id-based key keeps a row's component with its trade when the list reorders. The prefixes keep
 * ids and positions apart: id 3 gives t-3, while a row without an id at index 3 gives i-3.
 */
function tradeKey(row: JsonMap, index: number): string {
  const id = row['tradeId'] ?? row['id'];
  // A tradeId that is neither string nor number, such as an object, leads to the position key; id
  // is tried only when tradeId is null or missing.
  return typeof id === 'string' || typeof id === 'number' ? `t-${id}` : `i-${index}`;
}

function TradeRow({ row, icons, liveTicks, priceDirections, onOpen }: LiveProps & { row: JsonMap; onOpen: (tap: TradeTap) => void }) {
  const view = tradeRowView(row, liveTicks, priceDirections);
  const iconUrl = coinIconUrl(icons, view.base);
  // A result that is null or NaN shows as DASH, so the percent formatter receives only real
  // numbers. The tap handler closes over this render's view, so the sheet starts from the same
  // price the user saw.
  return (
    <li className={styles.rowItem}>
      <button
        type="button"
        className={styles.tradeRow}
        data-symbol={view.symbol}
        onClick={() => onOpen({ row, iconUrl, initialPrice: view.price })}
      >
        <span className={styles.pairCell}>
          <CoinAvatar base={view.base} size={27} iconUrl={iconUrl} />
          <span className={`${styles.pairText} ${styles.ellipsis}`}>{view.pair}</span>
          <Chip text={view.side} color={view.sideColor} />
        </span>
        <LivePrice
          className={styles.right}
          text={view.price === null ? DASH : formatUsdPrice(view.price)}
          direction={priceDirections.get(view.symbol)}
          fadeMs={150}
          testId="trade-price"
        />
        <span className={`${styles.right} ${styles.smallBold}`} style={{ color: view.resultColor }} data-testid="trade-result">
          {view.result === null || Number.isNaN(view.result) ? DASH : formatSignedPercent(view.result)}
        </span>
      </button>
    </li>
  );
}

export function WatchlistCard({
  rows,
  onSeeAll,
  onOpenRow,
  ...live
}: LiveProps & { rows: readonly unknown[]; onSeeAll: () => void; onOpenRow: (tap: WatchTap) => void }) {
  // The empty message depends on what watchRows returns, not on the length of the raw rows.
  const shown = watchRows(rows);
  return (
    <Card label="Watchlist">
      <SectionTitle title="WATCHLIST" actionText="Lihat Semua" actionLabel="Lihat Semua di Radar" onAction={onSeeAll} />
      {shown.length === 0 ? (
        <EmptyRow text="Belum ada pair di watchlist." />
      ) : (
        <ul className={styles.rowList}>
          {shown.map((row, index) => (
            // Rows carry no id of their own; the symbol plus position keeps an empty row apart.
            <WatchRow key={`${String(row['symbol'] ?? row['base'] ?? '')}-${index}`} row={row} onOpen={onOpenRow} {...live} />
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * Mirrors TradeRow, but passes on the change as well as the price, so the sheet can open with both
 * figures.
 */
function WatchRow({ row, icons, liveTicks, priceDirections, onOpen }: LiveProps & { row: JsonMap; onOpen: (tap: WatchTap) => void }) {
  const view = watchRowView(row, liveTicks, priceDirections);
  const iconUrl = coinIconUrl(icons, view.base);
  // A null change gets a muted chip with a dash and no glow, while 0 still goes through the
  // formatter. The side chip appears only when the view asks for it, and its colour is worked out
  // here from the side text, whereas trade rows get theirs from the view.
  return (
    <li className={styles.rowItem}>
      <button
        type="button"
        className={styles.watchRow}
        data-symbol={view.symbol}
        onClick={() => onOpen({ row, iconUrl, price: view.price, change: view.change })}
      >
        <CoinAvatar base={view.base} size={30} iconUrl={iconUrl} />
        <span className={styles.watchPair}>
          <span className={`${styles.pairText} ${styles.ellipsis}`}>{view.pair}</span>
          {view.showSide && <Chip text={view.side} color={directionColor(view.side)} />}
        </span>
        <LivePrice
          text={view.price === null ? DASH : formatUsdPrice(view.price)}
          direction={priceDirections.get(view.symbol)}
          fadeMs={160}
          testId="watch-price"
        />
        {view.change === null ? (
          <span className={styles.changeChip} style={{ color: COLOR.muted, background: COLOR.surface }}>
            {DASH}
          </span>
        ) : (
          <span
            className={styles.changeChip}
            style={{
              color: view.changeColor,
              background: withAlpha(view.changeColor, 14),
              boxShadow: `0 0 10px ${withAlpha(view.changeColor, 22)}`,
            }}
          >
            {formatSignedPercent(view.change)}
          </span>
        )}
      </button>
    </li>
  );
}
