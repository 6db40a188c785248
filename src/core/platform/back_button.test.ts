/*
 * Plays hardware back presses against a faked App plugin and checks whether the app minimises,
 * exits or stays. The fake stores the registered callback in the shared `app` record, so a test
 * presses the button by calling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above ordinary declarations, so the record its factory reads is hoisted
 * as well.
 */
const app = vi.hoisted(() => ({
  backListener: null as (() => void) | null,
  minimizeApp: vi.fn(async () => undefined),
  exitApp: vi.fn(async () => undefined),
  removed: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') app.backListener = listener;
      return { remove: async () => void (app.removed += 1) };
    },
    minimizeApp: app.minimizeApp,
    exitApp: app.exitApp,
  },
}));
vi.mock('./native_platform', () => ({ isNativePlatform: () => true, isPluginAvailable: () => true }));

const { listenToHardwareBack } = await import('./back_button');

/**
 * A zero-delay timer fires after the queued promise callbacks, so a registration, or a refused
 * minimise with its fallback to exit, has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the Android back button', () => {
  beforeEach(() => {
    app.backListener = null;
    app.minimizeApp.mockReset().mockResolvedValue(undefined);
    app.exitApp.mockReset().mockResolvedValue(undefined);
  });

  it.each([
    ['a layer takes it', true, 0],
    ['nothing takes it (the root)', false, 1],
  ])('when %s the app minimises %i time(s)', async (_name, handled, minimised) => {
    const handler = vi.fn(() => handled);
    listenToHardwareBack(handler);
    await settle();
    app.backListener?.();
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).toHaveBeenCalledTimes(minimised);
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('exits when minimising is refused', async () => {
    app.minimizeApp.mockRejectedValue(new Error('not supported'));
    listenToHardwareBack(() => false);
    await settle();
    app.backListener?.();
    await settle();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('lets go of the listener when stopped', async () => {
    // `removed` is not reset between tests, so only its growth counts.
    const before = app.removed;
    const stop = listenToHardwareBack(() => true);
    // Stopping comes before the registration promise has settled; the removal is chained to that
    // promise and still happens.
    stop();
    await settle();
    expect(app.removed).toBe(before + 1);
  });
});
