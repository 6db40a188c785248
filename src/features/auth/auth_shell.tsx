import type { CSSProperties, ReactNode } from 'react';
import marketChart from '../../../assets/images/auth/market_chart.webp';
import securityEmail from '../../../assets/images/auth/security_email.webp';
import { LudraLogo } from '../../shared/widgets/ludra_logo';
import styles from './auth_shell.module.css';

/** Which corner picture a sign-in screen shows. */
export type AuthWatermarkVariant = 'market' | 'security';

const WATERMARK_PICTURES: Record<AuthWatermarkVariant, string> = {
  market: marketChart,
  security: securityEmail,
};

export interface AuthShellProps {
  title: string;
  subtitle: string;
  /** The screen's form column, placed in the card. */
  form: ReactNode;
  /** Placed centred under the card when given. */
  footer?: ReactNode;
  variant: AuthWatermarkVariant;
  watermarkSize: number;
  /** Offset from the top edge; negative reaches beyond it. */
  watermarkTop: number;
  /** Offset from the right edge; negative reaches beyond it. */
  watermarkRight: number;
  watermarkOpacity: number;
}

/**
 * The frame of every sign-in screen: gradient page, corner picture fading towards the form,
 * a violet glow (drawn with the shade), the logo, title and subtitle, and a frosted card
 * holding the form. The content scrolls, so the on-screen keyboard never hides a field.
 */
export function AuthShell({
  title,
  subtitle,
  form,
  footer,
  variant,
  watermarkSize,
  watermarkTop,
  watermarkRight,
  watermarkOpacity,
}: AuthShellProps) {
  const watermarkBox: CSSProperties = {
    top: watermarkTop,
    right: watermarkRight,
    width: watermarkSize,
    height: watermarkSize,
    opacity: watermarkOpacity,
  };
  return (
    <div className={styles.page}>
      <AuthGradientBackground />
      <div className={styles.watermark} style={watermarkBox}>
        <AuthMarketWatermark variant={variant} />
      </div>
      <div className={styles.shade} aria-hidden="true" />
      <div className={styles.scroller}>
        <div className={styles.content}>
          <LudraLogo />
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.subtitle}>{subtitle}</p>
          <div className={styles.card}>{form}</div>
          {footer ? <div className={styles.footer}>{footer}</div> : null}
        </div>
      </div>
    </div>
  );
}

/** The corner picture, fitted into its box at the top-right corner; it ignores touches. */
export function AuthMarketWatermark({ variant }: { variant: AuthWatermarkVariant }) {
  return (
    <img
      className={styles.picture}
      src={WATERMARK_PICTURES[variant]}
      alt=""
      aria-hidden="true"
      draggable={false}
      decoding="async"
      // Not on the way to the form's first frame: the page's load does not wait for it.
      loading="lazy"
    />
  );
}

function AuthGradientBackground() {
  return <div className={styles.background} aria-hidden="true" />;
}
