/*
 * Draws the bottom bar from a fixed table of items and keeps no selection state of its own. The
 * parent passes in the selected index, and a tap only hands a position back through the callback,
 * so the highlight moves once the parent renders with a new index. That one comparison drives the
 * class, the icon's colour and stroke width, and the current-page mark for assistive technology.
 */
import {
  CHART_CANDLESTICK_DRAWING,
  CLOCK_DRAWING,
  HOUSE_DRAWING,
  OutlineGlyph,
  USER_ROUND_DRAWING,
  type OutlineDrawing,
} from './outline_glyph';
import styles from './bexal_bottom_nav.module.css';

/** Three candlesticks without axes, drawn on the same 24-unit grid as the other outline icons. */
const THREE_CANDLESTICKS_DRAWING: OutlineDrawing = {
  body:
    '<path d="M5 5v4"/><rect x="3" y="9" width="4" height="7" rx="1"/><path d="M5 16v3"/>' +
    '<path d="M12 2v4"/><rect x="10" y="6" width="4" height="9" rx="1"/><path d="M12 15v6"/>' +
    '<path d="M19 6v3"/><rect x="17" y="9" width="4" height="5" rx="1"/><path d="M19 14v4"/>',
};

interface BexalNavItem {
  readonly label: string;
  readonly drawing: OutlineDrawing;
}

/**
 * Order matters: a position here is the index compared with currentIndex and passed to onTap, so
 * tapping Market reports 2. Labels also serve as React keys, so they must stay unique.
 */
const NAV_ITEMS: readonly BexalNavItem[] = [
  { label: 'Home', drawing: HOUSE_DRAWING },
  { label: 'Signal', drawing: CHART_CANDLESTICK_DRAWING },
  { label: 'Market', drawing: THREE_CANDLESTICKS_DRAWING },
  { label: 'History', drawing: CLOCK_DRAWING },
  { label: 'Account', drawing: USER_ROUND_DRAWING },
];

const SELECTED_COLOR = 'var(--color-accent)';
const IDLE_COLOR = 'var(--color-muted)';

/** The five-item bottom navigation of the signed-in app; every tap reports its index, the selected item's too. */
export function BexalBottomNav({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  return (
    <nav className={styles.bar} aria-label="Main navigation">
      <div className={styles.items}>
        {NAV_ITEMS.map((item, index) => {
          // A currentIndex outside 0 to 4 matches no item, and the bar then shows none as
          // selected.
          const selected = index === currentIndex;
          return (
            <button
              key={item.label}
              type="button"
              className={selected ? `${styles.item} ${styles.selected}` : styles.item}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onTap(index)}
            >
              <span className={styles.indicator} aria-hidden="true" />
              <OutlineGlyph
                drawing={item.drawing}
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
