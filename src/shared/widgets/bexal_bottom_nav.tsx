/*
 * Draws the bottom bar from a constant table of labels and icons. It keeps no state of its own:
 * the caller passes the selected index, and a tap hands the tapped index back through `onTap`. The
 * highlight therefore moves when the caller renders the bar with a new `currentIndex`, not on the
 * tap itself.
 */
import { ChartCandlestick, Clock, createLucideIcon, House, UserRound, type LucideIcon } from 'lucide-react';
import styles from './bexal_bottom_nav.module.css';

/** Three candlesticks without axes, drawn on the same 24-unit grid as the other outline icons. */
const ThreeCandlesticks = createLucideIcon({
  name: 'three-candlesticks',
  node: [
    ['path', { d: 'M5 5v4', key: 'left-top' }],
    ['rect', { x: '3', y: '9', width: '4', height: '7', rx: '1', key: 'left-body' }],
    ['path', { d: 'M5 16v3', key: 'left-bottom' }],
    ['path', { d: 'M12 2v4', key: 'middle-top' }],
    ['rect', { x: '10', y: '6', width: '4', height: '9', rx: '1', key: 'middle-body' }],
    ['path', { d: 'M12 15v6', key: 'middle-bottom' }],
    ['path', { d: 'M19 6v3', key: 'right-top' }],
    ['rect', { x: '17', y: '9', width: '4', height: '5', rx: '1', key: 'right-body' }],
    ['path', { d: 'M19 14v4', key: 'right-bottom' }],
  ],
});

interface BexalNavItem {
  readonly label: string;
  readonly icon: LucideIcon;
}

/**
 * The position is the contract with the caller: Market is index 2 both in `currentIndex` and in
 * `onTap`, so inserting or reordering entries shifts what callers must pass and handle. Labels
 * also serve as React keys and must stay unique.
 */
const NAV_ITEMS: readonly BexalNavItem[] = [
  { label: 'Home', icon: House },
  { label: 'Signal', icon: ChartCandlestick },
  { label: 'Market', icon: ThreeCandlesticks },
  { label: 'History', icon: Clock },
  { label: 'Account', icon: UserRound },
];

const SELECTED_COLOR = 'var(--color-accent)';
const IDLE_COLOR = 'var(--color-muted)';

/** The five-item bottom navigation of the signed-in app; every tap reports its index, the selected item's too. */
export function BexalBottomNav({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  return (
    <nav className={styles.bar} aria-label="Main navigation">
      <div className={styles.items}>
        {NAV_ITEMS.map((item, index) => {
          // An index outside the table, such as -1 or 5, leaves every item idle.
          const selected = index === currentIndex;
          // JSX would read a lower-case tag name as an HTML element, hence the capitalised local.
          const Icon = item.icon;
          return (
            <button
              key={item.label}
              type="button"
              className={selected ? `${styles.item} ${styles.selected}` : styles.item}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onTap(index)}
            >
              <span className={styles.indicator} aria-hidden="true" />
              <Icon
                aria-hidden="true"
                size={22}
                color={selected ? SELECTED_COLOR : IDLE_COLOR}
                strokeWidth={selected ? 1.9 : 1.75}
              />
              <span className={styles.label}>{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
