/*
 * Renders the logo with branding that came through a real controller and client over a fake
 * network, so the cases cover the path from response to picture. The helper queues the response,
 * loads it, then renders. Image errors are fired by hand to drive the logo into its fallback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { FakeNetwork } from '../../core/api/fake_transport';
import { BrandingController } from '../../core/branding/branding_controller';
import { BrandingScope } from '../../core/branding/branding_scope';
import { LudraLogo } from './ludra_logo';

async function renderLogo(branding: Record<string, unknown>) {
  const net = new FakeNetwork();
  const client = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://x/api/mobile/v1' });
  const controller = new BrandingController(client);
  // Queued ahead of `load`, so the response is ready when the request goes out.
  net.queue(net.json(200, { ok: true, data: { branding } }));
  await controller.load();
  render(
    <BrandingScope controller={controller}>
      <LudraLogo />
    </BrandingScope>,
  );
  return { net, controller };
}

describe('LudraLogo', () => {
  it('shows the branding picture labelled with the logo text', async () => {
    // The spaces around the address are deliberate: the expected `src` shows that it is trimmed.
    await renderLogo({ siteName: 'Bexal', primaryLogoUrl: ' https://cdn/logo.png ', logoAlt: 'Bexal logo' });
    expect(screen.getByRole('img', { name: 'Bexal logo' })).toHaveAttribute('src', 'https://cdn/logo.png');
    expect(screen.queryByText('BEXAL')).toBeNull();
  });

  it('falls back to the tile with the site name in capitals when the picture fails to load', async () => {
    await renderLogo({ siteName: 'Bexal', primaryLogoUrl: 'https://cdn/broken.png', logoAlt: 'Bexal logo' });
    fireEvent.error(screen.getByRole('img', { name: 'Bexal logo' }));
    expect(screen.queryByRole('img', { name: 'Bexal logo' })).toBeNull();
    // The capitals are made in code, not by CSS, so the text query sees BEXAL.
    expect(screen.getByText('BEXAL')).toBeInTheDocument();
  });

  it('draws the fallback when there is no logo address', async () => {
    await renderLogo({ siteName: 'Bexal' });
    expect(screen.getByText('BEXAL')).toBeInTheDocument();
    // The tile's icon sits under aria-hidden, so role queries do not count it as an image.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('tries a new logo address after an earlier one failed', async () => {
    const { net, controller } = await renderLogo({ siteName: 'Bexal', primaryLogoUrl: 'https://cdn/broken.png', logoAlt: 'Logo' });
    // The logo now remembers broken.png as failed; new.png differs from it, so the picture is
    // tried again.
    fireEvent.error(screen.getByRole('img', { name: 'Logo' }));
    net.queue(net.json(200, { ok: true, data: { branding: { siteName: 'Bexal', primaryLogoUrl: 'https://cdn/new.png', logoAlt: 'Logo' } } }));
    await act(() => controller.load({ force: true }));
    expect(screen.getByRole('img', { name: 'Logo' })).toHaveAttribute('src', 'https://cdn/new.png');
  });
});
