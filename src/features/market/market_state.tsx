import { SearchX } from 'lucide-react';
import styles from './market_state.module.css';

/** A message in place of the list or the analysis, with "Coba lagi" when a retry is given. */
export function MarketState({ message, retry }: { message: string; retry?: () => void }) {
  return (
    <div className={styles.state} data-testid="market-state">
      <SearchX size={32} className={styles.glyph} aria-hidden="true" />
      <p className={styles.message}>{message}</p>
      {retry && (
        <button type="button" className={styles.retry} onClick={retry}>
          Coba lagi
        </button>
      )}
    </div>
  );
}
