// Draws the trade share card on a canvas: 400 × 500 logical pixels, scaled by the caller's
// pixel ratio (3 for the saved PNG, so it is 1200 × 1500 pixels).

import type { TradeShareCardData } from './trade_share_card_data';

export const CARD_WIDTH = 400;
export const CARD_HEIGHT = 500;
export const CAPTURE_PIXEL_RATIO = 3;

const INSET_X = 20;
const INSET_TOP = 17;
const INSET_BOTTOM = 14;
/**
 * 400 − 2 × 20 = 360, the width of the metric panel and the status strip.
 */
const CONTENT_WIDTH = CARD_WIDTH - 2 * INSET_X;
const PANEL_HEIGHT = 154;
const STRIP_HEIGHT = 52;
const GRID_STEP = 28;

export const SHARE_TAGLINE = 'Crypto signals, live results & follow trading.';
export const SHARE_FOOTER = 'Market intelligence, setup lifecycle & trade management.';

/** The card's colours, by palette name (see the trades palette). */
const COLOR_NAMES = [
  'bg-1', 'bg-2', 'bg-3', 'glow', 'glow-end', 'grid', 'white', 'tagline', 'badge', 'badge-fill', 'badge-border',
  'avatar-fill', 'avatar-border', 'symbol', 'long', 'long-fill', 'long-border', 'short', 'short-fill', 'short-border', 'result-up', 'result-down', 'result-zero', 'result-none',
  'result-label', 'panel-fill', 'panel-border', 'cell-fill', 'cell-border', 'cell-label', 'cell-value', 'strip-fill',
  'strip-border', 'strip-label', 'strip-text', 'strip-brand', 'footer',
] as const;

export type ShareCardColorName = (typeof COLOR_NAMES)[number];
export type ShareCardColors = Record<ShareCardColorName, string>;

/** The card's colours as the palette defines them in the running document. */
export function readShareCardColors(root: Element = document.documentElement): ShareCardColors {
  const style = getComputedStyle(root);
  const colors = {} as ShareCardColors;
  // An undefined custom property reads as an empty string, which a gradient's addColorStop would
  // reject with an exception; transparent keeps the painting going.
  for (const name of COLOR_NAMES) colors[name] = style.getPropertyValue(`--color-share-${name}`).trim() || 'transparent';
  return colors;
}

/**
 * A null logo is replaced by the brand name, a null icon by the avatar letter.
 */
export interface ShareCardPictures {
  logo: CanvasImageSource | null;
  icon: CanvasImageSource | null;
}

export interface ShareCardLook {
  brandName: string;
  colors: ShareCardColors;
  fontFamily: string;
}

/** "BTC-USDT", "BTCUSDT" and "btc_usdt" give "BTC/USDT"; "ETH-USDC" gives "ETH/USDC". */
export function displaySymbol(symbol: string): string {
  // Folding both other separators into "-" lets one suffix check cover "BTC/USDT", "BTC_USDT" and
  // "BTC-USDT".
  const text = symbol.trim().toUpperCase().replaceAll('_', '-').replaceAll('/', '-');
  if (text.endsWith('-USDT')) return `${text.slice(0, -5)}/USDT`;
  // At least five characters means something stands before the quote: "XUSDT" gives "X/USDT",
  // while "USDT" falls through unchanged.
  if (text.endsWith('USDT') && text.length >= 5) return `${text.slice(0, -4)}/USDT`;
  return text.replaceAll('-', '/');
}

/** The avatar letter: the first letter of the part before "/", or "?". */
export function avatarLetter(symbol: string): string {
  const head = displaySymbol(symbol).split('/')[0] ?? '';
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  return head === '' ? '?' : [...head][0] ?? '?';
}

export function resultColorName(resultPercent: number | null): ShareCardColorName {
  // NaN fails both comparisons below and would be coloured as a zero result, so it is caught here
  // with null.
  if (resultPercent === null || Number.isNaN(resultPercent)) return 'result-none';
  if (resultPercent > 0) return 'result-up';
  if (resultPercent < 0) return 'result-down';
  return 'result-zero';
}

/**
 * Any text other than "SHORT", even an empty one, counts as long. The returned name is also the
 * prefix of the chip's "-fill" and "-border" colours.
 */
export function sideColorName(side: string): 'long' | 'short' {
  return side.trim().toUpperCase() === 'SHORT' ? 'short' : 'long';
}

/** The metric rows: pairs of the first six metrics, the last one with an empty right slot when odd. */
export function metricRows<T>(metrics: readonly T[]): [T, T | null][] {
  const shown = metrics.slice(0, 6);
  const rows: [T, T | null][] = [];
  // With five metrics the last step reads index 5, which is undefined and becomes the null right
  // slot.
  for (let i = 0; i < shown.length; i += 2) rows.push([shown[i] as T, shown[i + 1] ?? null]);
  return rows;
}

type Ctx = CanvasRenderingContext2D;

/** Draws the whole card at logical coordinates; the caller has already scaled the context. */
export function paintTradeShareCard(ctx: Ctx, data: TradeShareCardData, look: ShareCardLook, pictures: ShareCardPictures): void {
  const c = look.colors;
  const font = (size: number, weight: number) => `${weight} ${size}px ${look.fontFamily}`;
  // Paired with the restore at the end, so the fonts, colours and alignment set here do not leak
  // to the caller.
  ctx.save();
  paintBackground(ctx, c);
  ctx.textBaseline = 'top';

  // 1. Top row: logo or brand name with the tagline; the kind chip on the right.
  let y = INSET_TOP;
  const badgeText = data.badge.toUpperCase();
  // measureText uses the context's current font, so the font must be set before the chip is
  // measured. The extra 16 is 8 of padding on each side.
  ctx.font = font(7.4, 800);
  const badgeWidth = measure(ctx, badgeText, 0.4) + 16;
  const badgeX = CARD_WIDTH - INSET_X - badgeWidth;
  // The chip is sized first because it decides what is left for the brand: a chip 60 wide starts
  // at 320 and leaves 320 − 12 − 20 = 288.
  const brandMaxWidth = badgeX - 12 - INSET_X;
  if (pictures.logo) {
    const { width, height } = pictureSize(pictures.logo);
    // The smaller ratio fits the logo into both limits undistorted: with 288 available, a 440 ×
    // 110 logo scales by min(0.2, 0.65) to 88 × 22.
    const scale = Math.min(22 / height, brandMaxWidth / width);
    ctx.drawImage(pictures.logo, INSET_X, y + (22 - height * scale) / 2, width * scale, height * scale);
  } else {
    ctx.fillStyle = c['white'];
    ctx.font = font(14, 800);
    fillText(ctx, look.brandName.toUpperCase(), INSET_X, y + 4, brandMaxWidth, 0.8);
  }
  ctx.fillStyle = c['tagline'];
  ctx.font = font(7.2, 400);
  fillText(ctx, SHARE_TAGLINE, INSET_X, y + 22 + 5, brandMaxWidth);
  roundRect(ctx, badgeX, y + 3, badgeWidth, 16, 8, c['badge-fill'], c['badge-border']);
  // roundRect leaves its own fill colour on the context, so the text colour has to be set after
  // it.
  ctx.fillStyle = c['badge'];
  ctx.font = font(7.4, 800);
  fillText(ctx, badgeText, badgeX + 8, y + 7, badgeWidth - 16, 0.4);
  // The row's height is fixed whether a logo or a name was drawn: y goes from 17 to 53.
  y += 22 + 5 + 9;

  // 2. Pair row: avatar, symbol, side chip.
  y += 16;
  const avatarR = 22;
  const cx = INSET_X + avatarR;
  const cy = y + avatarR;
  ctx.beginPath();
  ctx.arc(cx, cy, avatarR, 0, Math.PI * 2);
  ctx.fillStyle = c['avatar-fill'];
  ctx.fill();
  if (pictures.icon) {
    // The save and restore confine the circular clip to the icon; otherwise everything drawn later
    // would be cut to that circle.
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, avatarR, 0, Math.PI * 2);
    ctx.clip();
    drawCover(ctx, pictures.icon, INSET_X, y, avatarR * 2, avatarR * 2);
    ctx.restore();
  } else {
    ctx.fillStyle = c['white'];
    ctx.font = font(14.96, 800);
    // Centring is for this letter alone; the later text relies on left and top, which are put back
    // below.
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(avatarLetter(data.symbol), cx, cy + 0.5);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
  }
  ctx.beginPath();
  // A stroke is centred on its path, so a radius of 21.5 keeps the 1-pixel ring inside the
  // 22-pixel circle.
  ctx.arc(cx, cy, avatarR - 0.5, 0, Math.PI * 2);
  ctx.strokeStyle = c['avatar-border'];
  ctx.lineWidth = 1;
  ctx.stroke();

  const sideText = data.side.toUpperCase();
  ctx.font = font(8.4, 800);
  const sideWidth = measure(ctx, sideText, 0) + 14;
  const symbolX = INSET_X + avatarR * 2 + 10;
  ctx.font = font(24, 800);
  // The side chip's width is reserved before the symbol is drawn: symbolX is 74, so a chip 40 wide
  // leaves 400 − 20 − 74 − 8 − 40 = 258.
  const symbolMax = CARD_WIDTH - INSET_X - symbolX - 8 - sideWidth;
  ctx.fillStyle = c['symbol'];
  const symbolWidth = fillText(ctx, displaySymbol(data.symbol), symbolX, y + 9, symbolMax, -0.5);
  const sideName = sideColorName(data.side);
  // The chip follows the width actually drawn, so it sits 8 pixels after the symbol even when that
  // was shortened.
  const sideX = symbolX + symbolWidth + 8;
  roundRect(ctx, sideX, y + 14, sideWidth, 17, 5, c[`${sideName}-fill`], c[`${sideName}-border`]);
  ctx.fillStyle = c[sideName];
  ctx.font = font(8.4, 800);
  fillText(ctx, sideText, sideX + 7, y + 18.5, sideWidth - 14);
  y += avatarR * 2;

  // 3.–4. The result and its caption.
  y += 14;
  ctx.fillStyle = c[resultColorName(data.resultPercent)];
  ctx.font = font(41, 800);
  fillText(ctx, data.resultText, INSET_X, y - 1, CONTENT_WIDTH, -1.1);
  y += 41 * 0.96;
  y += 7;
  ctx.fillStyle = c['result-label'];
  ctx.font = font(10, 700);
  fillText(ctx, data.resultLabel.toUpperCase(), INSET_X, y, CONTENT_WIDTH);
  y += 12;

  // 5. Metric panel.
  y += 18;
  paintMetricPanel(ctx, data, look, y);
  // The full height is added even when there are no metrics and nothing was painted, so the strip
  // keeps its place: y goes from 203.36 to 357.36.
  y += PANEL_HEIGHT;

  // 6. Status strip.
  y += 12;
  roundRect(ctx, INSET_X, y, CONTENT_WIDTH, STRIP_HEIGHT, 7, c['strip-fill'], c['strip-border']);
  const brandText = look.brandName.toUpperCase();
  ctx.font = font(9.5, 800);
  // The brand gets at most half the strip, 180; a longer name is shortened by fillText. Font and
  // spacing must match between measuring and drawing, or a name that fits could be cut.
  const brandWidth = Math.min(measure(ctx, brandText, 0.4), CONTENT_WIDTH / 2);
  ctx.fillStyle = c['strip-brand'];
  fillText(ctx, brandText, INSET_X + CONTENT_WIDTH - 14 - brandWidth, y + 21, brandWidth, 0.4);
  // 28 is the padding of both sides and 12 the gap: a brand 60 wide leaves 360 − 28 − 60 − 12 =
  // 260.
  const stripTextMax = CONTENT_WIDTH - 28 - brandWidth - 12;
  ctx.fillStyle = c['strip-label'];
  ctx.font = font(7.4, 800);
  fillText(ctx, data.statusLabel.toUpperCase(), INSET_X + 14, y + 12, stripTextMax, 0.3);
  ctx.fillStyle = c['strip-text'];
  ctx.font = font(10.5, 700);
  fillText(ctx, data.statusText, INSET_X + 14, y + 26, stripTextMax);

  // 7. Footer at the bottom edge.
  ctx.fillStyle = c['footer'];
  ctx.font = font(7, 400);
  // Placed from the bottom edge, at 500 − 14 − 9 = 477, independent of the running y.
  fillText(ctx, SHARE_FOOTER, INSET_X, CARD_HEIGHT - INSET_BOTTOM - 9, CONTENT_WIDTH);
  ctx.restore();
}

function paintMetricPanel(ctx: Ctx, data: TradeShareCardData, look: ShareCardLook, top: number): void {
  const rows = metricRows(data.metrics);
  if (rows.length === 0) return;
  const c = look.colors;
  const font = (size: number, weight: number) => `${weight} ${size}px ${look.fontFamily}`;
  roundRect(ctx, INSET_X, top, CONTENT_WIDTH, PANEL_HEIGHT, 8, c['panel-fill'], c['panel-border']);
  const margin = 6;
  const innerWidth = CONTENT_WIDTH - 2 * margin;
  const cellWidth = (innerWidth - 4) / 2;
  // The rows share the fixed panel height after margins and gaps: three rows get (154 − 12 − 6) /
  // 3 ≈ 45.3 each, a single row 142. Cells are (348 − 4) / 2 = 172 wide.
  const rowHeight = (PANEL_HEIGHT - 2 * margin - 3 * (rows.length - 1)) / rows.length;
  rows.forEach((row, i) => {
    const rowY = top + margin + i * (rowHeight + 3);
    row.forEach((metric, j) => {
      // An empty slot shows the bare panel; the left cell is not widened to fill it.
      if (metric === null) return;
      const x = INSET_X + margin + j * (cellWidth + 4);
      roundRect(ctx, x, rowY, cellWidth, rowHeight, 6, c['cell-fill'], c['cell-border']);
      // Label and value are treated as one block 26 high and centred in the cell.
      const textTop = rowY + (rowHeight - 26) / 2;
      ctx.fillStyle = c['cell-label'];
      ctx.font = font(8.4, 800);
      fillText(ctx, metric.label.toUpperCase(), x + 10, textTop, cellWidth - 20, 0.3);
      ctx.fillStyle = c['cell-value'];
      ctx.font = font(14.2, 700);
      fillText(ctx, metric.value, x + 10, textTop + 11, cellWidth - 20);
    });
  });
}

function paintBackground(ctx: Ctx, c: ShareCardColors): void {
  const linear = ctx.createLinearGradient(0, 0, CARD_WIDTH, CARD_HEIGHT);
  linear.addColorStop(0, c['bg-1']);
  linear.addColorStop(0.56, c['bg-2']);
  linear.addColorStop(1, c['bg-3']);
  ctx.fillStyle = linear;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);

  // The glow sits at the alignment point (0.78, −0.82); its radius is a share of the shorter side.
  const gx = ((0.78 + 1) / 2) * CARD_WIDTH;
  const gy = ((-0.82 + 1) / 2) * CARD_HEIGHT;
  // On this card the centre is (356, 45), near the top right, and the radius 340; past it the fill
  // continues in the glow-end colour.
  const radius = 0.85 * Math.min(CARD_WIDTH, CARD_HEIGHT);
  const glow = ctx.createRadialGradient(gx, gy, 0, gx, gy, radius);
  glow.addColorStop(0, c['glow']);
  glow.addColorStop(1, c['glow-end']);
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);

  ctx.strokeStyle = c['grid'];
  ctx.lineWidth = 0.45;
  // All grid lines form one path with a single stroke, so a translucent colour does not darken
  // where lines cross.
  ctx.beginPath();
  for (let x = 0; x <= CARD_WIDTH; x += GRID_STEP) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, CARD_HEIGHT);
  }
  for (let y = 0; y <= CARD_HEIGHT; y += GRID_STEP) {
    ctx.moveTo(0, y);
    ctx.lineTo(CARD_WIDTH, y);
  }
  ctx.stroke();
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number, fill: string, stroke: string): void {
  ctx.beginPath();
  // The half-pixel inset keeps the 1-pixel border, centred on its path, within the given
  // rectangle.
  ctx.roundRect(x + 0.5, y + 0.5, w - 1, h - 1, r);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = stroke;
  ctx.lineWidth = 1;
  ctx.stroke();
}

function setSpacing(ctx: Ctx, spacing: number): void {
  // Where the context lacks letterSpacing, text is both measured and drawn unspaced, so the widths
  // still agree.
  if ('letterSpacing' in ctx) ctx.letterSpacing = `${spacing}px`;
}

function measure(ctx: Ctx, text: string, spacing: number): number {
  setSpacing(ctx, spacing);
  const width = ctx.measureText(text).width;
  setSpacing(ctx, 0);
  return width;
}

/** One line of text, cut with an ellipsis to `maxWidth`; returns the drawn width. */
function fillText(ctx: Ctx, text: string, x: number, y: number, maxWidth: number, spacing = 0): number {
  setSpacing(ctx, spacing);
  let shown = text;
  if (ctx.measureText(shown).width > maxWidth) {
    const chars = [...text];
    // Drops whole code points from the end until the text and its ellipsis fit the current font
    // and spacing. If not even the ellipsis fits, it is drawn alone and the returned width can
    // exceed maxWidth.
    while (chars.length > 0 && ctx.measureText(`${chars.join('')}…`).width > maxWidth) chars.pop();
    shown = `${chars.join('')}…`;
  }
  ctx.fillText(shown, x, y);
  // Measured before the spacing is reset, so the result includes it.
  const width = ctx.measureText(shown).width;
  setSpacing(ctx, 0);
  return width;
}

function pictureSize(source: CanvasImageSource): { width: number; height: number } {
  if (typeof HTMLImageElement !== 'undefined' && source instanceof HTMLImageElement) {
    // Zero sizes fall back to 1, because callers divide by both numbers.
    return { width: source.naturalWidth || source.width || 1, height: source.naturalHeight || source.height || 1 };
  }
  const sized = source as { width?: unknown; height?: unknown };
  const width = typeof sized.width === 'number' ? sized.width : 1;
  const height = typeof sized.height === 'number' ? sized.height : 1;
  return { width: width || 1, height: height || 1 };
}

function drawCover(ctx: Ctx, source: CanvasImageSource, x: number, y: number, w: number, h: number): void {
  const { width, height } = pictureSize(source);
  // The larger ratio fills the whole box and the overflow is cropped evenly: a 100 × 50 picture in
  // a 44 × 44 box scales by 0.88, so its middle 50 × 50 is drawn, starting at x = 25.
  const scale = Math.max(w / width, h / height);
  const sw = w / scale;
  const sh = h / scale;
  ctx.drawImage(source, (width - sw) / 2, (height - sh) / 2, sw, sh, x, y, w, h);
}
