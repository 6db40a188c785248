import type { JsonMap } from '../util/json';

export type AppUpdateKind = 'none' | 'optional' | 'required';

/** The outcome of comparing the installed version with the service's update policy. */
export interface AppUpdateDecision {
  kind: AppUpdateKind;
  /** The version the policy offers; an optional update is dismissed per version. */
  version: string;
}

export const NO_UPDATE: AppUpdateDecision = { kind: 'none', version: '' };

/**
 * Update policy evaluation and update launch.
 * (The policy rules land with the app-update work; until then no update is offered.)
 */
export class AppUpdateService {
  async evaluate(_appUpdate: JsonMap): Promise<AppUpdateDecision> {
    return NO_UPDATE;
  }
}
