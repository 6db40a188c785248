/*
 * Shows placeholder rows while the first markets load. Block sizes and cell styles mimic a real
 * row, including the 31 px avatar, so little shifts when data arrives.
 */
import { SkeletonBlock, SkeletonSheen } from '../../shared/widgets/skeleton_sheen';
import styles from './market_list.module.css';

/**
 * Built once for the module; the indices can serve as keys because these rows never reorder.
 */
const ROWS = Array.from({ length: 9 }, (_, i) => i);

/** Nine skeleton rows under one moving light band, half the list wide. */
export function MarketShimmerList() {
  // The first and last colours match, so the band fades out at both edges.
  return (
    <SkeletonSheen
      periodMs={1200}
      colors={['var(--color-market-skeleton)', 'var(--color-market-skeleton-light)', 'var(--color-market-skeleton)']}
      stops={[0, 0.5, 1]}
      angleDeg={90}
      sweep={0.5}
    >
      {ROWS.map((i) => (
        <div key={i} className={styles.skeletonRow}>
          <SkeletonBlock width={31} height={31} radius={16} />
          <span className={styles.skeletonPair}>
            <SkeletonBlock width="100%" height={10} radius={5} />
          </span>
          <span className={styles.skeletonPrice}>
            <SkeletonBlock width="100%" height={10} radius={5} />
          </span>
          <SkeletonBlock width={58} height={22} radius={5} />
        </div>
      ))}
    </SkeletonSheen>
  );
}
