/*
 * Checks how BrandingController merges successive /bootstrap answers into its fields, using a real
 * ApiClient over a fake network. Most cases load a full answer first and then force a second one,
 * because the rules differ by field: some keep the earlier value when the new one is missing,
 * others are cleared or reset. Notifications are counted as well, since a failed load must also
 * notify.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api_client';
import { FakeNetwork } from '../api/fake_transport';
import { BrandingController } from './branding_controller';

function setup() {
  const net = new FakeNetwork();
  const client = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
  const branding = new BrandingController(client);
  let notified = 0;
  branding.subscribe(() => (notified += 1));
  // Wraps the data in the success envelope and queues it; call it before the load that is to
  // receive it.
  const answer = (data: unknown) => net.queue(net.json(200, { ok: true, data }));
  return { net, branding, answer, notifications: () => notified };
}

/**
 * Several texts carry blanks around them, so the expected values also prove the trimming.
 */
const FULL = {
  branding: { siteName: ' Bexal ', primaryLogoUrl: ' https://cdn/logo.png ', logoAlt: 'Bexal logo' },
  marketData: { priceStreamUrl: ' https://svc/stream ' },
  appUpdate: { latestVersion: '2.0.0' },
};

describe('BrandingController', () => {
  it('starts with the defaults and reads a full /bootstrap', async () => {
    const s = setup();
    expect([s.branding.siteName, s.branding.logoAlt, s.branding.primaryLogoUrl]).toEqual(['App', 'App logo', '']);
    s.answer(FULL);
    await s.branding.load();
    expect(s.branding).toMatchObject({
      siteName: 'Bexal',
      primaryLogoUrl: 'https://cdn/logo.png',
      logoAlt: 'Bexal logo',
      priceStreamUrl: 'https://svc/stream',
      appUpdate: { latestVersion: '2.0.0' },
    });
    expect(s.notifications()).toBe(1);
  });

  // Each row is the second answer after FULL. A blank name is ignored, whereas a missing logo
  // address becomes '' as long as branding is an object.
  it.each([
    ['a blank site name keeps the earlier one', { branding: { siteName: '  ', primaryLogoUrl: 'x' } }, { siteName: 'Bexal', primaryLogoUrl: 'x' }],
    ['an absent logo address clears the logo', { branding: { siteName: 'B2' } }, { siteName: 'B2', primaryLogoUrl: '' }],
    ['branding that is not an object keeps all three', { branding: ['x'] }, { siteName: 'Bexal', primaryLogoUrl: 'https://cdn/logo.png' }],
    ['no marketData keeps the stream address', {}, { priceStreamUrl: 'https://svc/stream' }],
    ['marketData without the address clears it', { marketData: {} }, { priceStreamUrl: '' }],
    ['no appUpdate resets the update policy', {}, { appUpdate: {} }],
    ['data that is a list changes only the policy', [1, 2], { siteName: 'Bexal', appUpdate: {} }],
  ])('%s', async (_name, second, expected) => {
    const s = setup();
    s.answer(FULL);
    await s.branding.load();
    s.answer(second);
    // Without force the second load would return at once, since the first has already marked the
    // controller as loaded.
    await s.branding.load({ force: true });
    expect(s.branding).toMatchObject(expected);
  });

  it('a failed load keeps every value, notifies, and is not repeated without force', async () => {
    const s = setup();
    s.answer(FULL);
    await s.branding.load();
    s.net.queue(s.net.json(400, { ok: false }));
    await s.branding.load({ force: true });
    expect(s.branding.appUpdate).toEqual({ latestVersion: '2.0.0' });
    expect(s.notifications()).toBe(2);
    await s.branding.load();
    // Two requests for three loads: the failed one counts as loaded too, so the unforced call
    // sends nothing and notifies nobody.
    expect(s.net.sent).toHaveLength(2);
    expect(s.notifications()).toBe(2);
  });
});
