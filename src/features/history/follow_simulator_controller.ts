// The follow simulator's form, range calendar and run.

import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { ChangeNotifier } from '../../core/util/change_notifier';
import { isJsonMap, type JsonMap } from '../../core/util/json';
import {
  addMonths,
  defaultPeriod,
  firstOfMonth,
  localDay,
  selectRangeDay,
  type CalendarDate,
  type DraftRange,
} from './calendar_date';
import { loadFollowProfileDefaults, type FollowProfileDefaults } from './follow_defaults';
import { followDefaults, SIMULATOR_FAILED, simulationRequest, type LeverageMode } from './simulator_rules';

/**
 * Injection point for the prefill: a test can pass its own loader, and without one the constructor
 * uses loadFollowProfileDefaults. A rejected promise is acceptable, because _loadFollowDefaults
 * catches it.
 */
export type DefaultsLoader = (client: ApiClient) => Promise<FollowProfileDefaults>;

/**
 * Holds the form's values, the calendar's draft and the state of one simulation run, and notifies
 * listeners after changes so the sheet can redraw. The mounted flag is the gate for async work:
 * start sets it, dispose clears it, and answers that arrive later are dropped. The picked range
 * lives in the draft until applyRange copies it into the period, which is what simulate sends.
 */
export class FollowSimulatorController extends ChangeNotifier {
  private _capitalText = '1000';
  private _marginText = '100';
  private _customLeverage = 5;
  private _leverageMode: LeverageMode = 'BEXAL';
  private _from: CalendarDate;
  private _to: CalendarDate;
  private _calendarMonth: CalendarDate;
  private _draft: DraftRange = { start: null, end: null };
  private _calendarOpen = false;
  private _running = false;
  private _error: string | null = null;
  private _result: JsonMap | null = null;
  private _mounted = false;
  readonly today: CalendarDate;

  private readonly client: ApiClient;
  private readonly loadDefaults: DefaultsLoader;

  constructor(client: ApiClient, options: { now?: Date; loadDefaults?: DefaultsLoader } = {}) {
    super();
    this.client = client;
    this.loadDefaults = options.loadDefaults ?? loadFollowProfileDefaults;
    // A single clock reading feeds both today and the default period, so the two cannot disagree
    // when the controller is built around midnight.
    const now = options.now ?? new Date();
    const period = defaultPeriod(now);
    this.today = localDay(now);
    this._from = period.from;
    this._to = period.to;
    this._calendarMonth = firstOfMonth(period.from);
  }

  get capitalText(): string {
    return this._capitalText;
  }
  get marginText(): string {
    return this._marginText;
  }
  get customLeverage(): number {
    return this._customLeverage;
  }
  get leverageMode(): LeverageMode {
    return this._leverageMode;
  }
  get from(): CalendarDate {
    return this._from;
  }
  get to(): CalendarDate {
    return this._to;
  }
  get calendarMonth(): CalendarDate {
    return this._calendarMonth;
  }
  get draft(): DraftRange {
    return this._draft;
  }
  get calendarOpen(): boolean {
    return this._calendarOpen;
  }
  get running(): boolean {
    return this._running;
  }
  get error(): string | null {
    return this._error;
  }
  get result(): JsonMap | null {
    return this._result;
  }

  /** Starts the prefill from the follow profile (not awaited by the sheet). */
  start(): Promise<void> {
    // Must come before the load: simulate does nothing while this is false, and the prefill would
    // throw its own answer away.
    this._mounted = true;
    return this._loadFollowDefaults();
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  setCapitalText(text: string): void {
    this._capitalText = text;
    this.notifyListeners();
  }

  setMarginText(text: string): void {
    this._marginText = text;
    this.notifyListeners();
  }

  setLeverageMode(mode: LeverageMode): void {
    this._leverageMode = mode;
    this.notifyListeners();
  }

  setCustomLeverage(value: number): void {
    this._customLeverage = value;
    this.notifyListeners();
  }

  /** The period field: opening shows the period as the picked range; closing drops what was picked. */
  toggleCalendar(): void {
    this._calendarOpen = !this._calendarOpen;
    if (this._calendarOpen) {
      // Closing by this toggle leaves the draft as it is. It is this copy on the next opening that
      // replaces an unapplied pick with the period in force.
      this._draft = { start: this._from, end: this._to };
      this._calendarMonth = firstOfMonth(this._from);
    }
    this.notifyListeners();
  }

  previousMonth(): void {
    this._calendarMonth = addMonths(this._calendarMonth, -1);
    this.notifyListeners();
  }

  nextMonth(): void {
    this._calendarMonth = addMonths(this._calendarMonth, 1);
    this.notifyListeners();
  }

  selectCalendarDay(day: CalendarDate): void {
    // Only the draft changes here; the period label and the next request keep the old dates until
    // applyRange runs.
    this._draft = selectRangeDay(this._draft, day);
    this.notifyListeners();
  }

  /** "Pakai Periode". */
  applyRange(): void {
    const { start, end } = this._draft;
    // Without a start day there is nothing to apply, so the calendar stays open and no listener is
    // called.
    if (start === null) return;
    this._from = start;
    // A single picked day counts as a one-day period: start 5 March with no end gives from and to
    // both 5 March.
    this._to = end ?? start;
    this._calendarOpen = false;
    this.notifyListeners();
  }

  /** "Jalankan Simulasi". */
  async simulate(): Promise<void> {
    if (this._running || !this._mounted) return;
    // The request is built from the form before anything is sent, so edits made during the run do
    // not affect it.
    const request = simulationRequest({
      capitalText: this._capitalText,
      marginText: this._marginText,
      leverageMode: this._leverageMode,
      customLeverage: this._customLeverage,
      from: this._from,
      to: this._to,
    });
    // A form that cannot be turned into a request ends here, before the running flag is set, so
    // the button stays usable and nothing is posted.
    if ('error' in request) {
      this._error = request.error;
      this.notifyListeners();
      return;
    }
    // Set before the first await, so a second tap in the same moment already meets the guard at
    // the top.
    this._running = true;
    this._error = null;
    this.notifyListeners();
    try {
      const envelope = await this.client.post('/history/simulate', { body: request.body });
      if (!this._mounted) return;
      // A body that is not a map becomes an empty map rather than null, so the sheet still shows
      // its result section. A failed run does not touch the previous result.
      this._result = isJsonMap(envelope.data) ? { ...envelope.data } : {};
    } catch (error) {
      if (!this._mounted) return;
      this._error = error instanceof ApiException ? error.message : SIMULATOR_FAILED;
    } finally {
      // This block also runs after the early returns above, so it needs its own check to avoid
      // notifying a disposed controller.
      if (this._mounted) {
        this._running = false;
        this.notifyListeners();
      }
    }
  }

  private async _loadFollowDefaults(): Promise<void> {
    let profile: FollowProfileDefaults;
    try {
      profile = await this.loadDefaults(this.client);
    } catch {
      // The prefill is optional: when it fails, the form keeps its present values and no error is
      // shown.
      return;
    }
    if (!this._mounted) return;
    const defaults = followDefaults(profile.margin, profile.leverage);
    // The two defaults are independent, and a null leaves its field alone. The leverage fills only
    // the custom value; the mode stays as it was, so a prefill never switches the form to CUSTOM.
    if (defaults.marginText !== null) this._marginText = defaults.marginText;
    if (defaults.leverage !== null) this._customLeverage = defaults.leverage;
    this.notifyListeners();
  }
}
