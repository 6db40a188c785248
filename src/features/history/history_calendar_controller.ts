// The calendar sheet's state: the month block shown, month loads and recovery reloads.

import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { RecoveryReloadGate } from '../../core/api/recovery_reload_gate';
import { bexalText } from '../../core/presentation/lenient_readers';
import { ChangeNotifier } from '../../core/util/change_notifier';
import { isJsonMap, type JsonMap } from '../../core/util/json';
import { historyMonthQuery } from './history_controller';
import { monthNow } from './history_forms';

export const CALENDAR_LOAD_FAILED = 'Kalender belum bisa dimuat. Coba lagi sebentar.';

export class HistoryCalendarController extends ChangeNotifier {
  private _loading = false;
  private _error: string | null = null;
  private _calendar: JsonMap;
  private _mounted = false;
  private _unsubscribe: (() => void) | null = null;
  private readonly client: ApiClient;
  private readonly recoveryGate = new RecoveryReloadGate(
    () => this.loadMonth(this.month),
    () => this._loading,
  );

  constructor(client: ApiClient, calendar: JsonMap) {
    super();
    this.client = client;
    this._calendar = { ...calendar };
  }

  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get calendar(): JsonMap {
    return this._calendar;
  }

  /** The month held, as YYYY-MM text (today's month when the block has none). */
  get month(): string {
    return bexalText(this._calendar['month'], { fallback: monthNow() });
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.recoveryGate.start();
    this._unsubscribe = this.client.recoveryEvents.listen(() => {
      if (this._mounted) this.recoveryGate.recover();
    });
    if (Object.keys(this._calendar).length === 0) void this.loadMonth(monthNow());
  }

  /** One GET for the month's calendar; ignored while another month loads. Resolves with its failure, or null. */
  async loadMonth(month: string): Promise<unknown> {
    if (this._loading || !this._mounted) return null;
    const failure = await this.loadMonthOnce(month);
    this.recoveryGate.observe(failure);
    return failure;
  }

  private async loadMonthOnce(month: string): Promise<unknown> {
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const envelope = await this.client.get(historyMonthQuery(month));
      if (!this._mounted) return null;
      const data = envelope.data;
      this._calendar = isJsonMap(data) && isJsonMap(data['calendar']) ? { ...data['calendar'] } : {};
      return null;
    } catch (error) {
      if (!this._mounted) return null;
      this._error = error instanceof ApiException ? error.message : CALENDAR_LOAD_FAILED;
      return error;
    } finally {
      if (this._mounted) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** "Coba lagi": the month held, never a month that failed to load. */
  retry(): Promise<unknown> {
    return this.loadMonth(this.month);
  }

  override dispose(): void {
    this._mounted = false;
    this.recoveryGate.stop();
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }
}

/** What a tapped grid cell answers: its date for a day of the month, else nothing (also for a blank date). */
export function calendarCellAnswer(cell: JsonMap): string | null {
  if (cell['inMonth'] !== true) return null;
  const date = bexalText(cell['date']);
  return date === '' ? null : date;
}
