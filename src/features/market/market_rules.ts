// The market list's own rules: the list request, the result key of the list area, the live
// subscription set, and the coin base of a row.

import { withQuery } from '../../core/api/api_path';
import { bexalText, coinBaseOf, normalizeMarketSymbol } from '../../core/presentation/lenient_readers';

export const MARKETS_PER_PAGE = 20;
/** Only this many rows from the top take part in the live subscription, however far the user pages. */
export const LIVE_ROW_LIMIT = 120;
/** Queries shorter than this (but not empty) send nothing and show the search hint. */
export const MIN_QUERY_LENGTH = 3;

export type MarketSort = 'all' | 'movers';

export const MARKET_SORTS: readonly { sort: MarketSort; label: string }[] = [
  { sort: 'all', label: 'All Coins' },
  { sort: 'movers', label: 'Top Movers' },
];

export function sortRequestText(sort: MarketSort): string {
  return sort === 'movers' ? 'movers' : 'default';
}

/** One or two characters: too short to search, so nothing is sent. */
export function isShortQuery(query: string): boolean {
  return query.length > 0 && query.length < MIN_QUERY_LENGTH;
}

/**
 * `/markets?page=<n>&perPage=20&sort=<default|movers>[&q=<query>]`, the parameters in this
 * order and form-encoded; an empty query sends no `q` at all.
 */
export function marketsRequestPath(page: number, sort: MarketSort, query: string): string {
  return withQuery('/markets', {
    page,
    perPage: MARKETS_PER_PAGE,
    sort: sortRequestText(sort),
    q: query === '' ? undefined : query,
  });
}

/** The coin base of a row: its `base`, else the base of its symbol; upper case. */
export function coinBaseOfRow(row: Record<string, unknown>): string {
  const base = bexalText(row['base']);
  return (base !== '' ? base : coinBaseOf(bexalText(row['symbol']))).toUpperCase();
}

/** The row's symbol in the service's normalised form ("ETHUSDT" reads "ETH-USDT"). */
export function normalizedSymbolOfRow(row: Record<string, unknown>): string {
  return normalizeMarketSymbol(bexalText(row['symbol']));
}

/** The bases whose icons a page asks for: non-empty, each once, sorted ascending. */
export function iconBasesOf(rows: readonly Record<string, unknown>[]): string[] {
  const bases = new Set<string>();
  for (const row of rows) {
    const base = coinBaseOfRow(row);
    if (base !== '') bases.add(base);
  }
  return [...bases].sort();
}

/**
 * The symbols of the live subscription: the first 120 rows plus the selected row, normalised,
 * non-empty, each once, sorted ascending.
 */
export function liveSymbolsOf(rows: readonly Record<string, unknown>[], selected: Record<string, unknown> | null): string[] {
  const symbols = new Set<string>();
  for (const row of rows.slice(0, LIVE_ROW_LIMIT)) {
    const symbol = normalizedSymbolOfRow(row);
    if (symbol !== '') symbols.add(symbol);
  }
  if (selected !== null) {
    const symbol = normalizedSymbolOfRow(selected);
    if (symbol !== '') symbols.add(symbol);
  }
  return [...symbols].sort();
}

export type MarketResultsKind = 'search-hint' | 'loading' | 'empty' | 'rows' | 'error';

/** Which view the results area shows, and the key whose change cross-fades it. */
export function marketResultsView(state: {
  sort: MarketSort;
  query: string;
  loading: boolean;
  rowCount: number;
  error: string | null;
}): { kind: MarketResultsKind; key: string } {
  const suffix = `${state.sort}-${state.query}`;
  if (isShortQuery(state.query)) return { kind: 'search-hint', key: 'search-hint' };
  if (state.loading && state.rowCount === 0) return { kind: 'loading', key: `loading-${suffix}` };
  if (state.error === null && state.rowCount === 0) return { kind: 'empty', key: `empty-${suffix}` };
  if (state.error === null) return { kind: 'rows', key: `rows-${suffix}` };
  return { kind: 'error', key: `error-${suffix}` };
}
