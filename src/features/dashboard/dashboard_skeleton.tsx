/*
 * Builds the dashboard's loading placeholder as one HTML string and gives it to a single
 * SkeletonSheen, which handles the animation. VARIANTS fixes the card order and heights, blocks
 * fills a card by nesting the small string helpers, and skeletonMarkup joins the six cards. That
 * string is kept in a module variable, so the work happens at the first render and later renders
 * reuse it.
 */
import { SkeletonSheen, skeletonBlockMarkup } from '../../shared/widgets/skeleton_sheen';
import styles from './dashboard.module.css';

export type SkeletonVariant = 'bias' | 'metrics' | 'insight' | 'active' | 'list' | 'sessions';

/**
 * Array order is the order of the cards in the markup. The height goes inline on the card, so the
 * blocks inside do not decide it; changing a block layout may call for a new height here.
 */
const VARIANTS: readonly { variant: SkeletonVariant; height: number }[] = [
  { variant: 'bias', height: 122 },
  { variant: 'metrics', height: 124 },
  { variant: 'insight', height: 76 },
  { variant: 'active', height: 92 },
  { variant: 'list', height: 278 },
  { variant: 'sessions', height: 126 },
];

// The skeleton never changes, so it is fixed markup, made once: the Home tab's first frame draws
// it without a component and an element per block.
const B = (width: number | undefined, height: number, radius: number, className?: string) =>
  skeletonBlockMarkup({ width, height, radius, className });
const Circle = (size: number) => B(size, size, size / 2);
/**
 * The children string goes into the markup unescaped, so pass in only strings made by these
 * helpers.
 */
const Row = (children: string, gap = 10) => `<div class="${styles.skRow}" style="gap:${gap}px">${children}</div>`;
const Column = (children: string, gap = 6) => `<div class="${styles.skColumn}" style="gap:${gap}px">${children}</div>`;
const Spacer = `<span class="${styles.grow}"></span>`;
/**
 * Joining with an empty string matters: an array placed straight into a template literal would put
 * commas between the parts.
 */
const times = (count: number, part: (i: number) => string) => Array.from({ length: count }, (_, i) => part(i)).join('');

function blocks(variant: SkeletonVariant): string {
  switch (variant) {
    // The eight thin bars mirror the eight-segment meter of MarketBiasCard. They pass no width and
    // carry the grow class instead, as the three session blocks below also go without a fixed
    // width.
    case 'bias':
      return (
        Column(B(72, 8, 4) + B(105, 22, 4) + B(178, 9, 4), 10) +
        Spacer +
        Row(times(8, () => B(undefined, 4, 4, styles.grow)), 5)
      );
    case 'metrics':
      return (
        Row(Circle(34) + B(92, 11, 4) + Spacer + B(76, 13, 4)) +
        `<div class="${styles.skColumns}" style="margin-top:18px">${times(3, () => Column(B(48, 7, 4) + B(66, 10, 4)))}</div>`
      );
    case 'insight':
      return Row(Circle(34) + Column(B(128, 10, 4) + B(98, 8, 4)) + Spacer + B(82, 22, 7));
    case 'active':
      return B(88, 9, 4) + `<div class="${styles.skCentre}">${B(132, 8, 4)}</div>`;
    case 'list':
      return (
        Row(B(72, 9, 4) + Spacer + B(56, 8, 4)) +
        `<div class="${styles.skRows}">${times(5, () => Row(Circle(30) + Column(B(92, 9, 4) + B(34, 7, 4)) + Spacer + B(64, 10, 4) + B(56, 25, 7)))}</div>`
      );
    case 'sessions':
      return (
        Row(B(96, 9, 4) + Spacer + B(64, 8, 4)) +
        `<div class="${styles.skCentre}"><div class="${styles.skColumns}" style="gap:9px;width:100%">${times(3, () => B(undefined, 68, 10))}</div></div>`
      );
  }
}

let markup: string | null = null;
/**
 * The assignment runs while markup is null, so VARIANTS is walked once per page load.
 */
const skeletonMarkup = () =>
  (markup ??= VARIANTS.map(
    ({ variant, height }) => `<div class="${styles.skCard}" style="height:${height}px" data-variant="${variant}">${blocks(variant)}</div>`,
  ).join(''));

/**
 * Six placeholder cards under one sheen: the bright band sweeps across every card from left to
 * right once per 1350 ms, painting only the placeholder blocks.
 */
export function DashboardSkeleton() {
  return (
    <SkeletonSheen
      periodMs={1350}
      colors={['var(--color-dashboard-skeleton-base)', 'var(--color-dashboard-skeleton-glow)', 'var(--color-dashboard-skeleton-base)']}
      stops={[0.18, 0.5, 0.82]}
      angleDeg={90}
      sweep={0.7}
      className={styles.skeleton}
      markup={skeletonMarkup()}
    />
  );
}
