import { useCallback, useEffect, useRef, type RefObject } from 'react';

export interface ScrollEndPagerOptions {
  /** Load more once less than this many pixels remain below the visible part. */
  threshold: number;
  /** The caller's own conditions (more pages, nothing loading, ...), read at each check. */
  shouldLoad: () => boolean;
  onLoadMore: () => void;
  /**
   * Only where a list must keep paging when its rows do not fill the screen: every change of
   * this value (e.g. a count of applied pages) runs the check once after the render.
   */
  fillCheckKey?: unknown;
}

/** Calls `onLoadMore` when the list is scrolled near its end, under the caller's conditions. */
export function useScrollEndPager(scrollRef: RefObject<HTMLElement | null>, options: ScrollEndPagerOptions): { check: () => void } {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const check = useCallback(() => {
    const el = scrollRef.current;
    // A list inside a hidden tab is not laid out: it has no end to be near.
    if (!el || el.closest('[hidden]') !== null) return;
    const remaining = el.scrollHeight - el.scrollTop - el.clientHeight;
    if (remaining < latest.current.threshold && latest.current.shouldLoad()) latest.current.onLoadMore();
  }, [scrollRef]);

  // The scrolling element may appear later (after a skeleton): follow it after every render.
  const attached = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = scrollRef.current;
    if (el === attached.current) return;
    attached.current?.removeEventListener('scroll', check);
    el?.addEventListener('scroll', check, { passive: true });
    attached.current = el;
  });
  useEffect(
    () => () => {
      attached.current?.removeEventListener('scroll', check);
      attached.current = null;
    },
    [check],
  );

  const { fillCheckKey } = options;
  const withFill = 'fillCheckKey' in options;
  useEffect(() => {
    if (withFill) check();
  }, [withFill, fillCheckKey, check]);

  return { check };
}
