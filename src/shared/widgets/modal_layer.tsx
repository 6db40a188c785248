import type { ReactNode } from 'react';
import type { NavigatorController, PageRoute } from './navigation/navigator';

/** What a sheet's or dialog's content can do with the layer that holds it. */
export interface SheetHandle<T> {
  /** Closes the layer; the first result given wins, later calls do nothing. */
  close(result?: T): void;
  readonly isOpen: boolean;
}

export interface ModalLayerOptions {
  /** Barrier tap and system back close the layer (default true). */
  dismissible?: boolean;
  /** Asked on each barrier tap, back or drag; false keeps the layer open. */
  canDismiss?: () => boolean;
}

/**
 * Opens `render` as a modal entry of the navigator's stack and resolves with its result
 * (undefined when dismissed). Shared by the bottom sheet and the dialog.
 */
export function openModalLayer<T>(
  navigator: NavigatorController,
  options: ModalLayerOptions,
  render: (handle: SheetHandle<T>, dismiss: () => void) => ReactNode,
): Promise<T | undefined> {
  let route: PageRoute<T> | null = null;
  let open = true;
  const handle: SheetHandle<T> = {
    close(result?: T) {
      if (!open) return;
      open = false;
      route?.pop(result);
    },
    get isOpen() {
      return open;
    },
  };
  const mayDismiss = () => options.dismissible !== false && (options.canDismiss?.() ?? true);
  const dismiss = () => {
    if (mayDismiss()) handle.close(undefined);
  };
  return navigator.push<T>(
    (r) => {
      route = r;
      return render(handle, dismiss);
    },
    {
      modal: true,
      onBack: () => {
        // A refused back is still taken: it must not fall through to the page below.
        dismiss();
        return true;
      },
    },
  ).finally(() => {
    open = false;
  });
}

/**
 * A barrier click that is the second click of a double click (or double tap) belongs to a
 * tap that already did its work on the layer above or on the opener, so it closes nothing.
 */
export function isRepeatClick(event: { detail: number }): boolean {
  return event.detail > 1;
}
