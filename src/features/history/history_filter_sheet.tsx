/*
 * Lets the user pick which outcomes the History list shows. The opener wraps a plain radio list in
 * a modal sheet and turns a tap into the sheet's answer; the list itself only reports the pick and
 * knows nothing of sheets or loading. Applying the answer is left to the caller.
 */
import { Check } from 'lucide-react';
import { showModalSheet } from '../../shared/widgets/modal_sheet';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';
import type { HistoryOutcomeFilter } from './history_controller';
import { SheetHandle } from './history_pieces';
import styles from './history_sheets.module.css';

/**
 * The array order is the order on screen. The values go into the outcome parameter of the /history
 * request as they are, so only the labels may be reworded freely.
 */
const OPTIONS: readonly { value: HistoryOutcomeFilter; label: string }[] = [
  { value: 'ALL', label: 'Semua' },
  { value: 'WIN', label: 'Menang' },
  { value: 'LOSS', label: 'Kalah' },
];

/** The outcome filter; answers the tapped option, or nothing when dismissed. */
export function showHistoryFilterSheet(navigator: NavigatorController, current: HistoryOutcomeFilter): Promise<HistoryOutcomeFilter | undefined> {
  // Closing with the value is what resolves the promise. Tapping the option already set answers
  // too; the controller's setOutcome ignores an unchanged outcome, so that costs no reload.
  return showModalSheet<HistoryOutcomeFilter>(
    navigator,
    (sheet) => <HistoryFilterSheet current={current} onPick={(value) => sheet.close(value)} />,
    { barrierColor: 'var(--color-history-barrier-filter)', label: 'Filter History' },
  );
}

export function HistoryFilterSheet({ current, onPick }: { current: HistoryOutcomeFilter; onPick: (value: HistoryOutcomeFilter) => void }) {
  return (
    <div>
      <SheetHandle />
      <h2 className={styles.title}>Filter History</h2>
      <div className={styles.options} role="radiogroup" aria-label="Filter History">
        {OPTIONS.map((option) => {
          // Derived from the prop on each render, so there is no local selection to keep in step.
          const selected = option.value === current;
          return (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={selected}
              className={`${styles.option} ${selected ? styles.optionSelected : ''}`}
              onClick={() => onPick(option.value)}
            >
              {option.label}
              {selected && <Check size={17} className={styles.check} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
