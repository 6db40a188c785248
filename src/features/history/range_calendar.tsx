/*
 * Draws a month grid for picking a start and an end date, holding no state of its own. Clicks
 * leave through the callbacks, and the owner answers by passing a new month or draft. Each cell is
 * styled by comparing its day with the draft, today and the shown month, and the resulting colours
 * reach the stylesheet as custom properties.
 */
import type { CSSProperties } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import {
  calendarMonthLabel,
  dateLabel,
  inRange,
  isoDate,
  monthGrid,
  sameDay,
  type CalendarDate,
  type DraftRange,
} from './calendar_date';
import { WEEKDAYS } from './history_forms';
import styles from './range_calendar.module.css';

/**
 * Mixes with transparent, so the percentage acts as opacity: 24 keeps 24% of the colour and lets
 * the background through.
 */
const tint = (color: string, pct: number) => `color-mix(in srgb, ${color} ${pct}%, transparent)`;

export interface RangeCalendarProps {
  month: CalendarDate;
  /**
   * Moves through three states: no start, a start without an end, and both set.
   */
  draft: DraftRange;
  /**
   * Supplied by the owner, so the grid never reads the clock itself.
   */
  today: CalendarDate;
  onPreviousMonth: () => void;
  onNextMonth: () => void;
  /**
   * Reports just the clicked day; deciding whether it becomes the start or the end is left to the
   * owner.
   */
  onDay: (day: CalendarDate) => void;
  /**
   * Can fire with a start and no end, since the button is disabled only while start is null. The
   * owner has to handle a null end.
   */
  onApply: () => void;
}

/** Six Monday-first weeks of the shown month; every day, the neighbours' included, can be picked. */
export function RangeCalendar({ month, draft, today, onPreviousMonth, onNextMonth, onDay, onApply }: RangeCalendarProps) {
  const { start, end } = draft;
  const footer =
    start === null ? 'Pilih tanggal mulai' : end === null ? `${dateLabel(start)} — pilih selesai` : `${dateLabel(start)} — ${dateLabel(end)}`;
  return (
    <div className={styles.calendar} data-testid="range-calendar">
      <div className={styles.title}>
        <button type="button" className={styles.arrow} aria-label="Bulan sebelumnya" onClick={onPreviousMonth}>
          <ChevronLeft size={17} />
        </button>
        <span className={styles.month} data-testid="range-calendar-month">
          {calendarMonthLabel(month)}
        </span>
        <button type="button" className={styles.arrow} aria-label="Bulan berikutnya" onClick={onNextMonth}>
          <ChevronRight size={17} />
        </button>
      </div>
      <div className={styles.weekdays}>
        {WEEKDAYS.map((d) => (
          <span key={d} className="text-label-small">
            {d}
          </span>
        ))}
      </div>
      <div className={styles.grid}>
        {monthGrid(month).map((day) => {
          // Either end may still be null, so during a selection a single date can be marked.
          const picked = sameDay(day, start) || sameDay(day, end);
          const inShownMonth = day.month === month.month && day.year === month.year;
          // The ends are tested before the range so that they keep the stronger fill. For a draft
          // from 10 to 14, days 10 and 14 get 24%, and the days between get 9%.
          const fill = picked
            ? tint('var(--color-accent)', 24)
            : inRange(day, draft)
              ? tint('var(--color-accent)', 9)
              : tint('var(--color-surface)', 42);
          // A picked day wins over today: if today is an end of the range it gets the full accent
          // border, not the 55% one.
          const border = picked ? 'var(--color-accent)' : sameDay(day, today) ? tint('var(--color-accent)', 55) : tint('var(--color-border)', 65);
          const text = inShownMonth ? 'var(--color-text)' : tint('var(--color-muted)', 42);
          return (
            <button
              key={isoDate(day)}
              type="button"
              className={`${styles.cell} ${picked ? styles.cellStrong : ''}`}
              style={{ '--cell-fill': fill, '--cell-border': border, '--cell-text': text } as CSSProperties}
              aria-label={isoDate(day)}
              aria-pressed={picked}
              onClick={() => onDay(day)}
            >
              {day.day}
            </button>
          );
        })}
      </div>
      <div className={styles.footer}>
        <span className={`text-label-medium ${styles.footerText}`}>{footer}</span>
        <button type="button" className="text-button" disabled={start === null} onClick={onApply}>
          Pakai Periode
        </button>
      </div>
    </div>
  );
}
