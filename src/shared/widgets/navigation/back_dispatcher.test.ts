/*
 * Exercises BackDispatcher against the real window.history, so each step has to wait for the
 * browser's own events. Registered layers become history entries in a microtask, and
 * history.back() answers later with popstate, which calls the top layer's onBack. Each test starts
 * its own dispatcher and stops it afterwards, because a listener left on the window would also
 * react to the next test's pops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackDispatcher } from './back_dispatcher';

const flush = () => new Promise((r) => setTimeout(r, 20));

describe('BackDispatcher', () => {
  let dispatcher: BackDispatcher;
  beforeEach(() => {
    dispatcher = new BackDispatcher(window);
    dispatcher.start();
  });
  afterEach(() => {
    dispatcher.stop();
  });

  it('gives the browser back to the top-most layer, by level, and a refused back keeps the layer', async () => {
    const seen: string[] = [];
    let pageOpen = true;
    // The comma expression records the call and returns false, so this layer refuses every back
    // and stays registered.
    dispatcher.register({ onBack: () => (seen.push('update'), false) }, 'root');
    const closePage = dispatcher.register(
      {
        onBack: () => {
          seen.push('page');
          pageOpen = false;
          closePage();
          return true;
        },
      },
      'page',
    );
    await flush();
    history.back();
    await flush();
    expect(seen).toEqual(['page']);
    expect(pageOpen).toBe(false);
    history.back();
    await flush();
    expect(seen).toEqual(['page', 'update']);
    expect(dispatcher.depth).toBe(1);
    // The refused back put its history entry back, so the next back reaches the layer again.
    history.back();
    await flush();
    expect(seen).toEqual(['page', 'update', 'update']);
  });

  it('a layer closed by the app gives its history entry back without a back action', async () => {
    const seen: string[] = [];
    dispatcher.register({ onBack: () => (seen.push('base'), true) }, 'page');
    const closeSheet = dispatcher.register({ onBack: () => (seen.push('sheet'), true) }, 'modal');
    await flush();
    closeSheet();
    await flush();
    // The app-side close triggers history.go(-1), and its popstate is swallowed through
    // ignorePops.
    expect(seen).toEqual([]);
    expect(dispatcher.dispatchBack()).toBe(true);
    expect(seen).toEqual(['base']);
  });
});
