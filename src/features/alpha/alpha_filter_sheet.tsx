/*
 * Builds the bottom sheet that asks for a trend direction and returns the choice as a promise.
 * `showAlphaFilterSheet` opens the modal and passes its handle to `AlphaFilterSheet`, which draws
 * a row for each entry of `ALPHA_FILTERS` and closes the handle with the tapped value. Nothing is
 * applied here: the caller passes the result on.
 */
import { Check } from 'lucide-react';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';
import { showModalSheet, type SheetHandle } from '../../shared/widgets/modal_sheet';
import { ALPHA_FILTERS, type AlphaFilter } from './alpha_controller';
import styles from './alpha_page.module.css';

/** The direction filter of the Radar tab; a tap on a row closes it with that direction. */
export function showAlphaFilterSheet(navigator: NavigatorController, current: AlphaFilter): Promise<AlphaFilter | undefined> {
  // The result type includes undefined, so a caller must handle a sheet that ends without a
  // choice.
  return showModalSheet<AlphaFilter>(navigator, (sheet) => <AlphaFilterSheet current={current} sheet={sheet} />, {
    background: 'transparent',
    barrierColor: 'var(--color-alpha-barrier)',
    radius: 0,
    useSafeArea: false,
    label: 'Filter Trend Challenge',
  });
}

function AlphaFilterSheet({ current, sheet }: { current: AlphaFilter; sheet: SheetHandle<AlphaFilter> }) {
  return (
    <div className={styles.filterSheet}>
      <div className={styles.filterHandle} aria-hidden="true" />
      <h2 className={styles.filterTitle}>Filter Trend Challenge</h2>
      <p className={styles.filterText}>Tampilkan kandidat berdasarkan arah trend.</p>
      <div role="radiogroup" aria-label="Arah trend">
        {ALPHA_FILTERS.map((option) => {
          // Marks the row matching `current`, tinted with 8% and 36% of its own colour. Tapping it
          // still closes the sheet with that value, which `applyRadarFilter` ignores when it is
          // already set.
          const selected = option.value === current;
          return (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={selected}
              className={styles.filterRow}
              style={
                selected
                  ? {
                      background: `color-mix(in srgb, ${option.color} 8%, transparent)`,
                      borderColor: `color-mix(in srgb, ${option.color} 36%, transparent)`,
                    }
                  : undefined
              }
              onClick={() => sheet.close(option.value)}
            >
              <span className={styles.filterDot} style={{ background: option.color }} aria-hidden="true" />
              <span className={styles.filterLabel}>{option.label}</span>
              {selected && <Check aria-hidden="true" size={17} color={option.color} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
