import { SkeletonBlock, SkeletonSheen } from '../../shared/widgets/skeleton_sheen';

const SHIMMER = ['var(--color-history-shimmer-base)', 'var(--color-history-shimmer-light)', 'var(--color-history-shimmer-base)'];

/** Six shimmering card placeholders while the first page loads: a band 70 % of the width wide sweeps across in 1250 ms. */
export function HistorySkeleton() {
  return (
    <SkeletonSheen periodMs={1250} colors={SHIMMER} stops={[0.18, 0.5, 0.82]} angleDeg={90} sweep={0.7}>
      {Array.from({ length: 6 }, (_, i) => (
        <SkeletonBlock key={i} width="100%" height={92} radius={14} style={{ display: 'block', marginBottom: 9 }} />
      ))}
    </SkeletonSheen>
  );
}
