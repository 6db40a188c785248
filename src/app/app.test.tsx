import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { FakeNetwork } from '../core/api/fake_transport';
import { AppConfig, AppConfigError } from '../core/config/app_config';
import { secureStore } from '../core/platform/secure_store';
import { resetTokenMemoryForTests } from '../core/storage/token_store';
import { LudraApp, SPLASH_DELAY_MS } from './app';
import { createAppServices } from './app_services';
import { EventStream } from '../core/util/event_stream';
import type { PushForegroundNotification } from '../core/notifications/push_notification_service';

/** Records every splash label drawn from now on. */
function watchSplashLabels(): string[] {
  const seen: string[] = [];
  const observer = new MutationObserver(() => {
    const label = document.querySelector('[data-testid="splash"]')?.getAttribute('aria-label');
    if (label && seen.at(-1) !== label) seen.push(label);
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  return seen;
}

function renderApp(net: FakeNetwork) {
  const api = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
  return render(<LudraApp createServices={() => createAppServices({ api })} />);
}

describe('LudraApp start-up', () => {
  beforeEach(() => {
    resetTokenMemoryForTests();
    localStorage.clear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('a fast start goes straight to the login page without drawing the splash', async () => {
    const seen = watchSplashLabels();
    const net = new FakeNetwork();
    net.queue(net.json(200, { ok: true, data: { branding: { siteName: 'Bexal' } } }));
    renderApp(net);
    expect(screen.getByTestId('launch-screen')).toBeInTheDocument();
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    expect(document.title).toBe('Bexal');
    expect(seen).toEqual([]);
  });

  it('a slow start shows the splash after its delay, then its texts in order, then the login page', async () => {
    const seen = watchSplashLabels();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const net = new FakeNetwork();
    net.queue(net.json(200, { ok: true, data: {} }));
    const slow = () => {
      const transport = net.factory();
      return { send: async (request: Parameters<typeof transport.send>[0]) => (await gate, transport.send(request)), close: transport.close };
    };
    const api = new ApiClient({ transportFactory: slow, baseUrl: () => 'http://svc/api/mobile/v1' });
    render(<LudraApp createServices={() => createAppServices({ api })} />);
    await new Promise((r) => setTimeout(r, SPLASH_DELAY_MS - 100));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(await screen.findByRole('img', { name: 'Memuat identitas aplikasi... 10%' })).toBeInTheDocument();
    release();
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    const texts = seen.map((label) => label.replace(/ \d+%$/, ''));
    expect(texts[0]).toBe('Memuat identitas aplikasi...');
    // Steps that follow each other within one frame may merge; the order must hold.
    const order = ['Memuat identitas aplikasi...', 'Branding siap', 'Memeriksa sesi tersimpan...', 'Belum ada sesi aktif', 'Siap masuk', 'Menyiapkan tampilan...'];
    const positions = texts.map((text) => order.indexOf(text));
    expect(positions).not.toContain(-1);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('continues to the login page when the device storage fails', async () => {
    vi.spyOn(secureStore, 'read').mockRejectedValue(new Error('keystore unavailable'));
    const net = new FakeNetwork();
    net.queue(net.json(200, { ok: true, data: {} }));
    renderApp(net);
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
  });

  it('stays on the splash with a message naming the setting when API_BASE_URL is unusable', async () => {
    vi.spyOn(AppConfig, 'normalizedApiBaseUrl', 'get').mockImplementation(() => {
      throw new AppConfigError('API_BASE_URL tidak valid: ftp//x');
    });
    renderApp(new FakeNetwork());
    expect(await screen.findByRole('alert')).toHaveTextContent('API_BASE_URL tidak valid: ftp//x');
    expect(screen.queryByTestId('login-page')).toBeNull();
  });

  it('opens the home page with a stored token the service accepts', async () => {
    localStorage.setItem('bexal.secure.ludra_mobile_bearer_token', 'tok');
    const net = new FakeNetwork();
    net.queue(net.json(200, { ok: true, data: {} }), net.json(200, { ok: true, data: { user: {} } }));
    renderApp(net);
    await waitFor(() => expect(screen.getByTestId('home-page')).toBeInTheDocument());
    expect(net.paths().slice(0, 2)).toEqual(['GET /bootstrap', 'GET /me']);
  });

  it('shows each foreground push as a snack bar only while signed in, a new one replacing the old', async () => {
    const pushes = new EventStream<PushForegroundNotification>();
    const net = new FakeNetwork();
    net.fallback = net.json(200, { ok: true, data: {} });
    const api = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
    const services = createAppServices({ api });
    vi.spyOn(services.pushNotifications, 'foregroundNotifications', 'get').mockReturnValue(pushes);
    vi.spyOn(services.pushNotifications, 'syncForSignedInUser').mockResolvedValue();
    render(<LudraApp createServices={() => services} />);
    await screen.findByTestId('login-page');
    const push = (title: string) => pushes.emit({ title, body: `${title} body` });

    act(() => push('Signed out'));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Signed out')).toBeNull();

    await act(() => services.session.establish('tok', false));
    act(() => push('BTC long'));
    expect(await screen.findByText('BTC long')).toBeInTheDocument();
    expect(screen.getByText('BTC long body')).toBeInTheDocument();
    act(() => push('ETH short'));
    expect(await screen.findByText('ETH short')).toBeInTheDocument();
    expect(screen.queryByText('BTC long')).toBeNull();
  });
});
