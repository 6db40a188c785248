// The History tab's list: reset and next-page loads of GET /history, the outcome and day
// filters, and the blocks the performance card and the calendar read.

import type { ApiClient } from '../../core/api/api_client';
import { withQuery } from '../../core/api/api_path';
import { ApiException } from '../../core/api/api_exception';
import { RecoveryReloadGate } from '../../core/api/recovery_reload_gate';
import { fetchCoinIcons } from '../../core/market/coin_icons';
import { ChangeNotifier } from '../../core/util/change_notifier';
import { isJsonMap, type JsonMap } from '../../core/util/json';
import { iconKeyOf } from './closed_trade';
import { mapList, mapOrNull } from './history_forms';

export type HistoryOutcomeFilter = 'ALL' | 'WIN' | 'LOSS';

export const HISTORY_PAGE_SIZE = 20;
/** A next page is asked for when less than this much scroll is left. */
export const HISTORY_END_THRESHOLD_PX = 420;
export const HISTORY_LOAD_FAILED = 'Riwayat signal belum bisa dimuat. Coba lagi sebentar.';

/** `/history?page=..&perPage=20&outcome=..&days=30`, or `&date=..` for one chosen day, in that order. */
export function historyQuery(page: number, outcome: HistoryOutcomeFilter, date: string | null): string {
  return withQuery('/history', {
    page,
    perPage: HISTORY_PAGE_SIZE,
    outcome,
    ...(date === null ? { days: 30 } : { date }),
  });
}

/** The calendar block of one month: `/history?page=1&perPage=1&days=30&month=..`. */
export function historyMonthQuery(month: string): string {
  return withQuery('/history', { page: 1, perPage: 1, days: 30, month });
}

export type IconResolver = (client: ApiClient, bases: readonly string[]) => Promise<Record<string, string> | null>;

export class HistoryController extends ChangeNotifier {
  private _loading = false;
  private _loadingMore = false;
  private _error: string | null = null;
  private _page = 1;
  private _hasNext = false;
  private _requestSeq = 0;
  private _outcome: HistoryOutcomeFilter = 'ALL';
  private _date: string | null = null;
  private _rows: readonly JsonMap[] = [];
  private _summary: JsonMap = {};
  private _performance: JsonMap = {};
  private _calendar: JsonMap = {};
  private _iconUrls: Readonly<Record<string, string>> = {};
  /** The outcome and day whose answer the summary and performance came from. */
  private _figuresOf: string | null = null;
  /** False after a failed next page until the user touches, clicks or wheels the list again. */
  private _pagingArmed = true;
  private _mounted = true;
  private readonly recoveryGate = new RecoveryReloadGate(
    () => this._load(true, false),
    () => this._loading,
  );

  private readonly client: ApiClient;
  private readonly resolveIcons: IconResolver;

  constructor(client: ApiClient, options: { resolveIcons?: IconResolver } = {}) {
    super();
    this.client = client;
    this.resolveIcons = options.resolveIcons ?? fetchCoinIcons;
  }

  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get error(): string | null {
    return this._error;
  }
  get page(): number {
    return this._page;
  }
  get hasNext(): boolean {
    return this._hasNext;
  }
  get outcome(): HistoryOutcomeFilter {
    return this._outcome;
  }
  get date(): string | null {
    return this._date;
  }
  get rows(): readonly JsonMap[] {
    return this._rows;
  }
  get summary(): JsonMap {
    return this._summary;
  }
  get performance(): JsonMap {
    return this._performance;
  }
  get calendar(): JsonMap {
    return this._calendar;
  }
  get iconUrls(): Readonly<Record<string, string>> {
    return this._iconUrls;
  }
  get pagingArmed(): boolean {
    return this._pagingArmed;
  }

  /** The icon URL of a row's coin, or "". */
  iconUrlFor(row: JsonMap): string {
    return this._iconUrls[iconKeyOf(row)] ?? '';
  }

  /** A reset load from page 1 unless one already runs (pull-to-refresh, "Coba lagi"). */
  reload(): Promise<unknown> {
    return this._load(true, false);
  }

  /** The reload token changed: a reset load, unless one runs or the last ones failed by transport. */
  recover(): void {
    this.recoveryGate.recover();
  }

  /** A new outcome filter always starts its own reset; an older answer is then dropped. */
  setOutcome(outcome: HistoryOutcomeFilter): Promise<unknown> {
    if (!this._mounted || outcome === this._outcome) return Promise.resolve();
    this._outcome = outcome;
    return this._load(true, true);
  }

  /** The calendar's answer: a day filters on that day; an empty text goes back to the last 30 days. */
  answerCalendar(day: string | undefined): Promise<unknown> {
    if (!this._mounted || day === undefined) return Promise.resolve();
    this._date = day === '' ? null : day;
    return this._load(true, true);
  }

  /** The day chip: back to the last 30 days. */
  clearDate(): Promise<unknown> {
    if (!this._mounted || this._date === null) return Promise.resolve();
    this._date = null;
    return this._load(true, true);
  }

  /** The user touched, clicked or wheeled the list: a failed next page may be asked for again. */
  armPaging(): void {
    this._pagingArmed = true;
  }

  /** Whether reaching the end of the list should ask for the next page now. */
  get shouldLoadMore(): boolean {
    return this._hasNext && !this._loading && !this._loadingMore && this._error === null && this._pagingArmed;
  }

  /** Called on scroll with the distance left to the end of the list. */
  onScroll(distanceToEnd: number): void {
    if (!this.shouldLoadMore) return;
    if (Math.max(0, distanceToEnd) < HISTORY_END_THRESHOLD_PX) void this.loadMore();
  }

  loadMore(): Promise<unknown> {
    return this._load(false, false);
  }

  /** Starts the first load; call once when the screen appears. */
  start(): void {
    this._mounted = true;
    this.recoveryGate.start();
    void this.reload();
  }

  override dispose(): void {
    this._mounted = false;
    this.recoveryGate.stop();
    super.dispose();
  }

  /** Resolves with the load's failure, or null when it loaded, sent nothing or was overtaken. */
  private async _load(reset: boolean, force: boolean): Promise<unknown> {
    const failure = await this._loadOnce(reset, force);
    if (reset) this.recoveryGate.observe(failure);
    return failure;
  }

  private async _loadOnce(reset: boolean, force: boolean): Promise<unknown> {
    if (!this._mounted) return null;
    if (reset) {
      if (this._loading && !force) return null;
    } else if (this._loadingMore || !this._hasNext || this._loading || this._error !== null) {
      return null;
    }
    const seq = ++this._requestSeq;
    const page = reset ? 1 : this._page + 1;
    if (reset) {
      this._loading = true;
      this._error = null;
    } else {
      this._loadingMore = true;
    }
    this.notifyListeners();
    const current = () => this._mounted && seq === this._requestSeq;
    const filter = JSON.stringify([this._outcome, this._date]);
    try {
      const envelope = await this.client.get(historyQuery(page, this._outcome, this._date));
      if (!current()) return null;
      const data: JsonMap = isJsonMap(envelope.data) ? envelope.data : {};
      const rows = mapList(data['rows']);
      const icons = await this._resolveCoinIcons(rows);
      if (!current()) return null;
      const pagination = envelope.meta?.['pagination'];
      this._page = page;
      this._rows = reset ? rows : [...this._rows, ...rows];
      const summary = mapOrNull(data['summary']);
      const performance = mapOrNull(data['performance']);
      // A new period's card never shows the previous period's figures: a reset answer without
      // a block empties it. The calendar block is kept, and next pages keep what they lack.
      this._summary = summary ?? (reset ? {} : this._summary);
      this._performance = performance ?? (reset ? {} : this._performance);
      this._figuresOf = filter;
      this._calendar = mapOrNull(data['calendar']) ?? this._calendar;
      this._iconUrls = { ...this._iconUrls, ...icons };
      this._hasNext = isJsonMap(pagination) && pagination['hasNext'] === true;
      this._error = null;
      if (reset) this._pagingArmed = true;
      return null;
    } catch (error) {
      if (!current()) return null;
      if (reset) {
        this._error = error instanceof ApiException ? error.message : HISTORY_LOAD_FAILED;
        // The card keeps its figures only for the outcome and day they were counted for;
        // another filter's figures go, so the card reads "--" as after a failed first load.
        if (this._figuresOf !== filter) {
          this._summary = {};
          this._performance = {};
          this._figuresOf = null;
        }
      } else {
        // Scrolling alone never asks again after a failure; the next touch on the list does.
        this._pagingArmed = false;
      }
      return error;
    } finally {
      if (current()) {
        this._loading = false;
        this._loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  private async _resolveCoinIcons(rows: readonly JsonMap[]): Promise<Record<string, string>> {
    const bases = [...new Set(rows.map(iconKeyOf).filter((base) => base !== '' && !Object.hasOwn(this._iconUrls, base)))].sort();
    if (bases.length === 0) return {};
    return (await this.resolveIcons(this.client, bases)) ?? {};
  }
}
