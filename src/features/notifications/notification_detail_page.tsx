/*
 * Lays out one notification record as a full page: an app bar, a header card and one of three
 * cards below it. The decisions are made in notificationDetailView, which turns the record into
 * plain strings and a tagged card; the components here only draw that view. An empty string or an
 * empty list in the view means there is nothing to draw, so each piece checks for it before it
 * renders its container. No state is kept, and the view is worked out anew on each render.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Activity, ArrowLeft } from 'lucide-react';
import { usePageRoute } from '../../shared/widgets/navigation/navigator';
import {
  notificationDetailView,
  type CanonicalCardView,
  type DetailRow,
  type GenericCardView,
  type HeaderView,
  type SetupPlanRow,
} from './notification_detail_rules';
import { actionColor, sideColor, toneColorVar, type NotificationRecord } from './notification_rules';
import { TokenAvatar } from './notification_token_avatar';
import styles from './notification_detail_page.module.css';

/**
 * Passes the colour to the stylesheet as a custom property; the cast is needed because
 * CSSProperties does not know the name --tint.
 */
const tint = (color: string): CSSProperties => ({ '--tint': color }) as CSSProperties;

function Pill({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.pill} style={tint(color)}>
      {text}
    </span>
  );
}

function SectionBadge({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.badge} style={tint(color)} data-testid="section-badge">
      {text}
    </span>
  );
}

/**
 * The aria-label turns the section into a region with the title as its name, which the tests use
 * to find it. The badge sits beside the title in the head, outside the body.
 */
function DetailSection({ title, badge, children }: { title: string; badge?: ReactNode; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <div className={styles.sectionHead}>
        <h3 className={styles.sectionTitle}>{title}</h3>
        {badge}
      </div>
      <div className={styles.sectionBody}>{children}</div>
    </section>
  );
}

/**
 * Rows are keyed by label, so the labels within one list must differ. The metric table and the
 * Status and Event rows keep to that; a new metric needs a label of its own.
 */
function KeyValueGrid({ rows }: { rows: readonly DetailRow[] }) {
  return (
    <dl className={styles.grid}>
      {rows.map((row) => (
        <div key={row.label} className={styles.gridRow}>
          <dt>{row.label}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * A row without a colour gets no inline style, so the stylesheet's colour applies. Labels serve as
 * keys here too and must stay distinct.
 */
function SetupPlanTable({ rows }: { rows: readonly SetupPlanRow[] }) {
  return (
    <dl className={styles.plan}>
      {rows.map((row) => (
        <div key={row.label} className={styles.planRow}>
          <dt>{row.label}</dt>
          <dd style={row.color ? { color: toneColorVar(row.color) } : undefined}>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The avatar is drawn when the record names a market, the glyph otherwise. The pill row is left
 * out entirely when pair, side and action are all empty, so no empty container takes up space.
 * Side and action each get a colour derived from their own text, while the pair has a fixed one.
 */
function HeaderCard({ header }: { header: HeaderView }) {
  return (
    <div className={styles.card} data-testid="detail-header">
      <div className={styles.headerTop}>
        {header.showsAvatar ? (
          <TokenAvatar base={header.avatarBase} iconUrl={header.iconUrl} />
        ) : (
          <span className={styles.headerGlyph}>
            <Activity size={20} aria-hidden="true" />
          </span>
        )}
        <div className={styles.headerText}>
          <h2 className={styles.headerTitle}>{header.title}</h2>
          {header.time !== '' && <span className={styles.headerTime}>{header.time}</span>}
        </div>
      </div>
      {header.message !== '' && <p className={styles.headerMessage}>{header.message}</p>}
      {(header.pair !== '' || header.side !== '' || header.action !== '') && (
        <div className={styles.pills}>
          {header.pair !== '' && <Pill text={header.pair} color="var(--color-notifications-detail-pair)" />}
          {header.side !== '' && <Pill text={header.side} color={toneColorVar(sideColor(header.side))} />}
          {header.action !== '' && <Pill text={header.action} color={toneColorVar(actionColor(header.action))} />}
        </div>
      )}
    </div>
  );
}

/**
 * Sections are gathered in a list first because any of them may be missing, and the dividers
 * depend on which one ends up on top. The view's colour tints the badge, the status pill and the
 * explanation; the action pill keeps the colour of its own text.
 */
function CanonicalActivityDetailCard({ view }: { view: CanonicalCardView }) {
  const color = toneColorVar(view.color);
  const sections: ReactNode[] = [];
  const { first } = view;
  // A first section of kind 'none' matches neither branch, so the card then starts with the
  // explanation or the data.
  if (first.kind === 'setup') {
    sections.push(
      <DetailSection
        key="setup"
        title="Rencana Setup"
        badge={first.status !== '' ? <SectionBadge text={first.status} color={color} /> : undefined}
      >
        {first.plan.length > 0 ? <SetupPlanTable rows={first.plan} /> : <p className={styles.muted}>Level entry belum tersedia.</p>}
      </DetailSection>,
    );
  } else if (first.kind === 'status') {
    // This kind is chosen only when a status or an action exists, so at least one pill is drawn.
    // An action equal to the status arrives as an empty string and is not shown twice.
    sections.push(
      <DetailSection key="status" title="Status">
        <div className={styles.pills}>
          {first.status !== '' && <Pill text={first.status} color={color} />}
          {first.action !== '' && <Pill text={first.action} color={toneColorVar(actionColor(first.action))} />}
        </div>
      </DetailSection>,
    );
  }
  if (view.explanation !== '') {
    sections.push(
      <DetailSection key="explanation" title="Penjelasan">
        <p className={styles.explanation} style={tint(color)} data-testid="explanation">
          {view.explanation}
        </p>
      </DetailSection>,
    );
  }
  if (view.metrics.length > 0) {
    sections.push(
      <DetailSection key="data" title="Data">
        <KeyValueGrid rows={view.metrics} />
      </DetailSection>,
    );
  }
  // Every section but the topmost gets the divided style. With only metrics present, Data has
  // index 0 and so no divider, even though it is normally last.
  return (
    <div className={styles.card} data-testid="activity-card">
      <div className={styles.cardHeading}>Detail Bexal</div>
      <div className={styles.headingDivider} />
      {sections.map((section, i) => (
        <div key={i} className={i > 0 ? styles.dividedSection : undefined}>
          {section}
        </div>
      ))}
    </div>
  );
}

/**
 * Details and reason are independent: either section is left out when its list is empty. Reason
 * lines are keyed by position, because the same line may occur twice.
 */
function GenericDetailCard({ view }: { view: GenericCardView }) {
  return (
    <div className={styles.card} data-testid="generic-card">
      {view.details.length > 0 && (
        <DetailSection title="Detail">
          <KeyValueGrid rows={view.details} />
        </DetailSection>
      )}
      {view.reasonLines.length > 0 && (
        <DetailSection title="Kenapa?">
          {view.reasonLines.map((line, i) => (
            <p key={i} className={styles.paragraph}>
              {line}
            </p>
          ))}
        </DetailSection>
      )}
    </div>
  );
}

/**
 * Stands in for the canonical card when a BEXAL_ACTIVITY record has neither an activity nor a
 * setup block.
 */
function PresentationUnavailableCard() {
  return (
    <div className={styles.notice} data-testid="presentation-unavailable">
      Detail Bexal belum tersedia dari server. Coba muat ulang setelah Ludra dan Web selesai sinkron.
    </div>
  );
}

/** The full-screen detail of one activity notification; it lays out what the record carries. */
export function NotificationDetailPage({ notification }: { notification: NotificationRecord }) {
  // The route may be absent, hence the optional call in the back button: without a route the tap
  // does nothing.
  const route = usePageRoute();
  // The card's kind is a discriminant, so exactly one of the three conditions below holds, and
  // each gives the right type to `card.view`.
  const { header, card } = notificationDetailView(notification);
  return (
    <div className={styles.page} data-testid="notification-detail">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} onClick={() => route?.pop()} aria-label="Kembali" title="Kembali">
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className={styles.appBarTitle}>BEXAL Activity</h1>
      </header>
      <div className={styles.scroll}>
        <HeaderCard header={header} />
        {card.kind === 'canonical' && <CanonicalActivityDetailCard view={card.view} />}
        {card.kind === 'unavailable' && <PresentationUnavailableCard />}
        {card.kind === 'generic' && <GenericDetailCard view={card.view} />}
      </div>
    </div>
  );
}
