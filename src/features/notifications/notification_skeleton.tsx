/*
 * Draws the loading placeholder of the notification list: cards with a round mark (36 px, radius
 * 18) and four text bars, all children of a single sheen.
 */
import { SkeletonBlock, SkeletonSheen } from '../../shared/widgets/skeleton_sheen';
import styles from './notification_skeleton.module.css';

/**
 * Stands at both ends of the colour list, so the shine at stop 0.5 fades back to the resting
 * colour on either side, at 0.18 and 0.82.
 */
const BONE = 'var(--color-notifications-bone)';
const SHINE = 'var(--color-notifications-bone-shine)';

/** Five placeholder tiles under one sweeping shine, while the first load runs. */
export function NotificationSkeleton() {
  return (
    <SkeletonSheen
      periodMs={1350}
      colors={[BONE, SHINE, BONE]}
      stops={[0.18, 0.5, 0.82]}
      angleDeg={90}
      sweep={0.7}
      className={styles.list}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className={styles.card}>
          <SkeletonBlock width={36} height={36} radius={18} />
          <div className={styles.lines}>
            <SkeletonBlock width={150} height={10} radius={4} />
            <SkeletonBlock width="100%" height={8} radius={4} />
            <SkeletonBlock width={190} height={8} radius={4} />
            <SkeletonBlock width={74} height={8} radius={4} className={styles.bottom} />
          </div>
        </div>
      ))}
    </SkeletonSheen>
  );
}
