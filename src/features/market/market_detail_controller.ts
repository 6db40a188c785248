import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { apiPath } from '../../core/api/api_path';
import { RecoveryReloadGate } from '../../core/api/recovery_reload_gate';
import { bexalText } from '../../core/presentation/lenient_readers';
import { ChangeNotifier } from '../../core/util/change_notifier';
import { isJsonMap } from '../../core/util/json';

export const DETAIL_LOAD_FAILED = 'Analisa market belum bisa dimuat. Coba lagi sebentar.';

type JsonRecord = Record<string, unknown>;

/**
 * One market's detail data: the market record and its analysis, loaded together. Every load has
 * a generation, so a load that a newer one superseded changes nothing when it ends.
 */
export class MarketDetailController extends ChangeNotifier {
  private readonly client: ApiClient;
  private _loading = true;
  private _error: string | null = null;
  private _market: JsonRecord;
  private _analysis: JsonRecord = {};
  private generation = 0;
  private reloadToken: number;
  private closed = false;
  private readonly recoveryGate = new RecoveryReloadGate(
    () => this.load(),
    () => this._loading,
  );

  constructor(options: { client: ApiClient; market: JsonRecord; reloadToken: number }) {
    super();
    this.client = options.client;
    this._market = { ...options.market };
    this.reloadToken = options.reloadToken;
  }

  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get market(): Readonly<JsonRecord> {
    return this._market;
  }
  get analysis(): Readonly<JsonRecord> {
    return this._analysis;
  }

  /** A changed token reloads, unless a load is running. */
  updateReloadToken(token: number): void {
    if (this.closed || token === this.reloadToken) return;
    this.reloadToken = token;
    this.recoveryGate.recover();
  }

  /**
   * Both requests in parallel; both answers are applied together, or none. Resolves with the
   * failure, or null when it loaded or was overtaken.
   */
  async load(): Promise<unknown> {
    const failure = await this.loadOnce();
    this.recoveryGate.observe(failure);
    return failure;
  }

  private async loadOnce(): Promise<unknown> {
    if (this.closed) return null;
    this.generation += 1;
    const generation = this.generation;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    const isCurrent = () => !this.closed && generation === this.generation;

    try {
      // The symbol travels exactly as the row carries it, as one encoded segment; an empty
      // symbol, "." or ".." is refused here and nothing is sent.
      const symbol = bexalText(this._market['symbol']);
      const marketPath = apiPath`/markets/${symbol}`;
      const analysisPath = apiPath`/markets/${symbol}/analysis`;
      const [market, analysis] = await Promise.allSettled([this.client.get(marketPath), this.client.get(analysisPath)]);
      if (!isCurrent()) return null;
      if (market.status === 'rejected') throw market.reason;
      if (analysis.status === 'rejected') throw analysis.reason;
      if (isJsonMap(market.value.data)) this._market = { ...market.value.data };
      if (isJsonMap(analysis.value.data)) this._analysis = { ...analysis.value.data };
      return null;
    } catch (error) {
      if (!isCurrent()) return null;
      this._error = error instanceof ApiException ? error.message : DETAIL_LOAD_FAILED;
      return error;
    } finally {
      if (isCurrent()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.closed = true;
    this.recoveryGate.stop();
    super.dispose();
  }
}
