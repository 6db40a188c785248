import { useState } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import styles from './tab_placeholder.module.css';

// Stand-ins for the five tab screens until they land. Each takes exactly what the shell hands
// that screen, so the real screen drops into its slot unchanged.

export interface MarketTabProps {
  client: ApiClient;
  priceStreamUrl: string;
  reloadToken: number;
}

export function MarketTabPlaceholder({ priceStreamUrl, reloadToken }: MarketTabProps) {
  return <TabPlaceholder title="Market" priceStreamUrl={priceStreamUrl} reloadToken={reloadToken} />;
}

/** A titled empty screen; its tap count is local state that must survive while the tab is hidden. */
function TabPlaceholder(props: { title: string; priceStreamUrl?: string; reloadToken?: number }) {
  const [taps, setTaps] = useState(0);
  return (
    <section
      className={styles.screen}
      aria-label={props.title}
      data-reload-token={props.reloadToken}
      data-price-stream-url={props.priceStreamUrl}
    >
      <header className={styles.header}>
        <h1 className="text-title-medium">{props.title}</h1>
      </header>
      <button type="button" className={styles.taps} aria-label={`${props.title} taps`} onClick={() => setTaps((n) => n + 1)}>
        {taps}
      </button>
    </section>
  );
}
