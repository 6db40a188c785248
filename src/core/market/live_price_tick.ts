/** One price event of the live market stream. */
export interface LivePriceTick {
  /** The market in the service's form, e.g. "BTC-USDT"; never empty. */
  readonly symbol: string;
  /** The last price; always a finite number above 0. */
  readonly price: number;
  /** Change over 24 hours in percent, or null when the event carries none. */
  readonly change24hPct: number | null;
}
