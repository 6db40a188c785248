/*
 * Wraps children in a scrolling div and turns a downward touch drag or an upward wheel at its top
 * into one refresh at a time. Native listeners on that div feed both gestures into runRefresh,
 * which holds the indicator at a resting offset until the callback's promise settles. State drives
 * what is drawn, while refs carry the values the listeners read, so they can stay attached across
 * renders.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject, type UIEvent } from 'react';
import styles from './pull_to_refresh.module.css';

/** How far the indicator travels and where the pull turns into a refresh. */
const MAX_PULL_PX = 110;
/**
 * Compared with the damped pull, so a finger has to travel 144 px to reach it; for the wheel it is
 * compared with the summed deltaY.
 */
const TRIGGER_PX = 72;
const REFRESH_REST_PX = 56;
/** Wheel overscroll at the top is summed over bursts separated by this much quiet. */
const WHEEL_QUIET_MS = 240;

export interface PullToRefreshProps {
  /** Runs the refresh; the indicator stays until the promise settles (at once when the call was dropped). */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Receives the scrolling element, e.g. for the scroll-end pager. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  /** Indicator colour (default the accent). */
  color?: string;
  /** The indicator's disc (default the surface colour). */
  background?: string;
  className?: string;
  contentClassName?: string;
}

type Phase = 'idle' | 'pulling' | 'refreshing';

/**
 * A scroll container with pull-to-refresh: a touch pull from the top or a mouse-wheel
 * overscroll at the top runs `onRefresh` and shows the indicator until it ends.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, onScroll, color, background, className, contentClassName }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const [pull, setPullState] = useState(0);
  const pullRef = useRef(0);
  // Writes the ref along with the state, since the touchend listener needs the latest pull without
  // being attached again on each change.
  const setPull = useCallback((value: number) => {
    pullRef.current = value;
    setPullState(value);
  }, []);
  const [phase, setPhase] = useState<Phase>('idle');
  // A ref and not the phase state, because a second gesture can arrive before React renders again
  // and must already see the refresh as running.
  const refreshing = useRef(false);
  const touch = useRef<{ id: number; startY: number } | null>(null);
  const wheel = useRef<{ sum: number; at: number }>({ sum: 0, at: 0 });
  const mounted = useRef(true);
  // Follows the newest onRefresh, so a caller may pass a fresh function on each render without the
  // listeners being rebuilt.
  const refreshRef = useRef(onRefresh);
  useEffect(() => {
    refreshRef.current = onRefresh;
  });

  // Fills the inner ref and the caller's ref with the same element; both are set before the effect
  // below reads ownRef.
  const setScrollElement = useCallback(
    (el: HTMLDivElement | null) => {
      ownRef.current = el;
      if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );

  const runRefresh = useCallback(() => {
    if (refreshing.current) return;
    refreshing.current = true;
    setPhase('refreshing');
    setPull(REFRESH_REST_PX);
    // Calling onRefresh inside `then` turns a synchronous throw into a rejection too, so `finally`
    // runs in either case and the refreshing lock is released.
    void Promise.resolve()
      .then(() => refreshRef.current())
      .catch(() => undefined)
      .finally(() => {
        refreshing.current = false;
        if (!mounted.current) return;
        setPhase('idle');
        setPull(0);
      });
  }, [setPull]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same component, as in React's strict mode.
    mounted.current = true;
    const el = ownRef.current;
    if (!el) return undefined;
    const atTop = () => el.scrollTop <= 0;

    const onTouchStart = (event: TouchEvent) => {
      const t = event.touches[0];
      // A touch that begins below the top is never recorded, so scrolling up to the top within the
      // same gesture does not become a pull.
      if (refreshing.current || event.touches.length !== 1 || !t || !atTop()) return;
      touch.current = { id: t.identifier, startY: t.clientY };
    };
    const onTouchMove = (event: TouchEvent) => {
      const start = touch.current;
      if (!start) return;
      const t = Array.from(event.touches).find((x) => x.identifier === start.id);
      if (!t) return;
      const dy = t.clientY - start.startY;
      // The start point is kept, so moving down past it again within the same touch resumes the
      // pull.
      if (dy <= 0 || !atTop()) {
        setPull(0);
        setPhase('idle');
        return;
      }
      // The pull owns the gesture: the page must not scroll or bounce under it.
      if (event.cancelable) event.preventDefault();
      setPhase('pulling');
      // Half the finger's travel, capped: 100 px gives 50, and from 220 px on it stays at 110.
      setPull(Math.min(MAX_PULL_PX, dy * 0.5));
    };
    const onTouchEnd = () => {
      if (!touch.current) return;
      touch.current = null;
      if (pullRef.current >= TRIGGER_PX) {
        runRefresh();
        return;
      }
      setPhase('idle');
      setPull(0);
    };
    const onWheel = (event: WheelEvent) => {
      if (refreshing.current || event.deltaY >= 0 || !atTop()) return;
      const now = performance.now();
      const w = wheel.current;
      // The gap is measured from the last counted event. Three deltas of -30 in quick succession
      // add up to 90 and trigger on the third; with longer pauses each one starts again from 30.
      if (now - w.at > WHEEL_QUIET_MS) w.sum = 0;
      w.at = now;
      w.sum += -event.deltaY;
      if (w.sum >= TRIGGER_PX) {
        w.sum = 0;
        runRefresh();
      }
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, because a passive listener cannot prevent the page's own scrolling.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      mounted.current = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [runRefresh, setPull]);

  const visible = phase !== 'idle';
  // Reaches 1 at the trigger and stays there. A pull of 36 gives 0.5, so the indicator is turned
  // 135 degrees at half opacity; at the resting 56 it is about 0.78.
  const progress = Math.min(1, pull / TRIGGER_PX);
  return (
    <div className={`${styles.frame} ${className ?? ''}`}>
      {visible && (
        <div
          className={`${styles.indicator} ${phase === 'refreshing' ? `${styles.settle} ${styles.spinning}` : ''}`}
          style={{
            color: color ?? 'var(--color-accent)',
            background: background ?? 'var(--color-surface)',
            transform: `translateY(${pull - 40}px) rotate(${progress * 270}deg)`,
            opacity: Math.max(0.3, progress),
          }}
          role="progressbar"
          aria-label="Memuat ulang"
          data-testid="pull-to-refresh-indicator"
          data-refreshing={phase === 'refreshing' ? 'true' : 'false'}
        >
          <div className={styles.arc} />
        </div>
      )}
      <div ref={setScrollElement} className={styles.scroll} onScroll={onScroll} data-testid="pull-to-refresh-scroll">
        <div className={`${styles.content} ${contentClassName ?? ''}`}>{children}</div>
      </div>
    </div>
  );
}
