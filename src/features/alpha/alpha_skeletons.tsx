/*
 * Draws the placeholders shown while a tab of the alpha page loads with no rows yet. Both
 * skeletons put grey bones of fixed sizes inside one shared shimmer, which also carries a text
 * label for the loading state. They take no data.
 */
import type { ReactNode } from 'react';
import { SkeletonBlock, SkeletonSheen } from '../../shared/widgets/skeleton_sheen';
import styles from './alpha_skeletons.module.css';

/**
 * Colours and stops pair up by index, so both lists must keep the same length. The first and last
 * colour are equal, which makes the highlight a band: plain up to 18%, brightest at 50% and plain
 * again from 82%.
 */
const SHIMMER_COLORS = ['var(--color-alpha-bone)', 'var(--color-alpha-bone-shine)', 'var(--color-alpha-bone)'] as const;
const SHIMMER_STOPS = [0.18, 0.5, 0.82] as const;

/** The sweeping highlight over a skeleton's bones: one pass every 1350 ms, left to right. */
function AlphaShimmer({ children, label }: { children: ReactNode; label: string }) {
  // The label is the text the page test looks for to recognise the loading state, so changing it
  // breaks that test.
  return (
    <SkeletonSheen periodMs={1350} colors={SHIMMER_COLORS} stops={SHIMMER_STOPS} angleDeg={90} sweep={0.7} className={styles.column}>
      <span className={styles.hiddenLabel}>{label}</span>
      {children}
    </SkeletonSheen>
  );
}

/**
 * Without a width the bone takes 100% of its parent, which is how the stretching lines are made. A
 * radius of half the size gives a circle, as with 36 by 36 and radius 18.
 */
function Bone({ width, height, radius = 4 }: { width?: number; height: number; radius?: number }) {
  return <SkeletonBlock width={width ?? '100%'} height={height} radius={radius} />;
}

/**
 * Four snapshot slots, then four cards with a round icon, text lines and two small tags. The
 * arrays are fixed and never reordered, so the index is good enough as a key.
 */
export function AlphaRadarSkeleton() {
  return (
    <AlphaShimmer label="Memuat Alpha Radar">
      <div className={styles.snapshot}>
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className={styles.slot}>
            <Bone width={42} height={24} />
          </span>
        ))}
      </div>
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className={styles.radarCard}>
          <div className={styles.line}>
            <Bone width={36} height={36} radius={18} />
            <Bone width={106} height={11} />
            <span className={styles.flex} />
            <Bone width={24} height={18} />
          </div>
          <div className={`${styles.line} ${styles.indented}`}>
            <span className={styles.flex}>
              <Bone height={7} />
            </span>
            <Bone width={72} height={10} />
          </div>
          <span className={styles.flex} />
          <div className={`${styles.line} ${styles.indentedRow}`}>
            <Bone width={84} height={20} radius={5} />
            <Bone width={74} height={20} radius={5} />
          </div>
        </div>
      ))}
    </AlphaShimmer>
  );
}

/**
 * One summary block, then five history rows, each with a round 34-pixel icon, two lines of text
 * and a tag at the end.
 */
export function AlphaPerformanceSkeleton() {
  return (
    <AlphaShimmer label="Memuat Performance Alpha">
      <div className={styles.summary}>
        <div className={styles.line}>
          <Bone width={72} height={30} />
          <span className={styles.flex} />
          <Bone width={146} height={28} />
        </div>
        <span className={styles.flex} />
        <div className={styles.line}>
          <span className={styles.flex}>
            <Bone height={24} />
          </span>
          <span className={styles.flex}>
            <Bone height={24} />
          </span>
        </div>
      </div>
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className={styles.historyCard}>
          <Bone width={34} height={34} radius={17} />
          <div className={styles.historyColumn}>
            <Bone width={92} height={9} />
            <Bone width={128} height={7} />
          </div>
          <Bone width={54} height={19} radius={5} />
        </div>
      ))}
    </AlphaShimmer>
  );
}
