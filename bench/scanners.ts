/**
 * Redraw cost of the radar and alpha pages, beside the home shell alone as the floor, under a fast price stream, in a phone-sized Chromium
 * with the CPU slowed down 4x, against the stand-in service on loopback (stream events every
 * 10 ms, round-robin over the page's symbols). For each page, over BENCH_SECONDS (default 5):
 *   - script and layout time per second of the page's main thread (DevTools metrics);
 *   - text changes per second of the countdowns and of the shown prices;
 *   - other DOM changes per second (what a redraw of unchanged cards would cost).
 *
 *   npm run bench:scanners
 *
 * Debian's Chromium only (CHROMIUM_PATH to use another installed one); nothing is downloaded.
 */
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { PHONE, STORED_TOKEN_KEY } from '../e2e/support/harness.ts';
import { startBenchApp } from './bench_app.ts';

const SECONDS = Math.max(1, Number(process.env['BENCH_SECONDS'] ?? 5) || 5);
const CPU_SLOWDOWN = 4;

const { appOrigin, control, token, close } = await startBenchApp('scanners', { streamPort: 0 });

/** Counts text changes inside nodes matching each selector, and every other DOM change, on the top page. */
function installCounters({ root, groups }: { root: string; groups: Record<string, string> }): void {
  const counts: Record<string, number> = { other: 0 };
  for (const name of Object.keys(groups)) counts[name] = 0;
  (window as unknown as { __counts: Record<string, number> }).__counts = counts;
  const target = document.querySelector(root);
  if (!target) throw new Error(`no ${root}`);
  new MutationObserver((records) => {
    for (const record of records) {
      const el = record.target instanceof Element ? record.target : record.target.parentElement;
      const group = Object.entries(groups).find(([, selector]) => el?.closest(selector));
      counts[group ? group[0] : 'other'] = (counts[group ? group[0] : 'other'] ?? 0) + 1;
    }
  }).observe(target, { subtree: true, childList: true, characterData: true, attributes: true });
}

async function measure(page: Page, root: string, groups: Record<string, string>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(1_500);
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { script: get('ScriptDuration'), layout: get('LayoutDuration') + get('RecalcStyleDuration') };
  };
  await page.evaluate(installCounters, { root, groups });
  const before = await metric();
  await page.waitForTimeout(SECONDS * 1000);
  const after = await metric();
  const counts = await page.evaluate(() => (window as unknown as { __counts: Record<string, number> }).__counts);
  const perSecond = (n: number) => (n / SECONDS).toFixed(1);
  return {
    'script ms/s': ((after.script - before.script) * 1000 / SECONDS).toFixed(1),
    'style+layout ms/s': ((after.layout - before.layout) * 1000 / SECONDS).toFixed(1),
    ...Object.fromEntries(Object.entries(counts).map(([k, v]) => [`${k} changes/s`, perSecond(v)])),
  };
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  await control('/settings', { stream: { intervalMs: 10 } });
  const bearer = await token();
  const results: Record<string, Record<string, string>> = {};
  for (const which of ['home', 'radar', 'alpha'] as const) {
    const context = await browser.newContext({ ...PHONE });
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key as string, value as string),
      [STORED_TOKEN_KEY, bearer] as const,
    );
    const page = await context.newPage();
    await page.goto(`${appOrigin}/`);
    await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    if (which === 'home') {
      // The home shell's own tabs keep their streams open behind a pushed page: their cost is the floor.
      results['home shell alone (floor)'] = await measure(page, '[data-testid="home-page"]', {});
      await context.close();
      continue;
    }
    const dashboard = page.getByTestId('dashboard-page');
    const opener =
      which === 'radar'
        ? dashboard.getByRole('region', { name: 'Watchlist', exact: true }).getByRole('button', { name: 'Lihat Semua di Radar' })
        : dashboard.getByRole('button', { name: 'Alpha Trend Radar, Buka Alpha' });
    await opener.click({ timeout: 15_000 });
    if (which === 'radar') {
      await page.getByTestId('radar-row').nth(19).waitFor();
      results[which] = await measure(page, '[data-testid="radar-page"]', { price: '[data-testid="radar-price"]' });
    } else {
      await page.getByTestId('alpha-card').nth(9).waitFor();
      await page.getByTestId('alpha-live-price').first().waitFor({ timeout: 10_000 });
      results[which] = await measure(page, '[data-testid="alpha-page"]', {
        countdown: '[data-testid="alpha-countdown"]',
        price: '[data-testid="alpha-live-price"]',
      });
    }
    await context.close();
  }
  console.log(`CPU slowed ${CPU_SLOWDOWN}x, stream event every 10 ms, ${SECONDS} s per page`);
  console.table(results);
} finally {
  await browser.close();
  await close();
}
