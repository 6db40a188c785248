import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { NavigatorController } from './navigation/navigator';
import { isRepeatClick, openModalLayer, type ModalLayerOptions, type SheetHandle } from './modal_layer';
import styles from './modal_sheet.module.css';

export type { SheetHandle } from './modal_layer';

export interface ModalSheetOptions extends ModalLayerOptions {
  /** Fixed height as a share of the viewport (0.92 is 92 %). */
  heightFactor?: number;
  /** Content-sized, at most this share of the viewport (default 0.9 when no fixed height is given). */
  maxHeightFactor?: number;
  /** Any CSS colour; default black at 54 %. */
  barrierColor?: string;
  /** Top corner radius in px (default 24). */
  radius?: number;
  /** Panel background (default the surface colour; 'transparent' for content that draws its own). */
  background?: string;
  /** Pad the bottom by the safe-area inset (default true). */
  useSafeArea?: boolean;
  /** A downward drag closes the sheet (default false). */
  draggable?: boolean;
  /** Accessible name of the sheet. */
  label?: string;
}

/** A drag past this share of the panel's height, or a flick faster than this, closes the sheet. */
const DRAG_CLOSE_SHARE = 0.25;
const FLICK_PX_PER_MS = 0.8;
const DRAG_START_PX = 6;

/**
 * Shows a modal bottom sheet above everything on screen and resolves with the result its
 * content passes to `close` (undefined when dismissed by the barrier, a drag or back).
 */
export function showModalSheet<T>(
  navigator: NavigatorController,
  build: (sheet: SheetHandle<T>) => ReactNode,
  options: ModalSheetOptions = {},
): Promise<T | undefined> {
  return openModalLayer<T>(navigator, options, (handle, dismiss) => (
    <ModalSheetFrame options={options} onDismiss={dismiss}>
      {build(handle)}
    </ModalSheetFrame>
  ));
}

function ModalSheetFrame({
  options,
  onDismiss,
  children,
}: {
  options: ModalSheetOptions;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const panelRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startY: number; startAt: number; lastY: number; lastAt: number; active: boolean } | null>(
    null,
  );
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);

  const radius = options.radius ?? 24;
  const panelStyle: CSSProperties = {
    background: options.background ?? 'var(--color-surface)',
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    paddingBottom: options.useSafeArea === false ? undefined : 'env(safe-area-inset-bottom)',
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
  };
  if (options.heightFactor !== undefined) panelStyle.height = `${options.heightFactor * 100}dvh`;
  else panelStyle.maxHeight = `${(options.maxHeightFactor ?? 0.9) * 100}dvh`;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!options.draggable || event.button !== 0) return;
    if (scrolledAway(event.target, panelRef.current)) return;
    const now = performance.now();
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startAt: now, lastY: event.clientY, lastAt: now, active: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.active) {
      if (dy < DRAG_START_PX) {
        if (dy < -DRAG_START_PX) drag.current = null;
        return;
      }
      d.active = true;
      panelRef.current?.setPointerCapture?.(event.pointerId);
      setSettling(false);
    }
    d.lastY = event.clientY;
    d.lastAt = performance.now();
    setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.pointerId !== event.pointerId || !d.active) return;
    const dy = Math.max(0, event.clientY - d.startY);
    const height = panelRef.current?.getBoundingClientRect().height ?? 0;
    const velocity = dy / Math.max(1, performance.now() - d.startAt);
    setSettling(true);
    setOffset(0);
    if (dy > height * DRAG_CLOSE_SHARE || velocity > FLICK_PX_PER_MS) onDismiss();
  };

  return (
    <div className={styles.layer}>
      <div
        className={styles.barrier}
        style={{ background: options.barrierColor ?? 'var(--color-barrier)' }}
        data-testid="modal-barrier"
        onClick={(event) => {
          if (!isRepeatClick(event)) onDismiss();
        }}
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        className={`${styles.panel} ${settling ? styles.settling : ''}`}
        style={panelStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onTransitionEnd={() => setSettling(false)}
      >
        <div className={styles.body}>{children}</div>
      </div>
    </div>
  );
}

/** True when the drag starts inside content that is scrolled down: then the content scrolls instead. */
function scrolledAway(target: EventTarget, panel: HTMLElement | null): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== panel) {
    if (node instanceof HTMLElement && node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return false;
}
