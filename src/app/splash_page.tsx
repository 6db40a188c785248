import splashBackground from '../../assets/images/splash/app_splash_bg.webp';
import splashLogo from '../../assets/images/splash/app_splash_logo.webp';
import styles from './splash_page.module.css';

export interface SplashPageProps {
  progress: number;
  message: string;
  /** A start-up failure the user must see (an unusable build setting); drawn below the logo. */
  error?: string | null;
}

/** The start-up screen: background and logo only; the progress is its accessibility label. */
export function SplashPage({ progress, message, error }: SplashPageProps) {
  const percent = Math.round(Math.min(Math.max(progress, 0), 1) * 100);
  return (
    <div className={styles.splash} role="img" aria-label={`${message} ${percent}%`} data-testid="splash">
      <img className={styles.background} src={splashBackground} alt="" aria-hidden="true" draggable={false} />
      <div className={styles.logoBox}>
        <img className={styles.logo} src={splashLogo} alt="" aria-hidden="true" draggable={false} />
      </div>
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
