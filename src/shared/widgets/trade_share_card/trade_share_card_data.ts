/** One cell of the share card's metric panel; the label is drawn upper-cased. */
export interface TradeShareMetric {
  readonly label: string;
  readonly value: string;
}

/** What a trade's share card shows; every field is filled by the caller. */
export interface TradeShareCardData {
  /** The pair as the caller shows it ("BTC/USDT"); also gives the avatar letter and the file name. */
  readonly symbol: string;
  /** The trade direction; "SHORT" draws a red chip, anything else a green one. */
  readonly side: string;
  /** The kind chip at the top right ("Live Trade", "Follow Trade", "Resolved", ...). */
  readonly badge: string;
  /** The large result: a signed percent or "—". */
  readonly resultText: string;
  /** The caption under the result ("Live Result", "Unrealized PnL", "Setup Result"). */
  readonly resultLabel: string;
  /** Only its sign is used, for the result's colour; null when unknown. */
  readonly resultPercent: number | null;
  /** The metric cells; only the first six are drawn. */
  readonly metrics: readonly TradeShareMetric[];
  /** Caption of the status strip ("Trade Management", "Follow Status", "Final Status"). */
  readonly statusLabel: string;
  readonly statusText: string;
  /** The coin icon's URL; blank draws the letter avatar. */
  readonly iconUrl: string;
  /** The text handed to the share dialog with the picture. */
  readonly shareText: string;
}

/**
 * The file stem of a card: "bexal-" and the symbol in lower case with every run of other
 * characters than a-z and 0-9 as one "-" (trimmed of "-"), or "bexal-trade" when nothing is left.
 */
export function tradeShareFileStem(data: Pick<TradeShareCardData, 'symbol'>): string {
  const slug = data.symbol
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug === '' ? 'bexal-trade' : `bexal-${slug}`;
}

/** The PNG's file name: the stem and ".png". */
export function tradeShareFileName(data: Pick<TradeShareCardData, 'symbol'>): string {
  return `${tradeShareFileStem(data)}.png`;
}
