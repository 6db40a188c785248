// Renders the app's drawn art (assets/art/*.svg) to the PNGs the app ships under assets/images/.
// Run after editing a drawing: npm run render-art
import { readFileSync, readdirSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';

/** Which drawing goes where. */
const TARGETS: Record<string, string> = {
  'app_splash_bg.svg': 'assets/images/splash/app_splash_bg.png',
  'app_splash_logo.svg': 'assets/images/splash/app_splash_logo.png',
  'market_chart.svg': 'assets/images/auth/market_chart.png',
  'security_email.svg': 'assets/images/auth/security_email.png',
};

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const file of readdirSync('assets/art')) {
    const target = TARGETS[file];
    if (!target) continue;
    const svg = readFileSync(join('assets/art', file), 'utf8');
    const match = /width="(\d+)" height="(\d+)"/.exec(svg);
    const width = Number(match?.[1] ?? 512);
    const height = Number(match?.[2] ?? 512);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    mkdirSync(dirname(target), { recursive: true });
    await page.locator('svg').screenshot({ path: target, omitBackground: true });
    await page.close();
    console.log(`${file} -> ${target}`);
  }
} finally {
  await browser.close();
}
