/*
 * Shows a month of signal results as a grid of day buttons in a modal sheet and answers with the
 * day that was tapped. A HistoryCalendarController, created once per sheet, holds the month block;
 * the arrows ask it for another month and useListenable redraws when it notifies. The body is a
 * skeleton, an error card or the grid, decided in that order. A tap passes through
 * calendarCellAnswer to onClose, which closes the sheet with the date, while the close button
 * gives no date and so leaves the caller with undefined.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CalendarDays, ChevronLeft, ChevronRight, X } from 'lucide-react';
import type { ApiClient } from '../../core/api/api_client';
import { bexalText, formatSignedPercent, toDoubleOrNull } from '../../core/presentation/lenient_readers';
import type { JsonMap } from '../../core/util/json';
import { isJsonMap } from '../../core/util/json';
import { useListenable } from '../../shared/hooks/use_listenable';
import { showModalSheet } from '../../shared/widgets/modal_sheet';
import type { NavigatorController } from '../../shared/widgets/navigation/navigator';
import { calendarCellAnswer, HistoryCalendarController } from './history_calendar_controller';
import { mapList, monthLabel, nextMonth, previousMonth, toInt, WEEKDAYS } from './history_forms';
import { ErrorCard, SheetHandle } from './history_pieces';
import styles from './history_calendar_sheet.module.css';

/**
 * The calendar is the block to begin with; an empty one makes the controller load the current
 * month. The selected date is compared as text with the cells' dates, so it must use the same
 * format, and null marks no day.
 */
export interface HistoryCalendarSheetProps {
  client: ApiClient;
  calendar: JsonMap;
  selectedDate: string | null;
}

/** The month calendar; answers the tapped day's date, or nothing when closed. */
export function showHistoryCalendarSheet(navigator: NavigatorController, props: HistoryCalendarSheetProps): Promise<string | undefined> {
  // The day given to close becomes the value of the returned promise, which is how a tap reaches
  // the caller.
  return showModalSheet<string>(navigator, (sheet) => <HistoryCalendarSheet {...props} onClose={(day) => sheet.close(day)} />, {
    heightFactor: 0.82,
    barrierColor: 'var(--color-history-barrier-sheet)',
    label: 'Kalender Signal',
  });
}

/**
 * Mixing with transparent keeps the hue and lowers the opacity: a pct of 24 gives the colour at
 * 24% strength. It works on CSS variables, whose values are not known here.
 */
const tint = (color: string, pct: number) => `color-mix(in srgb, ${color} ${pct}%, transparent)`;

/** One line of text that is scaled down, never up, until it fits the width of its box. */
function FitText({ className, color, children }: { className: string | undefined; color: string; children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  // There is no dependency list on purpose of need: the text or its box may differ after any
  // render, so the fit is measured each time. A layout effect runs before the browser paints, so
  // the unscaled text does not flash.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    // offsetWidth ignores transforms, so a scale left from an earlier render does not distort this
    // measurement.
    const natural = inner.offsetWidth;
    const room = outer.clientWidth;
    // Text 60 wide in a box of 45 gets scale(0.75). Text that fits has its scale cleared, and the
    // check on room avoids shrinking to nothing when the box has no width yet.
    inner.style.transform = natural > room && room > 0 ? `scale(${room / natural})` : '';
  });
  return (
    <span ref={box} className={className}>
      <span ref={text} className={styles.fitText} style={{ color }}>
        {children}
      </span>
    </span>
  );
}

function CalendarDay({ cell, selectedDate, onPick }: { cell: JsonMap; selectedDate: string | null; onPick: (day: string) => void }) {
  const date = bexalText(cell['date']);
  const inMonth = cell['inMonth'] === true;
  const isToday = cell['isToday'] === true;
  // The null check comes first, so a cell is never marked when no day is selected.
  const selected = selectedDate !== null && date === selectedDate;
  const summary = isJsonMap(cell['summary']) ? cell['summary'] : {};
  const trades = toInt(summary['trades']);
  // A missing or unreadable sum counts as 0, which leads to the muted tone below rather than to
  // profit or loss.
  const pnl = toDoubleOrNull(summary['sumTradePnlPct']) ?? 0;
  const tone = pnl > 0 ? 'var(--color-positive)' : pnl < 0 ? 'var(--color-negative)' : 'var(--color-muted)';
  // Selection wins over everything, then a day without trades stays unfilled. Three trades with a
  // sum of 2.4 give the positive colour at 5.5% here and at 24% for the border.
  const fill = selected ? 'var(--color-history-violet)' : trades < 1 ? 'transparent' : tint(tone, 5.5);
  // The order sets the priority: selected, today, no trades, then tone. Today therefore keeps its
  // accent border even without trades, while its fill still follows the result.
  const border = selected
    ? 'var(--color-accent)'
    : isToday
      ? tint('var(--color-accent)', 55)
      : trades < 1
        ? tint('var(--color-border)', 38)
        : tint(tone, 24);
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ '--cell-fill': fill, '--cell-border': border } as CSSProperties}
      disabled={!inMonth}
      aria-pressed={selected}
      aria-label={date === '' ? undefined : date}
      data-in-month={inMonth}
      data-trades={trades}
      onClick={() => {
        // The button is already disabled outside the month, but a day of the month can still have
        // a blank date. The answer is then null and the sheet stays open.
        const answer = calendarCellAnswer(cell);
        if (answer !== null) onPick(answer);
      }}
    >
      <span
        className={`${styles.cellDay} ${isToday || selected ? styles.cellStrong : ''}`}
        style={{ color: inMonth ? 'var(--color-text)' : tint('var(--color-muted)', 45) }}
      >
        {toInt(cell['day'])}
      </span>
      {inMonth && trades > 0 && (
        <FitText className={styles.cellPnl} color={tone}>
          {formatSignedPercent(pnl)}
        </FitText>
      )}
    </button>
  );
}

export function HistoryCalendarSheet({ client, calendar, selectedDate, onClose }: HistoryCalendarSheetProps & { onClose: (day?: string) => void }) {
  // The block passed in is only the starting point. Once the sheet is mounted the controller owns
  // the month shown, and a new calendar prop does not replace it.
  const [controller] = useState(() => new HistoryCalendarController(client, calendar));
  const state = useListenable(controller);
  useEffect(() => {
    controller.start();
    // Ends the recovery subscription and makes a month still loading drop its answer.
    return () => controller.dispose();
  }, [controller]);

  const block = state.calendar;
  const days = mapList(block['days']);
  // The arrows step from this held month, not from the last one asked for, so after a failed load
  // they continue from the month still in the block.
  const month = state.month;
  const monthSummary = isJsonMap(block['monthSummary']) ? block['monthSummary'] : {};
  const monthPnl = toDoubleOrNull(monthSummary['sumTradePnlPct']) ?? 0;
  const monthColor = monthPnl > 0 ? 'var(--color-positive)' : monthPnl < 0 ? 'var(--color-negative)' : 'var(--color-muted)';

  let body;
  // The skeleton needs an empty grid as well as a load. Stepping from a filled month keeps the old
  // days visible until the new block arrives, with aria-busy marking the wait.
  if (state.loading && days.length === 0) {
    body = (
      <div data-testid="calendar-skeleton">
        <div className={styles.bone} style={{ height: 36 }} />
        <div className={styles.bone} style={{ height: 310 }} />
      </div>
    );
  } else if (state.error !== null) {
    // The error replaces the whole grid although the controller still holds the old block.
    // Retrying clears the error as the load begins, so the held days return at once if there are
    // any.
    body = (
      <div className={styles.center}>
        <ErrorCard message={state.error} onRetry={() => void controller.retry()} />
      </div>
    );
  } else {
    // The arrows are not disabled during a load; loadMonth itself ignores those taps. Cell keys
    // include the index, so cells with equal or blank dates still get distinct keys.
    body = (
      <>
        <div className={styles.monthRow}>
          <button type="button" className={styles.arrow} aria-label="Bulan sebelumnya" onClick={() => void controller.loadMonth(previousMonth(month))}>
            <ChevronLeft size={18} />
          </button>
          <div className={styles.monthTitles}>
            <span className={styles.monthName} data-testid="calendar-month">
              {monthLabel(month)}
            </span>
            <span className={styles.monthPnl} style={{ color: monthColor }}>
              {formatSignedPercent(monthPnl)}
            </span>
          </div>
          <button type="button" className={styles.arrow} aria-label="Bulan berikutnya" onClick={() => void controller.loadMonth(nextMonth(month))}>
            <ChevronRight size={18} />
          </button>
        </div>
        <div className={styles.weekdays}>
          {WEEKDAYS.map((d) => (
            <span key={d} className="text-label-small">
              {d}
            </span>
          ))}
        </div>
        <div className={styles.grid} data-testid="calendar-grid">
          {days.map((cell, i) => (
            <CalendarDay key={`${bexalText(cell['date'])}#${i}`} cell={cell} selectedDate={selectedDate} onPick={(day) => onClose(day)} />
          ))}
        </div>
        <div className={styles.legend}>
          <span className={styles.legendItem}>
            <span className={styles.dot} style={{ background: 'var(--color-positive)' }} />
            <span className="text-label-medium">Profit</span>
          </span>
          <span className={styles.legendItem}>
            <span className={styles.dot} style={{ background: 'var(--color-negative)' }} />
            <span className="text-label-medium">Loss</span>
          </span>
        </div>
      </>
    );
  }

  return (
    <div className={styles.sheet} data-testid="history-calendar-sheet" aria-busy={state.loading}>
      <SheetHandle />
      <div className={styles.header}>
        <CalendarDays size={18} className={styles.headerIcon} aria-hidden="true" />
        <span className={styles.headerTitle}>Kalender Signal</span>
        <button type="button" className={styles.close} aria-label="Tutup" onClick={() => onClose()}>
          <X size={18} />
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
