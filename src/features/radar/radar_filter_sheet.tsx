/*
 * Lets the user pick one bias and one status in a modal sheet and hands the pair back through the
 * sheet's promise. Choices live in the sheet's own state until the button closes it with them, so
 * tapping rows changes nothing for the caller. The rows come from the controller's option lists,
 * which also fix their order.
 */
import { useState } from 'react';
import { Check } from 'lucide-react';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';
import { showModalSheet, type SheetHandle } from '../../shared/widgets/modal_sheet';
import { RADAR_SIDES, RADAR_STATUSES, type RadarSide, type RadarStatus } from './radar_controller';
import styles from './radar_sheets.module.css';

export interface RadarFilterPair {
  side: RadarSide;
  status: RadarStatus;
}

/** The bias and status filter; resolves with the pair only when "Terapkan" is pressed. */
export function showRadarFilterSheet(navigator: NavigatorController, current: RadarFilterPair): Promise<RadarFilterPair | undefined> {
  return showModalSheet<RadarFilterPair>(
    navigator,
    (sheet) => <RadarFilterSheet side={current.side} status={current.status} sheet={sheet} />,
    { background: 'var(--color-background)', radius: 10, label: 'Filter Radar' },
  );
}

function RadarFilterSheet({ side: startSide, status: startStatus, sheet }: RadarFilterPair & { sheet: SheetHandle<RadarFilterPair> }) {
  // The current filter only seeds this state at mount; later taps replace it locally. Pressing the
  // button without a change returns the same pair, which `RadarController.applyFilter` ignores.
  const [side, setSide] = useState(startSide);
  const [status, setStatus] = useState(startStatus);
  return (
    <div className={styles.filter}>
      <div className={styles.grabHandle} aria-hidden="true" />
      <h2 className={styles.filterTitle}>Filter Radar</h2>
      <p className={styles.caption}>Bias</p>
      <div role="radiogroup" aria-label="Bias">
        {RADAR_SIDES.map((option) => (
          <FilterRow key={option.value} label={option.label} selected={option.value === side} onTap={() => setSide(option.value)} />
        ))}
      </div>
      <p className={styles.caption}>Status</p>
      <div role="radiogroup" aria-label="Status">
        {RADAR_STATUSES.map((option) => (
          <FilterRow
            key={option.value}
            label={option.label}
            selected={option.value === status}
            onTap={() => setStatus(option.value)}
          />
        ))}
      </div>
      <button type="button" className={styles.apply} onClick={() => sheet.close({ side, status })}>
        Terapkan
      </button>
    </div>
  );
}

/**
 * Holds no state: the parent compares values and passes `selected`, which drives the radio state,
 * the font weight and the check mark together. Tapping the selected row sets the same value again,
 * so a group cannot be left without a choice.
 */
function FilterRow({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={styles.filterRow}
      style={{ fontWeight: selected ? 800 : 600 }}
      onClick={onTap}
    >
      <span className={styles.filterLabel}>{label}</span>
      {selected && <Check aria-hidden="true" size={17} color="var(--color-accent)" />}
    </button>
  );
}
