/*
 * Mounts the whole app in a test DOM over a fake network and checks which screen start-up,
 * sign-in, sign-out, a foreground push or the back button leads to. A case prepares its answers
 * and spies first, then renders LudraApp, because start-up sends requests and reads storage as
 * soon as it runs. After that it drives the app from outside through the session, the navigator, a
 * push stream or the captured back handler, and reads the result from the DOM. Token memory,
 * localStorage and spies outlive a single case, so the hooks around each group reset them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { FakeNetwork } from '../core/api/fake_transport';
import { AppConfig, AppConfigError } from '../core/config/app_config';
import { secureStore } from '../core/platform/secure_store';
import { resetTokenMemoryForTests } from '../core/storage/token_store';
import { LudraApp, SPLASH_DELAY_MS } from './app';
import { StartupRun } from './startup_run';
import { createAppServices } from './app_services';
import { EventStream } from '../core/util/event_stream';
import type { PushForegroundNotification } from '../core/notifications/push_notification_service';
import type { AppUpdateDecision } from '../core/update/app_update_service';
import { backDispatcher } from '../shared/widgets/navigation/back_dispatcher';
import { showConfirmDialog } from '../shared/widgets/dialog';
import { showModalSheet } from '../shared/widgets/modal_sheet';

// The Android back button, as the platform adapter hands it to the back dispatcher.
const hardwareBack = vi.hoisted(() => ({ handler: null as (() => boolean) | null }));
// Vitest lifts this call above the imports, and the factory runs while they load. The object it
// writes to therefore comes from vi.hoisted; a plain const would not be initialised yet.
vi.mock('../core/platform/back_button', () => ({
  listenToHardwareBack(handler: () => boolean) {
    hardwareBack.handler = handler;
    // Stopping the listener drops the handler, so a later press fails loudly in pressAndroidBack
    // instead of reaching a dispatcher that has stopped.
    return () => {
      hardwareBack.handler = null;
    };
  },
}));

/** Presses the Android back button; true when the app took it, false when the app would leave. */
function pressAndroidBack(): boolean {
  // A missing listener must not look like false, since false means that the app would leave and
  // the last back-button case expects exactly that.
  if (!hardwareBack.handler) throw new Error('the back dispatcher is not listening to the back button');
  return hardwareBack.handler();
}

/**
 * Waits on a real timer, which gives pending promises and effects time to run. With fake timers on
 * it would hang until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 30));

/** A client whose one /bootstrap answer (empty) is held back until the test releases it. */
function heldStartupClient(): { api: ApiClient; release: () => void } {
  // The `!` holds because a Promise runs its executor synchronously: release is assigned before
  // this function returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const net = new FakeNetwork();
  net.queue(net.json(200, { ok: true, data: {} }));
  // Wraps the fake transport so that send waits for the gate before passing the request on. Once
  // released, the gate stays resolved and later requests go straight through.
  const held = () => {
    const transport = net.factory();
    return { send: async (request: Parameters<typeof transport.send>[0]) => (await gate, transport.send(request)), close: transport.close };
  };
  return { api: new ApiClient({ transportFactory: held, baseUrl: () => 'http://svc/api/mobile/v1' }), release };
}

// The home shell loads on demand; transforming its modules once up front keeps the cases below
// within their waits (the app's own loader still starts empty).
beforeAll(async () => {
  await import('../features/home/home_page');
}, 30_000);

/**
 * Gives the case the services themselves, so it can sign in, sign out or push pages without the
 * UI. Both push calls are replaced by stubs that resolve at once, and the stubs are returned for
 * counting.
 */
function servicesWith(net: FakeNetwork) {
  const api = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
  const services = createAppServices({ api });
  const sync = vi.spyOn(services.pushNotifications, 'syncForSignedInUser').mockResolvedValue();
  const leaveTopic = vi.spyOn(services.pushNotifications, 'unsubscribeCurrentTopic').mockResolvedValue();
  return { services, sync, leaveTopic };
}

/** Records every splash label drawn from now on. */
function watchSplashLabels(): string[] {
  const seen: string[] = [];
  // The callback gets DOM changes in batches and reads the label as it stands then, so two quick
  // changes may leave one entry. A label equal to the last one recorded is skipped.
  const observer = new MutationObserver(() => {
    const label = document.querySelector('[data-testid="splash"]')?.getAttribute('aria-label');
    if (label && seen.at(-1) !== label) seen.push(label);
  });
  // childList catches the splash being inserted; attributes catches a new label on a splash that
  // is already there.
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  return seen;
}

function renderApp(net: FakeNetwork) {
  const api = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
  return render(<LudraApp createServices={() => createAppServices({ api })} />);
}

describe('LudraApp start-up', () => {
  beforeEach(() => {
    // Module memory survives from one case to the next just as localStorage does. A token left in
    // either could start the next case signed in.
    resetTokenMemoryForTests();
    localStorage.clear();
  });
  afterEach(() => {
    // Some spies sit on shared objects such as secureStore and AppConfig; left in place, they
    // would make later cases fail at start-up.
    vi.restoreAllMocks();
  });

  it('a fast start goes straight to the login page without drawing the splash', async () => {
    // Recording starts before the render, so a splash that came and went would still leave a
    // label. A query at the end would miss it.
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
    const { api, release } = heldStartupClient();
    render(<LudraApp createServices={() => createAppServices({ api })} />);
    // Stops 100 ms short of the delay to leave room for late timers. The answer is still held
    // back, so a missing splash is due to the delay and not to a finished start-up.
    await new Promise((r) => setTimeout(r, SPLASH_DELAY_MS - 100));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(await screen.findByRole('img', { name: 'Memuat identitas aplikasi... 10%' })).toBeInTheDocument();
    release();
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    // Cuts the progress off the end: "Memuat identitas aplikasi... 10%" becomes "Memuat identitas
    // aplikasi...", which can be looked up in the list below.
    const texts = seen.map((label) => label.replace(/ \d+%$/, ''));
    expect(texts[0]).toBe('Memuat identitas aplikasi...');
    // Steps that follow each other within one frame may merge; the order must hold.
    const order = ['Memuat identitas aplikasi...', 'Branding siap', 'Memeriksa sesi tersimpan...', 'Belum ada sesi aktif', 'Siap masuk', 'Menyiapkan tampilan...'];
    // A text that is not in the list gives -1, which the next check rejects before the order is
    // compared.
    const positions = texts.map((text) => order.indexOf(text));
    expect(positions).not.toContain(-1);
    // Sorting a copy must change nothing. Positions 0, 2, 5 pass, with the steps between them
    // merged away; 0, 3, 2 would sort to 0, 2, 3 and fail. Sorting in place would compare the
    // array with itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('draws a start-up begun before it in one go: its first commit is the screen start-up ended on', async () => {
    const net = new FakeNetwork();
    net.queue(net.json(200, { ok: true, data: { branding: { siteName: 'Bexal' } } }));
    const api = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
    const run = new StartupRun(createAppServices({ api }));
    // Start-up has to be over before the render, otherwise the launch screen would be a correct
    // first commit.
    await run.done;
    const seen: string[] = [];
    const observer = new MutationObserver(() => {
      for (const id of ['launch-screen', 'splash', 'login-page']) if (document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
    });
    observer.observe(document.body, { subtree: true, childList: true });
    render(<LudraApp startup={run} />);
    // A synchronous query on purpose: findBy would also accept a login page that arrived a few
    // commits later.
    expect(screen.getByTestId('login-page')).toBeInTheDocument();
    // Lets the observer deliver its batches, and gives a wrong late screen time to show up, before
    // the record is read.
    await flush();
    observer.disconnect();
    expect([...new Set(seen)]).toEqual(['login-page']);
    // A single request shows that mounting took over the run it was given and did not begin a
    // second start-up.
    expect(net.paths()).toEqual(['GET /bootstrap']);
  });

  it('shows the splash at once for a start-up begun before it that is still running after the splash delay', async () => {
    const { api, release } = heldStartupClient();
    const run = new StartupRun(createAppServices({ api }));
    // The whole delay passes before the mount, so the time has to count from the start of the run,
    // not from the first render.
    await new Promise((r) => setTimeout(r, SPLASH_DELAY_MS));
    render(<LudraApp startup={run} />);
    expect(await screen.findByRole('img', { name: 'Memuat identitas aplikasi... 10%' })).toBeInTheDocument();
    release();
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
  });

  it('continues to the login page when the device storage fails', async () => {
    // A failed read must end like having no stored token: start-up goes on to the login page
    // instead of stopping on the error.
    vi.spyOn(secureStore, 'read').mockRejectedValue(new Error('keystore unavailable'));
    const net = new FakeNetwork();
    net.queue(net.json(200, { ok: true, data: {} }));
    renderApp(net);
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
  });

  it('stays on the splash with a message naming the setting when API_BASE_URL is unusable', async () => {
    // The setting is a getter, so the spy replaces the accessor and throws on read. The client
    // from renderApp has its own baseUrl, so the error has to come from another reader of the
    // setting.
    vi.spyOn(AppConfig, 'normalizedApiBaseUrl', 'get').mockImplementation(() => {
      throw new AppConfigError('API_BASE_URL tidak valid: ftp//x');
    });
    renderApp(new FakeNetwork());
    expect(await screen.findByRole('alert')).toHaveTextContent('API_BASE_URL tidak valid: ftp//x');
    expect(screen.queryByTestId('login-page')).toBeNull();
  });

  it('opens the home page with a stored token the service accepts', async () => {
    // Seeded before the render, because start-up looks for a remembered token while it runs.
    localStorage.setItem('bexal.secure.ludra_mobile_bearer_token', 'tok');
    const net = new FakeNetwork();
    // The answers are queued in the order of the requests: the first serves /bootstrap, the second
    // /me.
    net.queue(net.json(200, { ok: true, data: {} }), net.json(200, { ok: true, data: { user: {} } }));
    renderApp(net);
    await waitFor(() => expect(screen.getByTestId('home-page')).toBeInTheDocument());
    // Compares the first two requests and leaves out whatever the home page loads after them.
    expect(net.paths().slice(0, 2)).toEqual(['GET /bootstrap', 'GET /me']);
  });

  it('shows each foreground push as a snack bar only while signed in, a new one replacing the old', async () => {
    const pushes = new EventStream<PushForegroundNotification>();
    const net = new FakeNetwork();
    net.fallback = net.json(200, { ok: true, data: {} });
    const api = new ApiClient({ transportFactory: net.factory, baseUrl: () => 'http://svc/api/mobile/v1' });
    const services = createAppServices({ api });
    // Puts the test's own stream in place of the real one before the app mounts, so that emit
    // reaches whatever the app subscribes.
    vi.spyOn(services.pushNotifications, 'foregroundNotifications', 'get').mockReturnValue(pushes);
    vi.spyOn(services.pushNotifications, 'syncForSignedInUser').mockResolvedValue();
    render(<LudraApp createServices={() => services} />);
    await screen.findByTestId('login-page');
    const push = (title: string) => pushes.emit({ title, body: `${title} body` });

    act(() => push('Signed out'));
    // Absence cannot be awaited, so a wrongly shown snack bar gets 50 ms to appear before the
    // check.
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

describe('LudraApp after start-up', () => {
  beforeEach(() => {
    resetTokenMemoryForTests();
    localStorage.clear();
  });
  afterEach(() => {
    // Runs even when a case fails half-way; fake timers left on would stall the real waits of the
    // cases that follow.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a sign-in after start-up starts exactly one push sync, and a sign-out leaves the topic', async () => {
    const net = new FakeNetwork();
    net.fallback = net.json(200, { ok: true, data: {} });
    const { services, sync, leaveTopic } = servicesWith(net);
    render(<LudraApp createServices={() => services} />);
    await screen.findByTestId('login-page');
    expect(sync).not.toHaveBeenCalled();
    await act(() => services.session.establish('tok', false));
    await screen.findByTestId('home-page');
    expect(sync).toHaveBeenCalledTimes(1);
    await act(() => services.session.clearLocalSession());
    expect(leaveTopic).toHaveBeenCalledTimes(1);
    await screen.findByTestId('login-page');
    // Counted again once the login page is back, to catch a sync started by the sign-out itself.
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('a sign-out closes every page, sheet and dialog above the root, so the login screen shows', async () => {
    localStorage.setItem('bexal.secure.ludra_mobile_bearer_token', 'tok');
    const net = new FakeNetwork();
    net.fallback = net.json(200, { ok: true, data: {} });
    const { services } = servicesWith(net);
    render(<LudraApp createServices={() => services} />);
    await screen.findByTestId('home-page');
    const results: unknown[] = [];
    act(() => {
      // Not awaited: each of these promises settles when its layer closes, which happens at the
      // sign-out below. Waiting here would block the case.
      void services.navigator.push(() => <p>Ubah Password</p>).then((r) => results.push(r));
      void showModalSheet(services.navigator, () => <p>Detail Signal</p>, { label: 'Detail Signal' }).then((r) => results.push(r));
      void showConfirmDialog(services.navigator, { title: 'Hapus akun?', confirmLabel: 'Hapus', cancelLabel: 'Batal' }).then((r) =>
        results.push(r),
      );
    });
    expect(await screen.findByText('Hapus akun?')).toBeInTheDocument();
    expect(screen.getByText('Detail Signal')).toBeInTheDocument();
    await act(() => services.session.clearLocalSession());
    await screen.findByTestId('login-page');
    // The root screen is not counted among the routes, so zero means that nothing lies above it.
    expect(services.navigator.routes).toHaveLength(0);
    expect(screen.queryByText('Ubah Password')).toBeNull();
    expect(screen.queryByText('Detail Signal')).toBeNull();
    expect(screen.queryByText('Hapus akun?')).toBeNull();
    // Closing by sign-out settles every waiting caller with undefined instead of leaving it
    // pending. For the confirm dialog that is neither a yes nor a no, so a caller must not read it
    // as confirmed.
    expect(results).toEqual([undefined, undefined, undefined]);
  });

  it('a sign-in keeps the pages the sign-in flow pushed (a verification page above the home shell)', async () => {
    const net = new FakeNetwork();
    net.fallback = net.json(200, { ok: true, data: {} });
    const { services } = servicesWith(net);
    render(<LudraApp createServices={() => services} />);
    await screen.findByTestId('login-page');
    act(() => {
      void services.navigator.push(() => <p>Verifikasi Email</p>);
    });
    await act(() => services.session.establish('tok', true));
    await screen.findByTestId('home-page');
    expect(screen.getByText('Verifikasi Email')).toBeInTheDocument();
    // The sign-in swaps the root beneath the pushed page and leaves the route list alone, unlike a
    // sign-out, which empties it.
    expect(services.navigator.routes).toHaveLength(1);
  });

  it('shows a foreground push for 5 s', async () => {
    const pushes = new EventStream<PushForegroundNotification>();
    const net = new FakeNetwork();
    net.fallback = net.json(200, { ok: true, data: {} });
    const { services } = servicesWith(net);
    vi.spyOn(services.pushNotifications, 'foregroundNotifications', 'get').mockReturnValue(pushes);
    render(<LudraApp createServices={() => services} />);
    await screen.findByTestId('login-page');
    await act(() => services.session.establish('tok', false));
    // Switched on after the sign-in, whose waits need real time, and before the push, so that the
    // snack bar's timer is created on the fake clock.
    vi.useFakeTimers();
    act(() => pushes.emit({ title: 'BTC long', body: 'Entry 97000' }));
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.getByText('BTC long')).toBeInTheDocument();
    // 20 + 4,970 = 4,990 ms, just short of the 5 s; the 30 ms below bring it to 5,020 ms, just
    // past it.
    await act(() => vi.advanceTimersByTimeAsync(4_970));
    expect(screen.getByText('BTC long')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(30));
    expect(screen.queryByText('BTC long')).toBeNull();
  });
});

describe('the Android back button at the root', () => {
  beforeEach(() => {
    resetTokenMemoryForTests();
    localStorage.clear();
    // Starting the dispatcher registers its handler with the mocked back button; without this,
    // pressAndroidBack throws.
    backDispatcher.start();
  });
  afterEach(() => {
    backDispatcher.stop();
    vi.restoreAllMocks();
  });

  // evaluate is stubbed with this value, so no version is compared in the case. The numbers still
  // agree with the kind: 1.0.0 lies below the minimum 2.0.0.
  const required: AppUpdateDecision = {
    kind: 'required',
    currentVersion: '1.0.0',
    latestVersion: '2.0.0',
    minimumVersion: '2.0.0',
    googlePlayUrl: 'https://play.google.com/store/apps/details?id=com.bexal.app',
  };

  it('is refused while a required update shows, and leaves the app otherwise', async () => {
    const net = new FakeNetwork();
    net.fallback = net.json(200, { ok: true, data: {} });
    const { services } = servicesWith(net);
    vi.spyOn(services.appUpdates, 'evaluate').mockResolvedValue(required);
    render(<LudraApp createServices={() => services} />);
    await screen.findByRole('heading', { name: 'Update Bexal diperlukan' });
    await flush();
    expect(pressAndroidBack()).toBe(true);
    // A layer that closed on the press would need a moment to leave the DOM, so the check waits
    // before it looks for the heading.
    await flush();
    expect(screen.getByRole('heading', { name: 'Update Bexal diperlukan' })).toBeInTheDocument();
    // Refused again on the next press: the layer stays in charge of the back button.
    expect(pressAndroidBack()).toBe(true);
    await flush();
    expect(screen.getByRole('heading', { name: 'Update Bexal diperlukan' })).toBeInTheDocument();
  });

  it('closes a pushed page first, then lets the app leave', async () => {
    const net = new FakeNetwork();
    net.fallback = net.json(200, { ok: true, data: {} });
    const { services } = servicesWith(net);
    render(<LudraApp createServices={() => services} />);
    await screen.findByTestId('login-page');
    act(() => {
      void services.navigator.push(() => <p>Lupa Password</p>);
    });
    await flush();
    expect(pressAndroidBack()).toBe(true);
    await waitFor(() => expect(screen.queryByText('Lupa Password')).toBeNull());
    await flush();
    // With the pushed page gone nothing is left to close, so the dispatcher declines the press and
    // the platform may leave the app.
    expect(pressAndroidBack()).toBe(false);
  });
});
