/*
 * Maps requested coin bases to picture URLs and draws those pictures as SVG on request. The list
 * route skips bases it cannot serve, and the file route applies its own check before iconSvg
 * builds the disc. Both consult MISSING, so a base listed there gets neither a URL nor a picture.
 */
import { fail, ok, type JsonObject } from '../envelope.ts';
import { findMarket, MARKETS } from '../market_seed.ts';
import type { Router } from '../router.ts';
import type { DemoWorld } from '../world.ts';
import { dashboardSettings } from './dashboard.ts';

/*
 * GET /coin-icons?symbols=BTC,ETH,...: `data.icons`, base -> picture URL, for the bases the
 * service has a picture of (some have none, so screens show their own fallback). The pictures
 * are small SVG discs served at GET /coin-icons/<BASE>.svg, without sign-in.
 * Test switch: {"dashboard": {"brokenIcons": true}} hands out addresses that answer 404.
 */

/** Bases without a picture. */
const MISSING = new Set(['SOL', 'SUI', 'PEPE', 'WIF', 'ONDO']);

/**
 * Fixed fills; a base not listed here gets its colour from hue.
 */
const COLOURS: Record<string, string> = {
  BTC: '#F7931A',
  ETH: '#627EEA',
  BNB: '#F3BA2F',
  XRP: '#23292F',
  DOGE: '#C2A633',
  ADA: '#0033AD',
  AVAX: '#E84142',
  LINK: '#2A5ADA',
  DOT: '#E6007A',
  TRX: '#EB0029',
  LTC: '#345D9D',
};

/**
 * Rolls the letters into an angle from 0 to 359, so a base keeps its colour between requests. For
 * "OP": 79, then (79 * 31 + 80) % 360 = 9, giving hsl(9 62% 46%).
 */
function hue(base: string): string {
  let h = 0;
  for (const c of base) h = (h * 31 + c.charCodeAt(0)) % 360;
  return `hsl(${h} 62% 46%)`;
}

function iconSvg(base: string): string {
  const fill = COLOURS[base] ?? hue(base);
  // Up to four letters are shown whole, longer bases are cut to three: AVAX stays at size 17,
  // while MATIC becomes MAT at size 22.
  const label = base.slice(0, base.length > 4 ? 3 : 4);
  const size = label.length <= 3 ? 22 : 17;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="32" fill="${fill}"/><circle cx="32" cy="32" r="26" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="2"/>` +
    `<text x="32" y="39" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="${size}" fill="#fff">${label}</text></svg>`
  );
}

const KNOWN = new Set(MARKETS.map((m) => m.base));

export function registerCoinIcons(router: Router, world: DemoWorld): void {
  router.get('/coin-icons', (ctx) => {
    const origin = `http://${ctx.headers.host ?? '127.0.0.1'}`;
    const broken = dashboardSettings(world)['brokenIcons'] === true;
    const icons: JsonObject = {};
    for (const raw of (ctx.query.get('symbols') ?? '').split(',')) {
      const base = raw.trim().toUpperCase();
      // Blank entries, as from a missing parameter or a double comma, are skipped without an
      // error. A repeated symbol just writes the same key again.
      if (base === '' || MISSING.has(base) || !findMarket(`${base}-USDT`, world.seed)) continue;
      // The file route takes only capitals and digits before .svg, so missing-BTC.svg fails its
      // pattern and answers 404.
      icons[base] = `${origin}/api/mobile/v1/coin-icons/${broken ? 'missing-' : ''}${encodeURIComponent(base)}.svg`;
    }
    return ok({ icons });
  });

  router.get('/coin-icons/:file', (ctx) => {
    const match = /^([A-Z0-9]{1,12})\.svg$/.exec(ctx.params['file'] ?? '');
    const base = match?.[1] ?? '';
    if (!KNOWN.has(base) || MISSING.has(base)) return fail(404, 'NOT_FOUND', 'Gambar tidak ditemukan.');
    ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
    ctx.res.end(iconSvg(base));
    // The picture has already been written to the response, so no envelope is returned.
    return null;
  });
}
