import { useEffect, useState, type ReactNode } from 'react';
import styles from './market_list.module.css';

const FADE_MS = 190;

interface Shown {
  key: string;
  node: ReactNode;
}

/**
 * Shows `children`; when `viewKey` changes, the old view fades out while the new one fades in,
 * sliding up a little. Other changes (a new page of rows) redraw in place.
 */
export function CrossFade({ viewKey, children }: { viewKey: string; children: ReactNode }) {
  const [last, setLast] = useState<Shown>({ key: viewKey, node: children });
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const [animated, setAnimated] = useState(false);
  if (last.key !== viewKey) {
    setLeaving(last);
    setAnimated(true);
    setLast({ key: viewKey, node: children });
  } else if (last.node !== children) {
    setLast({ key: viewKey, node: children });
  }

  useEffect(() => {
    if (leaving === null) return undefined;
    const timer = setTimeout(() => setLeaving(null), FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  return (
    <div className={styles.fadeHost}>
      {leaving && (
        <div key={`out-${leaving.key}`} className={styles.fadeOut} aria-hidden="true" inert data-testid="market-results-leaving">
          {leaving.node}
        </div>
      )}
      <div key={viewKey} className={animated ? styles.fadeIn : undefined} data-testid="market-results" data-view-key={viewKey}>
        {children}
      </div>
    </div>
  );
}
