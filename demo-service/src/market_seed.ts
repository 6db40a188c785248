import { seededRandom } from './random.ts';

/** One USDT market of the stand-in service, as it stands when the service starts. */
export interface MarketSeed {
  /** Canonical form, e.g. "BTC-USDT". */
  symbol: string;
  /** Coin base, e.g. "BTC". */
  base: string;
  name: string;
  /** Last price in USDT. */
  price: number;
  /** Change over 24 hours in percent. */
  change24hPct: number;
  /** Traded volume over 24 hours in USDT. */
  volume: number;
}

export const QUOTE_ASSET = 'USDT';

type Row = readonly [base: string, name: string, price: number, change24hPct: number, volume: number];

const ROWS: readonly Row[] = [
  ['BTC', 'Bitcoin', 97284.5, 1.82, 28_400_000_000],
  ['ETH', 'Ethereum', 3512.4, 2.41, 14_200_000_000],
  ['SOL', 'Solana', 198.35, 3.67, 3_900_000_000],
  ['BNB', 'BNB', 692.1, 0.84, 1_600_000_000],
  ['XRP', 'XRP', 2.3841, -1.12, 4_800_000_000],
  ['DOGE', 'Dogecoin', 0.38912, 4.25, 2_700_000_000],
  ['ADA', 'Cardano', 1.0432, -0.63, 1_100_000_000],
  ['AVAX', 'Avalanche', 48.72, 5.14, 820_000_000],
  ['LINK', 'Chainlink', 24.86, 2.93, 940_000_000],
  ['DOT', 'Polkadot', 8.914, -1.87, 410_000_000],
  ['TON', 'Toncoin', 6.182, 0.42, 360_000_000],
  ['TRX', 'TRON', 0.28341, 1.06, 980_000_000],
  ['SUI', 'Sui', 4.6125, 6.82, 1_300_000_000],
  ['NEAR', 'NEAR Protocol', 6.874, -2.45, 520_000_000],
  ['APT', 'Aptos', 12.853, 1.33, 310_000_000],
  ['ARB', 'Arbitrum', 1.0914, -3.08, 470_000_000],
  ['OP', 'Optimism', 2.3416, -2.21, 280_000_000],
  ['PEPE', 'Pepe', 0.00002134, 7.45, 1_900_000_000],
  ['SHIB', 'Shiba Inu', 0.00002741, 2.18, 640_000_000],
  ['LTC', 'Litecoin', 118.42, -0.92, 720_000_000],
  ['BCH', 'Bitcoin Cash', 512.3, 1.47, 390_000_000],
  ['UNI', 'Uniswap', 15.284, 3.21, 350_000_000],
  ['ATOM', 'Cosmos', 8.471, -1.34, 240_000_000],
  ['ETC', 'Ethereum Classic', 32.18, 0.76, 210_000_000],
  ['FIL', 'Filecoin', 6.124, -2.67, 230_000_000],
  ['ICP', 'Internet Computer', 12.47, 1.92, 150_000_000],
  ['HBAR', 'Hedera', 0.31254, 4.86, 420_000_000],
  ['XLM', 'Stellar', 0.44817, -1.58, 380_000_000],
  ['INJ', 'Injective', 29.64, 3.74, 190_000_000],
  ['SEI', 'Sei', 0.5721, 5.32, 260_000_000],
  ['TIA', 'Celestia', 7.482, -4.12, 170_000_000],
  ['RENDER', 'Render', 8.946, 2.58, 200_000_000],
  ['FET', 'Artificial Superintelligence Alliance', 1.6482, 3.95, 330_000_000],
  ['AAVE', 'Aave', 362.45, 4.41, 420_000_000],
  ['MKR', 'Maker', 1987.5, -1.26, 95_000_000],
  ['WIF', 'dogwifhat', 2.7143, 8.93, 610_000_000],
  ['BONK', 'Bonk', 0.00003412, 6.14, 380_000_000],
  ['JUP', 'Jupiter', 1.0842, 2.76, 160_000_000],
  ['ENA', 'Ethena', 1.1247, 9.82, 540_000_000],
  ['WLD', 'Worldcoin', 2.8431, -3.47, 290_000_000],
  ['ONDO', 'Ondo', 1.6124, 4.18, 210_000_000],
  ['PYTH', 'Pyth Network', 0.4127, -5.36, 140_000_000],
  ['STX', 'Stacks', 2.0148, 1.74, 120_000_000],
  ['IMX', 'Immutable', 1.7342, -2.94, 110_000_000],
  ['GALA', 'Gala', 0.04412, 3.38, 230_000_000],
  ['SAND', 'The Sandbox', 0.6871, -1.63, 130_000_000],
  ['ALGO', 'Algorand', 0.4482, 2.07, 160_000_000],
  ['VET', 'VeChain', 0.05118, -0.48, 98_000_000],
  ['KAS', 'Kaspa', 0.1427, 6.41, 150_000_000],
  ['FLOKI', 'Floki', 0.0002184, -7.12, 260_000_000],
];

/** The seeded USDT markets, largest first. The same on every start. */
export const MARKETS: readonly MarketSeed[] = ROWS.map(([base, name, price, change24hPct, volume]) => ({
  symbol: `${base}-${QUOTE_ASSET}`,
  base,
  name,
  price,
  change24hPct,
  volume,
}));

/** Rounds a price to six significant digits, as an exchange would print it. */
export function roundPrice(price: number): number {
  return Number(price.toPrecision(6));
}

const SYNTHETIC_PREFIX = 'SYN';

/**
 * The synthetic market number `index` (1-based): symbol SYN001-USDT and so on, with a price
 * between 0.0001 and 10,000 drawn from the seed. The same index and seed give the same market.
 */
export function syntheticMarket(index: number, seed: number): MarketSeed {
  const random = seededRandom((seed ^ Math.imul(index, 0x9e3779b1)) >>> 0);
  const base = `${SYNTHETIC_PREFIX}${String(index).padStart(3, '0')}`;
  return {
    symbol: `${base}-${QUOTE_ASSET}`,
    base,
    name: `Synthetic ${String(index).padStart(3, '0')}`,
    price: roundPrice(10 ** (random() * 8 - 4)),
    change24hPct: Math.round((random() * 16 - 8) * 100) / 100,
    volume: Math.round(10 ** (6 + random() * 3)),
  };
}

/** `count` synthetic markets, SYN001-USDT upwards (for load tests that need many symbols). */
export function syntheticMarkets(count: number, seed: number): MarketSeed[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => syntheticMarket(i + 1, seed));
}

/** Upper-case letters and digits only: "btc/usdt", "BTC-USDT" and "BTCUSDT" all read BTCUSDT. */
function compact(symbol: string): string {
  return symbol.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

const BY_COMPACT = new Map(MARKETS.map((m) => [compact(m.symbol), m]));
const SYNTHETIC = new RegExp(`^${SYNTHETIC_PREFIX}(\\d{3,})${QUOTE_ASSET}$`);

/** The seeded or synthetic market a symbol names in any common spelling, or undefined. */
export function findMarket(symbol: string, seed: number): MarketSeed | undefined {
  const key = compact(symbol);
  const seeded = BY_COMPACT.get(key);
  if (seeded) return seeded;
  const synthetic = SYNTHETIC.exec(key);
  const index = synthetic ? Number(synthetic[1]) : 0;
  return index >= 1 && index <= 100_000 ? syntheticMarket(index, seed) : undefined;
}
