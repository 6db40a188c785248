/*
 * Draws the dashboard's loading placeholder as a column of fixed-height cards made of plain
 * blocks, all wrapped in one animated sheen. A table fixes which cards appear, in what order and
 * how tall, and each entry's variant picks the block layout that fills its card. The layouts are
 * built from a few small row, column and circle helpers, so spacing and shapes stay uniform.
 * Nothing here reads data or holds state, so the markup is the same on every render.
 */
import type { ReactNode } from 'react';
import { SkeletonBlock, SkeletonSheen } from '../../shared/widgets/skeleton_sheen';
import styles from './dashboard.module.css';

export type SkeletonVariant = 'bias' | 'metrics' | 'insight' | 'active' | 'list' | 'sessions';

/**
 * The array order is the order of the cards on screen, and each variant also serves as the React
 * key, so it must appear once. A name added to the union but not here compiles and is never drawn.
 * Heights are plain numbers, which React writes as pixels.
 */
const VARIANTS: readonly { variant: SkeletonVariant; height: number }[] = [
  { variant: 'bias', height: 122 },
  { variant: 'metrics', height: 124 },
  { variant: 'insight', height: 76 },
  { variant: 'active', height: 92 },
  { variant: 'list', height: 278 },
  { variant: 'sessions', height: 126 },
];

const B = SkeletonBlock;
/**
 * A radius of half the side turns the square into a circle: size 34 gives a 34 by 34 block with
 * radius 17.
 */
const Circle = ({ size }: { size: number }) => <B width={size} height={size} radius={size / 2} />;
/**
 * The gap is set inline, so it wins over a gap in the class; callers that pass none get 10 here
 * and 6 in the column helper.
 */
const Row = ({ children, gap = 10 }: { children: ReactNode; gap?: number }) => (
  <div className={styles.skRow} style={{ gap }}>
    {children}
  </div>
);
const Column = ({ children, gap = 6 }: { children: ReactNode; gap?: number }) => (
  <div className={styles.skColumn} style={{ gap }}>
    {children}
  </div>
);
const Spacer = () => <span className={styles.grow} />;

/**
 * There is no default branch, so the cases and the union have to grow together. Cases return
 * fragments or a single row without a frame, because the caller supplies the card element and its
 * height.
 */
function Blocks({ variant }: { variant: SkeletonVariant }) {
  switch (variant) {
    // The eight thin bars mirror the eight segments of the meter in the market bias card. They are
    // given no width and rely on the class to share the row.
    case 'bias':
      return (
        <>
          <Column gap={10}>
            <B width={72} height={8} radius={4} />
            <B width={105} height={22} radius={4} />
            <B width={178} height={9} radius={4} />
          </Column>
          <Spacer />
          <Row gap={5}>
            {Array.from({ length: 8 }, (_, i) => (
              <B key={i} height={4} radius={4} className={styles.grow} />
            ))}
          </Row>
        </>
      );
    // Three equal columns stand in for metrics, each a short caption bar above a slightly wider
    // value bar.
    case 'metrics':
      return (
        <>
          <Row>
            <Circle size={34} />
            <B width={92} height={11} radius={4} />
            <Spacer />
            <B width={76} height={13} radius={4} />
          </Row>
          <div className={styles.skColumns} style={{ marginTop: 18 }}>
            {[0, 1, 2].map((i) => (
              <Column key={i}>
                <B width={48} height={7} radius={4} />
                <B width={66} height={10} radius={4} />
              </Column>
            ))}
          </div>
        </>
      );
    case 'insight':
      return (
        <Row>
          <Circle size={34} />
          <Column>
            <B width={128} height={10} radius={4} />
            <B width={98} height={8} radius={4} />
          </Column>
          <Spacer />
          <B width={82} height={22} radius={7} />
        </Row>
      );
    case 'active':
      return (
        <>
          <B width={88} height={9} radius={4} />
          <div className={styles.skCentre}>
            <B width={132} height={8} radius={4} />
          </div>
        </>
      );
    // Five rows are drawn whatever the account holds, since the number of real rows is unknown
    // while loading. The fixed 278 height has to fit the header and all five.
    case 'list':
      return (
        <>
          <Row>
            <B width={72} height={9} radius={4} />
            <Spacer />
            <B width={56} height={8} radius={4} />
          </Row>
          <div className={styles.skRows}>
            {[0, 1, 2, 3, 4].map((i) => (
              <Row key={i}>
                <Circle size={30} />
                <Column>
                  <B width={92} height={9} radius={4} />
                  <B width={34} height={7} radius={4} />
                </Column>
                <Spacer />
                <B width={64} height={10} radius={4} />
                <B width={56} height={25} radius={7} />
              </Row>
            ))}
          </div>
        </>
      );
    // The inline gap and full width override the shared columns class for this card alone; the
    // metrics card uses the same class with its own spacing.
    case 'sessions':
      return (
        <>
          <Row>
            <B width={96} height={9} radius={4} />
            <Spacer />
            <B width={64} height={8} radius={4} />
          </Row>
          <div className={styles.skCentre}>
            <div className={styles.skColumns} style={{ gap: 9, width: '100%' }}>
              {[0, 1, 2].map((i) => (
                <B key={i} height={68} radius={10} />
              ))}
            </div>
          </div>
        </>
      );
  }
}

/**
 * Six placeholder cards under one sheen: the bright band sweeps across every card from left to
 * right once per 1350 ms, painting only the placeholder blocks.
 */
export function DashboardSkeleton() {
  // Colors and stops both hold three entries and belong together by index. The base color sits at
  // both ends with the glow at 0.5, so the band fades in and out symmetrically: 0.32 on either
  // side of the middle.
  return (
    <SkeletonSheen
      periodMs={1350}
      colors={['var(--color-dashboard-skeleton-base)', 'var(--color-dashboard-skeleton-glow)', 'var(--color-dashboard-skeleton-base)']}
      stops={[0.18, 0.5, 0.82]}
      angleDeg={90}
      sweep={0.7}
      className={styles.skeleton}
    >
      {VARIANTS.map(({ variant, height }) => (
        <div key={variant} className={styles.skCard} style={{ height }} data-variant={variant}>
          <Blocks variant={variant} />
        </div>
      ))}
    </SkeletonSheen>
  );
}
