// Renders the app's drawn art (assets/art/*.svg) to the WebP pictures the app ships under
// assets/images/, each sized for a 3x screen at the size it is drawn and kept within the
// picture budget. Needs Debian's chromium and webp packages. Run after editing a drawing:
//   npm run render-art [name filter...]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';

/** Each drawing, where it goes, and its widest drawn size in CSS pixels. */
interface Target {
  svg: string;
  out: string;
  /** The drawn width in CSS pixels (the picture is 3x that). */
  drawnWidth: number;
}

export const ART_TARGETS: Target[] = [
  // Covers a 412×915 phone screen: the height decides.
  { svg: 'app_splash_bg.svg', out: 'assets/images/splash/app_splash_bg.webp', drawnWidth: (915 * 720) / 1560 },
  { svg: 'app_splash_logo.svg', out: 'assets/images/splash/app_splash_logo.webp', drawnWidth: 310 },
  { svg: 'market_chart.svg', out: 'assets/images/auth/market_chart.webp', drawnWidth: 560 },
  { svg: 'security_email.svg', out: 'assets/images/auth/security_email.webp', drawnWidth: 560 },
  // The web build's tab icon, as a PNG (a tab draws it at most 32 px): a small raster decodes in
  // a moment, where an SVG icon makes the page build a whole SVG document on its main thread
  // just before its first screen.
  { svg: 'app_icon.svg', out: 'assets/images/app_icon.png', drawnWidth: 32 },
];

const BUDGET_BYTES = 60 * 1024;
const SCALE = 3;

/**
 * WebP with lossy alpha through Debian's cwebp (apt-get install webp): the full 3x width at the
 * best quality that fits the budget; a soft, faded picture that cannot fit at 3x steps down in
 * width before its quality drops below 30.
 */
function encodeWithinBudget(png: Buffer, fullWidth: number): { bytes: Buffer; widthPx: number; quality: number } {
  const dir = mkdtempSync(join(tmpdir(), 'art-'));
  try {
    writeFileSync(join(dir, 'in.png'), png);
    let last: { bytes: Buffer; widthPx: number; quality: number } | null = null;
    for (const share of [1, 5 / 6, 2 / 3]) {
      const widthPx = Math.round(fullWidth * share);
      for (let quality = 85; quality >= 30; quality -= 5) {
        execFileSync('cwebp', ['-quiet', '-m', '6', '-q', String(quality), '-alpha_q', '50', '-resize', String(widthPx), '0', join(dir, 'in.png'), '-o', join(dir, 'out.webp')]);
        last = { bytes: readFileSync(join(dir, 'out.webp')), widthPx, quality };
        if (last.bytes.length <= BUDGET_BYTES) return last;
      }
    }
    if (!last) throw new Error('cwebp produced nothing');
    return last;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const only = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const target of ART_TARGETS) {
    if (only.length > 0 && !only.some((o) => target.svg.includes(o))) continue;
    const svg = readFileSync(join('assets/art', target.svg), 'utf8');
    const match = /width="(\d+)" height="(\d+)"/.exec(svg);
    const width = Number(match?.[1] ?? 512);
    const height = Number(match?.[2] ?? 512);
    const scale = (target.drawnWidth * SCALE) / width;
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    mkdirSync(dirname(target.out), { recursive: true });
    if (target.out.endsWith('.png')) {
      writeFileSync(target.out, png);
      console.log(`${target.svg} -> ${target.out} (${Math.round(target.drawnWidth * SCALE)} px wide, ${(png.length / 1024).toFixed(1)} KB)`);
    } else {
      const { bytes, widthPx, quality } = encodeWithinBudget(png, Math.round(target.drawnWidth * SCALE));
      writeFileSync(target.out, bytes);
      console.log(`${target.svg} -> ${target.out} (${widthPx} px wide, quality ${quality}, ${(bytes.length / 1024).toFixed(1)} KB)`);
    }
    await page.close();
  }
} finally {
  await browser.close();
}
