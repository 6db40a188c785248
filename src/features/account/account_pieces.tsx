import type { ReactNode } from 'react';
import { UserRound, type LucideIcon } from 'lucide-react';
import styles from './account_pieces.module.css';

// Small view pieces the account screens share.

/** A CSS colour for each badge tone of the account screens. */
export const TONE_COLOR = {
  accent: 'var(--color-accent)',
  muted: 'var(--color-muted)',
  warning: 'var(--color-warning)',
  positive: 'var(--color-positive)',
  negative: 'var(--color-negative)',
} as const;

/** A small bold label on a light fill of its own colour. */
export function StatusBadge({ label, color }: { label: string; color: string }) {
  return (
    <span
      className={styles.badge}
      style={{
        color,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
        borderColor: `color-mix(in srgb, ${color} 28%, transparent)`,
      }}
    >
      {label}
    </span>
  );
}

/** A non-tappable row: icon, title with an optional subtitle, trailing text. */
export function StaticAccountRow({ icon: Icon, title, trailing, subtitle }: { icon: LucideIcon; title: string; trailing: string; subtitle?: string }) {
  return (
    <div className={styles.row}>
      <Icon size={20} className={styles.rowIcon} aria-hidden="true" />
      <div className={styles.rowText}>
        <div className={styles.rowTitle}>{title}</div>
        {subtitle !== undefined && subtitle.trim() !== '' && <div className={styles.rowSubtitle}>{subtitle}</div>}
      </div>
      <span className={styles.rowTrailing}>{trailing}</span>
    </div>
  );
}

/** The centred error of a screen with nothing to show, and its retry. */
export function AccountError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.error} role="alert">
      <UserRound size={34} className={styles.errorIcon} aria-hidden="true" />
      <p className={styles.errorText}>{message}</p>
      <button type="button" className="text-button" onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}

/** A small muted label above a bold value. */
export function SmallMetric({ label, value, highlight = false }: { label: string; value: string; highlight?: boolean }) {
  return (
    <div className={styles.metric}>
      <div className={styles.metricLabel}>{label}</div>
      <div className={highlight ? styles.metricValueHighlight : styles.metricValue}>{value}</div>
    </div>
  );
}

/** A hairline in the border colour between sections of a panel. */
export function PanelDivider({ padding = 10 }: { padding?: number }) {
  return (
    <div style={{ paddingBlock: padding }} aria-hidden="true">
      <div className={styles.panelLine} />
    </div>
  );
}

/** A hairline between rows of a card. */
export function ThinDivider() {
  return <div className={styles.thinLine} aria-hidden="true" />;
}

/** The bordered card of the trading-API page: title, optional badge, content. */
export function SectionCard({ title, badge, children }: { title: string; badge?: ReactNode; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={title}>
      <div className={styles.cardHeader}>
        <h2 className={styles.cardTitle}>{title}</h2>
        {badge}
      </div>
      {children}
    </section>
  );
}

/** The page bar of every pushed account page: the back arrow, the title and an optional action. */
export function AccountAppBar({ title, onBack, backDisabled, action }: { title: string; onBack: () => void; backDisabled?: boolean; action?: ReactNode }) {
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.back} aria-label="Kembali" disabled={backDisabled} onClick={onBack}>
        <BackChevron />
      </button>
      <h1 className={styles.appBarTitle}>{title}</h1>
      <div className={styles.appBarAction}>{action}</div>
    </header>
  );
}

function BackChevron() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M15 18l-6-6 6-6" />
    </svg>
  );
}
