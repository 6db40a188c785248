import type { AppUpdateDecision, AppUpdateService } from '../core/update/app_update_service';

export interface AppUpdateOverlayProps {
  decision: AppUpdateDecision;
  service: AppUpdateService;
  onDismiss: () => void;
}

/** The update dialog above the root route. (Its content lands with the app-update work.) */
export function AppUpdateOverlay(_props: AppUpdateOverlayProps) {
  return null;
}
