// Number forms of the market screens. The list keeps its own price form: always two decimals
// from 1000 up (the dashboard's drops them from 100,000).

// Made at the first price that needs it, not when the home shell's code loads: a process's
// first number format loads the locale data, a pause of a tenth of a second on a slow phone.
let grouped2: Intl.NumberFormat | null = null;
const grouped = () =>
  (grouped2 ??= new Intl.NumberFormat('en-US', {
    useGrouping: true,
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }));

/** "$0.5000", "$12.50", "$0.004512", "$1000.00" (no grouping below 1000), "$25,000.00"; "--" for no number. */
export function marketPrice(x: number | null): string {
  if (x === null || !Number.isFinite(x)) return '--';
  if (x >= 1000) return `$${grouped().format(x)}`;
  const decimals = x >= 1 ? 2 : x >= 0.01 ? 4 : 6;
  return `$${x.toFixed(decimals)}`;
}

/** 1234 gives "1.2K", 2.5 billion "2.5B", 950 "950"; "--" for no number. */
export function compactNumber(x: number | null): string {
  if (x === null || !Number.isFinite(x)) return '--';
  if (x >= 1e9) return `${(x / 1e9).toFixed(1)}B`;
  if (x >= 1e6) return `${(x / 1e6).toFixed(1)}M`;
  if (x >= 1e3) return `${(x / 1e3).toFixed(1)}K`;
  return x.toFixed(0);
}
