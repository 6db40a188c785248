/*
 * Shows one watchlist row as a read-only modal sheet. The opener mounts the component through
 * showModalSheet and hands it the sheet handle, which the close button uses. Rendering is a single
 * pass: watchlistDetailView turns the raw row into a view object, and the header, status box,
 * structure rows and reasons are drawn from it. Price, change and icon come in beside the row and
 * bypass that step. The component keeps no state of its own, so what it shows changes only with
 * its props.
 */
import { CheckCircle2, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatSignedPercent, formatUsdPrice } from '../../core/presentation/lenient_readers';
import type { JsonMap } from '../../core/util/json';
import { showModalSheet, type SheetHandle } from '../../shared/widgets/modal_sheet';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';
import { Chip, CoinAvatar } from './dashboard_kit';
import { COLOR, DASH, signColor, statusScoreMeterCount, structureBulletColor, watchlistDetailView, withAlpha } from './dashboard_rules';
import styles from './watchlist_detail_sheet.module.css';

/**
 * Price and change may each be null, and the two cases look different: a null price leaves a dash
 * in its place, a null change leaves nothing.
 */
export interface WatchlistDetailOptions {
  /**
   * Raw service data. Only watchlistDetailView reads it here, so a new field for the sheet belongs
   * in that view and not in the markup.
   */
  row: JsonMap;
  iconUrl: string;
  /** The price and change shown when the row was tapped; the sheet does not follow ticks. */
  price: number | null;
  /**
   * Tested against null and not for truthiness, so a change of 0 is still drawn with its
   * percentage and sign colour.
   */
  change: number | null;
}

/** Opens the watchlist detail sheet; resolves when it has closed. */
export async function showWatchlistDetailSheet(navigator: NavigatorController, options: WatchlistDetailOptions): Promise<void> {
  // The handle exists only inside this builder, so it is passed on as a prop. The result type is
  // undefined: closing carries no value, and the caller learns only that the sheet has gone.
  await showModalSheet<undefined>(navigator, (sheet) => <WatchlistDetailSheet {...options} sheet={sheet} />, {
    maxHeightFactor: 0.96,
    background: 'transparent',
    barrierColor: 'var(--color-dashboard-sheet-barrier)',
    useSafeArea: true,
    label: 'Detail watchlist',
  });
}

/**
 * Structure rows are keyed by their label and reasons by their own text, so both must be unique
 * within their list or React would confuse the entries.
 */
function WatchlistDetailSheet({ row, iconUrl, price, change, sheet }: WatchlistDetailOptions & { sheet: SheetHandle<undefined> }) {
  const view = watchlistDetailView(row);
  // Number of lit bars out of five. Bar i is lit while i < bars, so 3 lights bars 0, 1 and 2 and
  // dims 3 and 4. The same count is the meter's aria-valuenow, which keeps the spoken and the
  // drawn value equal. It is computed for a null score too, but the meter is then not rendered.
  const bars = statusScoreMeterCount(view.score);
  // A null score removes both the rounded number and the meter, while the status label stays. An
  // empty structure value is drawn as a dash and a missing colour falls back to the normal text
  // colour, so a row never disappears for lack of data. The reasons block, with its rule and
  // caption, needs at least one reason.
  return (
    <div className={styles.sheet} data-testid="watchlist-detail-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <header className={styles.header}>
        <CoinAvatar base={view.base} size={40} iconUrl={iconUrl} />
        <div className={styles.headerText}>
          <p className={styles.titleRow}>
            <span className={styles.pair}>{view.pair}</span>
            {view.showSide && <Chip text={view.side} color={view.sideColor} />}
          </p>
          <p className={styles.priceRow}>
            <span className={styles.price}>{price === null ? DASH : formatUsdPrice(price)}</span>
            {change !== null && <span style={{ color: signColor(change) }}>{formatSignedPercent(change)}</span>}
          </p>
        </div>
        <button type="button" className={styles.close} aria-label="Tutup" onClick={() => sheet.close()}>
          <X size={20} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.body}>
        <DrawerSection title="STATUS COIN">
          <div className={styles.statusBox} style={{ background: withAlpha(view.statusColor, 12), borderColor: withAlpha(view.statusColor, 35) }}>
            <span style={{ color: view.statusColor }} data-testid="status-label">
              {view.statusLabel}
            </span>
            {view.score !== null && (
              <span className={styles.score} style={{ color: view.statusColor }} data-testid="status-score">
                {Math.round(view.score)}
              </span>
            )}
          </div>
          {view.score !== null && (
            <div className={styles.meter} role="meter" aria-label="Skor status" aria-valuemin={0} aria-valuemax={5} aria-valuenow={bars}>
              {Array.from({ length: 5 }, (_, i) => (
                <span key={i} className={styles.meterBar} style={{ background: i < bars ? view.statusColor : withAlpha(COLOR.border, 50) }} />
              ))}
            </div>
          )}
        </DrawerSection>
        <DrawerSection title="DETAIL STRUKTUR MARKET">
          {view.structure.map((item, index) => (
            <div key={item.label} className={`${styles.detailRow} ${index === view.structure.length - 1 ? styles.last : ''}`}>
              <span className={styles.detailLabel}>{item.label}</span>
              <span className={styles.detailValue} style={{ color: item.color ?? COLOR.text }}>
                {item.value === '' ? '—' : item.value}
              </span>
            </div>
          ))}
          <hr className={styles.rule} />
          <div className={styles.detailRow}>
            <span className={styles.detailLabel}>Status</span>
            <Chip text={view.statusLabel} color={view.statusColor} />
          </div>
          {view.items.map((item, index) => (
            // Status items carry no id; their order is the service's.
            <p key={index} className={styles.bullet}>
              <span className={styles.bulletDot} style={{ background: structureBulletColor(item.tone), boxShadow: `0 0 0 3px ${withAlpha(structureBulletColor(item.tone), 18)}` }} />
              {item.text}
            </p>
          ))}
          {view.reasons.length > 0 && (
            <>
              <hr className={styles.rule} />
              <p className={styles.reasonCaption}>Kenapa setup ini dipantau?</p>
              {view.reasons.map((reason) => (
                <p key={reason} className={styles.reason}>
                  <CheckCircle2 size={14} color={COLOR.positive} aria-hidden="true" />
                  {reason}
                </p>
              ))}
            </>
          )}
        </DrawerSection>
      </div>
    </div>
  );
}

/**
 * The title serves twice: as the visible heading and as the section's accessible name, which lets
 * screen readers list the section as a region.
 */
function DrawerSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      {children}
    </section>
  );
}
