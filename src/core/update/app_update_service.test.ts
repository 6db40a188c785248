/*
 * Checks the three stages of an app update: comparing version texts, deciding from a policy block
 * whether an update is none, optional or required, and carrying that decision out. The stages are
 * tested apart, so the launch cases start from a ready-made decision instead of calling
 * `evaluate`. A fake in-app updater logs its calls in order and a fake launcher logs the addresses
 * it gets, which lets the cases check what was not done as well as the result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FlexibleUpdateStart, InAppUpdateCheck, InAppUpdateOutcome, InAppUpdates } from '../platform/in_app_update';
import { AppUpdateService, compareVersions, type AppUpdateDecision } from './app_update_service';

const STORE = 'https://play.google.com/store/apps/details?id=com.bexal.app';

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10 beats 1.9, and a missing part counts as 0. Each part keeps
  // only its leading digits: '1.2b' reads as 1 and 2, 'beta' as 0. Text from the first '-' or '+'
  // on is cut. A number beyond the safe integer range also counts as 0, which makes the last row a
  // tie.
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.4.0', '1.5.0', -1],
    ['v1.2.3-beta', '1.2.3', 0],
    ['1.2.3+45', '1.2.3', 0],
    ['V1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    [' 2.0 ', '1.99.99', 1],
    ['1.2b', '1.2', 0],
    ['1.3b', '1.2', 1],
    ['', '0.0', 0],
    ['', '1.0', -1],
    ['beta', '0', 0],
    ['x.y.z', '0.0.1', -1],
    ['99999999999999999999', '0', 0],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(Math.sign(compareVersions(a, b))).toBe(expected);
  });
});

/**
 * An Error in place of a version makes the reader reject. Options not given in `extra` fall back
 * to the real platform services, which `evaluate` does not touch.
 */
function serviceWith(version: string | null | Error, extra: Partial<ConstructorParameters<typeof AppUpdateService>[0]> = {}) {
  return new AppUpdateService({
    readVersionName: async () => {
      if (version instanceof Error) throw version;
      return version;
    },
    ...extra,
  });
}

describe('AppUpdateService.evaluate', () => {
  // 1.4.0 sits exactly on the minimum and below the latest, so it can only be optional; 1.3.9 is
  // below both.
  const policy = { latestVersion: '1.5.0', minimumVersion: '1.4.0', googlePlayUrl: STORE };

  // The two flags are read in opposite ways: only the boolean true enforces, and only the boolean
  // false hides notices, so missing or text values leave the mild default. The enforced minimum is
  // tested first, which is why switched-off notices do not hide a required update. The JSON number
  // 1.5 is turned into the text '1.5' before comparing.
  it.each<[string, string, Record<string, unknown>, AppUpdateDecision['kind']]>([
    ['a newer release is offered', '1.4.0', policy, 'optional'],
    ['an enforced minimum is required', '1.3.9', { ...policy, forceAvailable: true }, 'required'],
    ['the text "true" does not enforce', '1.3.9', { ...policy, forceAvailable: 'true' }, 'optional'],
    ['a missing force flag does not enforce', '1.3.9', policy, 'optional'],
    ['notices missing still offer', '1.4.0', { ...policy, noticeEnabled: null }, 'optional'],
    ['notices switched off hide an optional update', '1.4.0', { ...policy, noticeEnabled: false }, 'none'],
    ['notices switched off still enforce', '1.3.0', { ...policy, noticeEnabled: false, forceAvailable: true }, 'required'],
    ['no store page offers nothing', '1.0.0', { ...policy, googlePlayUrl: '  ', forceAvailable: true }, 'none'],
    ['the latest version installed', '1.5.0', policy, 'none'],
    ['a newer build installed', 'v1.6.0-rc1', { ...policy, forceAvailable: true }, 'none'],
    ['an empty policy', '1.0.0', {}, 'none'],
    ['numbers as versions', '1.4', { latestVersion: 1.5, googlePlayUrl: STORE }, 'optional'],
  ])('%s', async (_name, installed, block, kind) => {
    const decision = await serviceWith(installed).evaluate(block);
    expect(decision.kind).toBe(kind);
  });

  it('carries the installed version and the policy texts, trimmed', async () => {
    const decision = await serviceWith(' 1.4.0 ').evaluate({
      latestVersion: ' 1.5.0 ',
      minimumVersion: null,
      googlePlayUrl: ` ${STORE} `,
    });
    expect(decision).toEqual({
      kind: 'optional',
      currentVersion: '1.4.0',
      latestVersion: '1.5.0',
      minimumVersion: '',
      googlePlayUrl: STORE,
    });
  });

  it.each([[null], [''], ['  '], [new Error('channel missing')]])(
    'an unknown installed version (%j) never leads to an update',
    async (version) => {
      // An empty version would compare as 0, below the minimum 1.4.0, and with the force flag on
      // would come out as required. The service therefore checks for an empty version before
      // comparing.
      const decision = await serviceWith(version).evaluate({ ...policy, forceAvailable: true });
      expect(decision.kind).toBe('none');
      expect(decision.currentVersion).toBe('');
    },
  );
});

class FakeUpdates implements InAppUpdates {
  check: InAppUpdateCheck | Error = { updateAvailable: true, immediateAllowed: true, flexibleAllowed: true };
  immediate: InAppUpdateOutcome = 'success';
  flexible: InAppUpdateOutcome = 'success';
  /**
   * Does nothing until `startFlexibleUpdate` replaces it, so a test must see the 'flexible' call
   * before using it.
   */
  finishDownload: (downloaded: boolean) => void = () => undefined;
  readonly calls: string[] = [];

  async checkForUpdate() {
    this.calls.push('check');
    if (this.check instanceof Error) throw this.check;
    return this.check;
  }
  async performImmediateUpdate() {
    this.calls.push('immediate');
    return this.immediate;
  }
  async startFlexibleUpdate(): Promise<FlexibleUpdateStart> {
    this.calls.push('flexible');
    // The executor runs at once, so `finishDownload` is ready before the start resolves. The
    // download stays pending until a test settles it; the failed and declined rows never do, so
    // the service has to return there without waiting for it.
    const downloaded = new Promise<boolean>((resolve) => (this.finishDownload = resolve));
    return { outcome: this.flexible, downloaded };
  }
  async completeFlexibleUpdate() {
    this.calls.push('complete');
  }
}

function decision(kind: 'optional' | 'required', googlePlayUrl = STORE): AppUpdateDecision {
  return { kind, currentVersion: '1.3.0', latestVersion: '1.5.0', minimumVersion: '1.4.0', googlePlayUrl };
}

function launcher(setup: (updates: FakeUpdates) => void = () => undefined, openResult: boolean | Error = true) {
  const updates = new FakeUpdates();
  setup(updates);
  const opened: string[] = [];
  const service = new AppUpdateService({
    updates,
    readVersionName: async () => '1.3.0',
    openUrl: async (url) => {
      // Logged before the outcome, so an attempt that throws or answers false still counts as one.
      opened.push(url);
      if (openResult instanceof Error) throw openResult;
      return openResult;
    },
  });
  return { updates, opened, service };
}

describe('AppUpdateService.launchUpdate', () => {
  const store = (message: string) => ({ status: 'storeOpened', message: `${message} Membuka Google Play.` });

  // Rows change one thing from an updater where everything is allowed and succeeds. A declined
  // update ends as cancelled without opening the store page, while a failed or unavailable one
  // falls back to it.
  it.each<[string, 'optional' | 'required', (u: FakeUpdates) => void, { status: string; message: string }]>([
    ['no update known to Play', 'required', (u) => (u.check = { updateAvailable: false, immediateAllowed: true, flexibleAllowed: true }), store('Update belum tersedia melalui Play Core pada instalasi ini.')],
    ['the in-app update service is missing', 'required', (u) => (u.check = new Error('missing')), store('Play Core tidak tersedia pada instalasi ini.')],
    ['required, immediate not allowed', 'required', (u) => (u.check = { updateAvailable: true, immediateAllowed: false, flexibleAllowed: true }), store('Immediate update tidak tersedia pada device ini.')],
    ['required, immediate accepted', 'required', () => undefined, { status: 'started', message: 'Update sedang dipasang.' }],
    ['required, immediate declined', 'required', (u) => (u.immediate = 'declined'), { status: 'cancelled', message: 'Update dibatalkan. Update tetap diperlukan untuk melanjutkan.' }],
    ['required, immediate failed', 'required', (u) => (u.immediate = 'failed'), store('Play Core gagal memulai update.')],
    ['optional, flexible not allowed', 'optional', (u) => (u.check = { updateAvailable: true, immediateAllowed: true, flexibleAllowed: false }), store('Flexible update tidak tersedia pada device ini.')],
    ['optional, flexible failed', 'optional', (u) => (u.flexible = 'failed'), store('Play Core gagal memulai update.')],
    ['optional, flexible declined', 'optional', (u) => (u.flexible = 'declined'), { status: 'cancelled', message: 'Update dibatalkan.' }],
  ])('%s', async (_name, kind, setup, expected) => {
    const { service } = launcher(setup);
    expect(await service.launchUpdate(decision(kind))).toEqual(expected);
  });

  it('installs a flexible update only once its download has finished', async () => {
    const { service, updates } = launcher();
    const result = service.launchUpdate(decision('optional'));
    // The result cannot be awaited yet: it stays pending until the download is settled below.
    await vi.waitFor(() => expect(updates.calls).toEqual(['check', 'flexible']));
    // Yields once more, giving a service that skipped the wait a chance to log 'complete' before
    // the check.
    await Promise.resolve();
    expect(updates.calls).not.toContain('complete');
    updates.finishDownload(true);
    expect(await result).toEqual({ status: 'started', message: 'Update selesai diunduh dan siap dipasang.' });
    expect(updates.calls).toEqual(['check', 'flexible', 'complete']);
  });

  it('a flexible download that fails installs nothing and opens the store page', async () => {
    const { service, updates, opened } = launcher();
    const result = service.launchUpdate(decision('optional'));
    await vi.waitFor(() => expect(updates.calls).toContain('flexible'));
    // The download resolves to false instead of rejecting, so the message is the one for a failed
    // start, not the one for a missing service.
    updates.finishDownload(false);
    expect(await result).toEqual(store('Play Core gagal memulai update.'));
    expect(updates.calls).not.toContain('complete');
    expect(opened).toEqual([STORE]);
  });

  // The first two addresses are stopped before the launcher: one parses but is neither http nor
  // https, the other has no scheme and does not parse. The last two reach the launcher and fail
  // there. In all four the message lacks the sentence about opening the store.
  it.each([
    ['a store-specific scheme', 'market://details?id=com.bexal.app', true],
    ['a text that is not an address', 'play.google.com/store', true],
    ['a launcher that cannot open it', STORE, false],
    ['a launcher that throws', STORE, new Error('no activity')],
  ])('the fallback with %s reports the failure alone', async (_name, url, openResult) => {
    const { service, opened } = launcher((u) => (u.check = new Error('missing')), openResult);
    expect(await service.launchUpdate(decision('required', url))).toEqual({
      status: 'failed',
      message: 'Play Core tidak tersedia pada instalasi ini.',
    });
    if (url !== STORE) expect(opened).toEqual([]);
  });
});

describe('AppUpdateService.openGooglePlay', () => {
  it.each([
    [` ${STORE} `, true, STORE],
    ['http://example.test/app', true, 'http://example.test/app'],
    ['market://details?id=com.bexal.app', false, null],
    ['javascript:alert(1)', false, null],
    ['', false, null],
  ])('%j opens: %s', async (url, expected, launched) => {
    const { service, opened } = launcher();
    expect(await service.openGooglePlay(url)).toBe(expected);
    // An empty log shows that a refused address did not reach the launcher, which the false answer
    // alone would not prove.
    expect(opened).toEqual(launched === null ? [] : [launched]);
  });
});
