import {
  AppUpdate,
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
} from '@capawesome/capacitor-app-update';
import { isNativePlatform, isPluginAvailable } from './native_platform';

/** What Google Play says about an update for this installation. */
export interface InAppUpdateCheck {
  updateAvailable: boolean;
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
}

/** How one of Google Play's update flows ended. */
export type InAppUpdateOutcome = 'success' | 'declined' | 'failed';

/** A flexible update the user accepted: `downloaded` settles true once the download has finished. */
export interface FlexibleUpdateStart {
  outcome: InAppUpdateOutcome;
  /** True when the download finished; false when it failed, was cancelled or never started. */
  downloaded: Promise<boolean>;
}

/** Google Play in-app updates. Every call fails where the in-app update service is missing. */
export interface InAppUpdates {
  checkForUpdate(): Promise<InAppUpdateCheck>;
  performImmediateUpdate(): Promise<InAppUpdateOutcome>;
  startFlexibleUpdate(): Promise<FlexibleUpdateStart>;
  /** Installs a downloaded flexible update (the app restarts). */
  completeFlexibleUpdate(): Promise<void>;
}

function outcomeOf(code: AppUpdateResultCode): InAppUpdateOutcome {
  if (code === AppUpdateResultCode.OK) return 'success';
  if (code === AppUpdateResultCode.CANCELED) return 'declined';
  return 'failed';
}

export class InAppUpdatesUnavailableError extends Error {
  constructor() {
    super('Google Play in-app updates are not available on this installation.');
    this.name = 'InAppUpdatesUnavailableError';
  }
}

function createNativeUpdates(): InAppUpdates {
  const requirePlugin = () => {
    if (!isPluginAvailable('AppUpdate')) throw new InAppUpdatesUnavailableError();
  };
  return {
    async checkForUpdate() {
      requirePlugin();
      const info = await AppUpdate.getAppUpdateInfo();
      return {
        updateAvailable: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
        immediateAllowed: info.immediateUpdateAllowed === true,
        flexibleAllowed: info.flexibleUpdateAllowed === true,
      };
    },
    async performImmediateUpdate() {
      requirePlugin();
      const { code } = await AppUpdate.performImmediateUpdate();
      return outcomeOf(code);
    },
    async startFlexibleUpdate() {
      requirePlugin();
      // Google Play answers as soon as the user accepts; the download goes on afterwards and
      // reports its progress through the state listener, which is attached before the flow starts.
      let settle: (downloaded: boolean) => void = () => undefined;
      const downloaded = new Promise<boolean>((resolve) => (settle = resolve));
      const handle = await AppUpdate.addListener('onFlexibleUpdateStateChange', (state) => {
        const status = state.installStatus;
        if (status === FlexibleUpdateInstallStatus.DOWNLOADED) settle(true);
        else if (status === FlexibleUpdateInstallStatus.FAILED || status === FlexibleUpdateInstallStatus.CANCELED) settle(false);
      });
      void downloaded.then(() => handle.remove()).catch(() => undefined);
      try {
        const { code } = await AppUpdate.startFlexibleUpdate();
        const outcome = outcomeOf(code);
        if (outcome !== 'success') settle(false);
        return { outcome, downloaded };
      } catch (error) {
        settle(false);
        throw error;
      }
    },
    async completeFlexibleUpdate() {
      requirePlugin();
      await AppUpdate.completeFlexibleUpdate();
    },
  };
}

/** The browser build: Google Play's in-app update service is missing, so every call fails. */
export function createWebInAppUpdates(): InAppUpdates {
  const missing = async (): Promise<never> => {
    throw new InAppUpdatesUnavailableError();
  };
  return {
    checkForUpdate: missing,
    performImmediateUpdate: missing,
    startFlexibleUpdate: missing,
    completeFlexibleUpdate: missing,
  };
}

export const inAppUpdates: InAppUpdates = isNativePlatform() ? createNativeUpdates() : createWebInAppUpdates();
