import { useState } from 'react';
import { useBranding } from '../../core/branding/branding_scope';
import { OutlineGlyph, TRENDING_UP_DRAWING } from './outline_glyph';
import styles from './ludra_logo.module.css';

/** The service's logo from the branding; a drawn tile with the site name when there is none or it fails to load. */
export function LudraLogo() {
  const branding = useBranding();
  const url = branding.primaryLogoUrl.trim();
  // Remembering which address failed gives a new address a fresh attempt.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  if (url === '' || failedUrl === url) return <FallbackLogo siteName={branding.siteName} />;
  return (
    <div className={styles.pictureBox}>
      {/* Lazy, so the first frame of the screen that shows it (sign-in, Home) does not wait for it. */}
      <img
        key={url}
        className={styles.picture}
        src={url}
        alt={branding.logoAlt}
        decoding="async"
        loading="lazy"
        onError={() => setFailedUrl(url)}
      />
    </div>
  );
}

function FallbackLogo({ siteName }: { siteName: string }) {
  return (
    <div className={styles.fallback}>
      <span className={styles.tile} aria-hidden="true">
        <OutlineGlyph drawing={TRENDING_UP_DRAWING} size={17} strokeWidth={1.8} color="var(--color-accent)" />
      </span>
      <span className={styles.siteName}>{siteName.toUpperCase()}</span>
    </div>
  );
}
