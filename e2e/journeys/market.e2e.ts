import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, service, STORED_TOKEN_KEY, waitUntil } from '../support/harness.ts';

beforeEach(async () => {
  await service.reset();
});
after(closeBrowser);

type Logged = Awaited<ReturnType<typeof service.log>>[number];

async function openMarket(options: { viewport?: { width: number; height: number } } = {}) {
  const session = await openApp({ storage: { [STORED_TOKEN_KEY]: await service.demoToken() } });
  if (options.viewport) await session.page.setViewportSize(options.viewport);
  await session.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await session.page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Market', exact: true }).click();
  await session.page.getByRole('heading', { name: 'Pasar' }).waitFor();
  return session;
}

const rows = (page: Page) => page.getByTestId('market-results').getByTestId('market-row');
const rowSymbols = (page: Page) => rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-symbol')));
const listScroll = (page: Page) => page.getByRole('region', { name: 'Market', exact: true }).getByTestId('pull-to-refresh-scroll');
const marketRequests = async (): Promise<Logged[]> => (await service.log()).filter((r) => r.path === '/markets');
const detailRequests = async (): Promise<Logged[]> => (await service.log()).filter((r) => r.path.startsWith('/markets/'));

async function waitForRows(page: Page, count: number, message = `the list did not show ${count} rows`) {
  await waitUntil(async () => (await rows(page).count()) >= count, message);
}

async function scrollListToEnd(page: Page) {
  await listScroll(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A mouse-wheel pull at the top of the given scroll area. */
async function pullToRefresh(page: Page, scroll: ReturnType<Page['getByTestId']>) {
  await scroll.evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -200, bubbles: true }));
  });
}

test('screenshot', async () => {
  const { page, context } = await openMarket();
  await waitForRows(page, 20);
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/market_list.png' });
  await rows(page).first().click();
  await page.getByText('Rencana Setup').waitFor();
  await page.screenshot({ path: '/tmp/market_detail.png', fullPage: true });
  await context.close();
});
