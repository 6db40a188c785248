/*
 * Draws the follow simulator's form in a modal sheet and leaves its state and work to a
 * FollowSimulatorController. Input goes one way, from a field or button to a controller method;
 * the new state comes back through useListenable and redraws the form. The sheet creates its own
 * controller, starts it after mounting and disposes it on unmount, so nothing typed here outlives
 * the sheet. Running the simulation shows up as the running flag, an error text or a result, which
 * the lower part of the form reads.
 */
import { useEffect, useId, useState } from 'react';
import { useLingering } from './use_lingering';
import { Calculator, CalendarDays, ChevronDown, X } from 'lucide-react';
import type { ApiClient } from '../../core/api/api_client';
import { useListenable } from '../../shared/hooks/use_listenable';
import { showModalSheet } from '../../shared/widgets/modal_sheet';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';
import { dateLabel } from './calendar_date';
import { FollowSimulatorController } from './follow_simulator_controller';
import { SheetHandle } from './history_pieces';
import { RangeCalendar } from './range_calendar';
import { SimulationResult } from './simulation_result';
import styles from './follow_simulator_sheet.module.css';

/**
 * The whole leverages 1 to 10: index 0 gives 1 and index 9 gives 10. The select is controlled, so
 * the controller's customLeverage has to be one of these for the matching option to appear chosen.
 */
const LEVERAGES = Array.from({ length: 10 }, (_, i) => i + 1);
/** The range calendar fades in and out this fast. */
export const RANGE_CALENDAR_FADE_MS = 170;

/** The follow simulator; resolves when the sheet closes. */
export async function showFollowSimulatorSheet(navigator: NavigatorController, options: { client: ApiClient }): Promise<void> {
  // No now is passed on this path, so the controller is built with empty options. The close button
  // ends the sheet through onClose, without a result value.
  await showModalSheet<undefined>(navigator, (sheet) => <FollowSimulatorSheet client={options.client} onClose={() => sheet.close()} />, {
    heightFactor: 0.92,
    background: 'transparent',
    barrierColor: 'var(--color-history-barrier-simulator)',
    label: 'Simulasi Follow Bexal',
  });
}

/**
 * Holds no text itself and hands on exactly what was typed, unparsed. Half-finished input such as
 * "12." or an empty field therefore reaches the controller as text, and turning it into a number
 * is not done here.
 */
function NumberField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  // The wrapping label makes a click on the caption focus the input. The aria-label repeats the
  // caption so that the "$" prefix inside the label does not become part of the field's name.
  return (
    <label className={styles.field}>
      <span className={styles.label}>{label}</span>
      <span className={styles.inputBox}>
        <span className={styles.prefix}>$</span>
        <input className={styles.input} type="text" inputMode="decimal" value={value} onChange={(e) => onChange(e.target.value)} aria-label={label} />
      </span>
    </label>
  );
}

/**
 * A toggle without state: selected comes from the parent, and a tap only reports. The two uses
 * below receive opposite values of one flag, so exactly one of them is pressed.
 */
function ModeButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.mode} ${selected ? styles.modeSelected : ''}`} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The optional now fixes the moment the controller works from; it is read only when the controller
 * is created.
 */
export function FollowSimulatorSheet({ client, onClose, now }: { client: ApiClient; onClose: () => void; now?: Date }) {
  // The initialiser function runs on the first render only, so the controller and its form state
  // survive redraws. A later change of client or now has no effect on a mounted sheet.
  const [controller] = useState(() => new FollowSimulatorController(client, now ? { now } : {}));
  // Subscribes this component to the controller. Without it the controller's changes would not
  // redraw the form.
  const sim = useListenable(controller);
  // The controller's identity is stable, so redraws do not restart it. The effect itself cannot be
  // async because it must return the cleanup function; hence the discarded promise of start().
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  // One flag drives both mode buttons and the select, which is disabled unless the mode is CUSTOM.
  // Its value stays visible while disabled.
  const custom = sim.leverageMode === 'CUSTOM';
  // Stays true for a while after calendarOpen turns false, so the calendar is still mounted while
  // it fades out. In that interval it carries the leaving class and is hidden from assistive
  // technology; unmounting on calendarOpen alone would cut the fade off.
  const calendarShown = useLingering(sim.calendarOpen, RANGE_CALENDAR_FADE_MS);
  // The period field is named by its label; the chosen dates are read after the name.
  const periodId = useId();
  // The select's value arrives from the DOM as text, so "5" is converted to 5 before it reaches
  // the controller. The run button is disabled while a simulation runs, which blocks a second
  // start by tapping. Error and result are tested separately, so neither hides the other here.
  return (
    <div className={styles.sheet} data-testid="follow-simulator-sheet">
      <SheetHandle />
      <div className={styles.header}>
        <Calculator size={19} className={styles.headerIcon} aria-hidden="true" />
        <div className={styles.headerTitles}>
          <span className={styles.headerTitle}>Simulasi Follow Bexal</span>
          <span className="text-label-medium">Margin fixed seperti Follow Signal saat ini.</span>
        </div>
        <button type="button" className={styles.close} aria-label="Tutup" onClick={onClose}>
          <X size={18} />
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.scroll}>
        <div className={styles.row}>
          <NumberField label="Modal Awal" value={sim.capitalText} onChange={(t) => controller.setCapitalText(t)} />
          <NumberField label="Margin / Trade" value={sim.marginText} onChange={(t) => controller.setMarginText(t)} />
        </div>
        <div className={styles.field}>
          <span className={styles.label}>Leverage</span>
          <div className={styles.row}>
            <ModeButton label="Ikuti Bexal" selected={!custom} onTap={() => controller.setLeverageMode('BEXAL')} />
            <ModeButton label="Custom" selected={custom} onTap={() => controller.setLeverageMode('CUSTOM')} />
            <select
              className={styles.select}
              aria-label="Custom leverage"
              disabled={!custom}
              value={sim.customLeverage}
              onChange={(e) => controller.setCustomLeverage(Number(e.target.value))}
            >
              {LEVERAGES.map((n) => (
                <option key={n} value={n}>
                  {n}x
                </option>
              ))}
            </select>
          </div>
        </div>
        <div className={styles.field}>
          <span className={styles.label}>Periode Entry</span>
          <button
            type="button"
            className={`${styles.period} ${sim.calendarOpen ? styles.periodOpen : ''}`}
            aria-expanded={sim.calendarOpen}
            aria-label="Periode Entry"
            aria-describedby={periodId}
            onClick={() => controller.toggleCalendar()}
          >
            <CalendarDays size={17} aria-hidden="true" />
            <span className={styles.periodText} id={periodId} data-testid="simulator-period">
              {dateLabel(sim.from)} — {dateLabel(sim.to)}
            </span>
            <ChevronDown size={17} className={`${styles.chevron} ${sim.calendarOpen ? styles.chevronOpen : ''}`} aria-hidden="true" />
          </button>
          {calendarShown && (
            <div className={`${styles.calendarWrap} ${sim.calendarOpen ? '' : styles.calendarLeaving}`} aria-hidden={!sim.calendarOpen}>
              <RangeCalendar
                month={sim.calendarMonth}
                draft={sim.draft}
                today={sim.today}
                onPreviousMonth={() => controller.previousMonth()}
                onNextMonth={() => controller.nextMonth()}
                onDay={(day) => controller.selectCalendarDay(day)}
                onApply={() => controller.applyRange()}
              />
            </div>
          )}
        </div>
        <button type="button" className={styles.run} disabled={sim.running} onClick={() => void controller.simulate()} aria-label="Jalankan Simulasi">
          {sim.running ? <span className={styles.spinner} role="progressbar" aria-label="Menghitung" /> : 'Jalankan Simulasi'}
        </button>
        {sim.error !== null && (
          <div className={styles.error} role="alert">
            {sim.error}
          </div>
        )}
        {sim.result !== null && <SimulationResult result={sim.result} />}
      </div>
    </div>
  );
}
