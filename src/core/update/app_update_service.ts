import { exitApp } from '../platform/app_exit';
import { appMeta } from '../platform/app_meta';
import { inAppUpdates, type InAppUpdates } from '../platform/in_app_update';
import { openExternalUrl } from '../platform/url_launcher';
import { jsonText, type JsonMap } from '../util/json';

export type AppUpdateKind = 'none' | 'optional' | 'required';

/** The outcome of comparing the installed version with the service's update policy. */
export interface AppUpdateDecision {
  kind: AppUpdateKind;
  /** The installed version name; empty when unknown. */
  currentVersion: string;
  latestVersion: string;
  minimumVersion: string;
  /** The app's store page, opened when Google Play's in-app update cannot run. */
  googlePlayUrl: string;
}

export type AppUpdateLaunchStatus = 'started' | 'storeOpened' | 'cancelled' | 'failed';

export interface AppUpdateLaunchResult {
  status: AppUpdateLaunchStatus;
  /** Shown in the update dialog's status box. */
  message: string;
}

/** The version a decision names: the newest one, else the oldest supported one. */
export function shownUpdateVersion(decision: AppUpdateDecision): string {
  return decision.latestVersion !== '' ? decision.latestVersion : decision.minimumVersion;
}

function versionParts(version: string): number[] {
  let text = version.trim();
  if (text.startsWith('v') || text.startsWith('V')) text = text.slice(1);
  const cut = text.search(/[-+]/);
  if (cut >= 0) text = text.slice(0, cut);
  return text.split('.').map((piece) => {
    const digits = /^\d+/.exec(piece)?.[0];
    const value = digits === undefined ? 0 : Number.parseInt(digits, 10);
    return Number.isSafeInteger(value) ? value : 0;
  });
}

/** Negative when `a` is older than `b`, positive when newer, 0 when they are the same version. */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const l = left[i] ?? 0;
    const r = right[i] ?? 0;
    if (l !== r) return l < r ? -1 : 1;
  }
  return 0;
}

function policyText(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value).trim();
}

export interface AppUpdateServiceOptions {
  updates?: InAppUpdates;
  /** The installed version name as the app's native side reports it. */
  readVersionName?: () => Promise<string | null>;
  openUrl?: (url: string) => Promise<boolean>;
  exit?: () => Promise<boolean>;
}

/** Decides whether the installed version must or may be updated, and runs the update. */
export class AppUpdateService {
  private readonly updates: InAppUpdates;
  private readonly readVersionName: () => Promise<string | null>;
  private readonly openUrl: (url: string) => Promise<boolean>;
  private readonly exit: () => Promise<boolean>;

  constructor(options: AppUpdateServiceOptions = {}) {
    this.updates = options.updates ?? inAppUpdates;
    this.readVersionName = options.readVersionName ?? (() => appMeta.getVersionName());
    this.openUrl = options.openUrl ?? openExternalUrl;
    this.exit = options.exit ?? exitApp;
  }

  async evaluate(appUpdate: JsonMap): Promise<AppUpdateDecision> {
    const current = await this._androidVersionName();
    const latestVersion = policyText(appUpdate['latestVersion']);
    const minimumVersion = policyText(appUpdate['minimumVersion']);
    const googlePlayUrl = policyText(appUpdate['googlePlayUrl']);
    const noticeEnabled = appUpdate['noticeEnabled'] !== false;
    const forceAvailable = appUpdate['forceAvailable'] === true;

    let kind: AppUpdateKind = 'none';
    // Without a store page nothing is offered; an unknown installed version never leads to an update.
    if (current !== '' && googlePlayUrl !== '') {
      if (forceAvailable && minimumVersion !== '' && compareVersions(current, minimumVersion) < 0) kind = 'required';
      else if (noticeEnabled && latestVersion !== '' && compareVersions(current, latestVersion) < 0) kind = 'optional';
    }
    return { kind, currentVersion: current, latestVersion, minimumVersion, googlePlayUrl };
  }

  /** Google Play's in-app update (immediate for a required update, flexible otherwise), else the store page. */
  async launchUpdate(decision: AppUpdateDecision): Promise<AppUpdateLaunchResult> {
    try {
      const check = await this.updates.checkForUpdate();
      if (!check.updateAvailable) {
        return this._openStoreFallback(decision, 'Update belum tersedia melalui Play Core pada instalasi ini.');
      }
      if (decision.kind === 'required') {
        if (!check.immediateAllowed) {
          return this._openStoreFallback(decision, 'Immediate update tidak tersedia pada device ini.');
        }
        const outcome = await this.updates.performImmediateUpdate();
        if (outcome === 'success') return { status: 'started', message: 'Update sedang dipasang.' };
        if (outcome === 'declined') {
          return { status: 'cancelled', message: 'Update dibatalkan. Update tetap diperlukan untuk melanjutkan.' };
        }
        return this._openStoreFallback(decision, 'Play Core gagal memulai update.');
      }
      if (!check.flexibleAllowed) {
        return this._openStoreFallback(decision, 'Flexible update tidak tersedia pada device ini.');
      }
      const flexible = await this.updates.startFlexibleUpdate();
      if (flexible.outcome === 'failed') return this._openStoreFallback(decision, 'Play Core gagal memulai update.');
      if (flexible.outcome === 'declined') return { status: 'cancelled', message: 'Update dibatalkan.' };
      // Google Play reports the accepted flow before the download ends: install only a finished download.
      if (!(await flexible.downloaded)) return this._openStoreFallback(decision, 'Play Core gagal memulai update.');
      await this.updates.completeFlexibleUpdate();
      return { status: 'started', message: 'Update selesai diunduh dan siap dipasang.' };
    } catch {
      return this._openStoreFallback(decision, 'Play Core tidak tersedia pada instalasi ini.');
    }
  }

  /** Opens the store page outside the app; only http and https addresses are opened. */
  async openGooglePlay(url: string): Promise<boolean> {
    const target = url.trim();
    let parsed: URL;
    try {
      parsed = new URL(target);
    } catch {
      return false;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
    return this.openUrl(target);
  }

  /** Asks the system to close the app. */
  async closeApp(): Promise<boolean> {
    return this.exit();
  }

  private async _openStoreFallback(decision: AppUpdateDecision, message: string): Promise<AppUpdateLaunchResult> {
    let opened = false;
    try {
      opened = await this.openGooglePlay(decision.googlePlayUrl);
    } catch {
      // A launcher that throws counts as a store page that did not open.
    }
    return opened ? { status: 'storeOpened', message: `${message} Membuka Google Play.` } : { status: 'failed', message };
  }

  private async _androidVersionName(): Promise<string> {
    try {
      return (await this.readVersionName())?.trim() ?? '';
    } catch {
      return '';
    }
  }
}
