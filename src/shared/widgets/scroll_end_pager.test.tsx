/*
 * Checks when useScrollEndPager asks for more rows: on scroll events near the end, and on a
 * changed fillCheckKey for lists too short to scroll. A small List component hosts the hook on a
 * div whose sizes are fixed by props, so the remaining distance is plain arithmetic instead of
 * real layout.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useScrollEndPager } from './scroll_end_pager';

function List(props: { shouldLoad: () => boolean; onLoadMore: () => void; fillCheckKey?: number; height: number; viewport?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Leaves the option out entirely when the caller gave no key, which is the case the `without`
  // list covers.
  const extra = 'fillCheckKey' in props ? { fillCheckKey: props.fillCheckKey } : {};
  useScrollEndPager(ref, { threshold: 420, shouldLoad: props.shouldLoad, onLoadMore: props.onLoadMore, ...extra });
  return (
    <div
      data-testid="list"
      ref={(el) => {
        // Refs attach before effects run, so the faked sizes are in place by the time an effect
        // reads them.
        ref.current = el;
        if (el) {
          Object.defineProperty(el, 'scrollHeight', { configurable: true, value: props.height });
          Object.defineProperty(el, 'clientHeight', { configurable: true, value: props.viewport ?? 800 });
        }
      }}
    />
  );
}

describe('useScrollEndPager', () => {
  it('loads more once less than the threshold remains, under the caller conditions', () => {
    const onLoadMore = vi.fn();
    let allowed = true;
    const { getByTestId } = render(<List shouldLoad={() => allowed} onLoadMore={onLoadMore} height={3000} />);
    const list = getByTestId('list');
    list.scrollTop = 1700; // 500 px remain
    fireEvent.scroll(list);
    expect(onLoadMore).not.toHaveBeenCalled();
    list.scrollTop = 1800; // 400 px remain
    fireEvent.scroll(list);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The position stays at 400 px remaining, so only the caller's refusal can stop another load.
    allowed = false;
    fireEvent.scroll(list);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('checks a short list after each applied page only when asked to', () => {
    const withFill = vi.fn();
    // 600 px of content in an 800 px viewport can never scroll, so this call comes from mounting
    // alone, with no scroll event.
    const { rerender } = render(<List shouldLoad={() => true} onLoadMore={withFill} fillCheckKey={1} height={600} />);
    expect(withFill).toHaveBeenCalledTimes(1);
    act(() => rerender(<List shouldLoad={() => true} onLoadMore={withFill} fillCheckKey={2} height={600} />));
    expect(withFill).toHaveBeenCalledTimes(2);
    const without = vi.fn();
    render(<List shouldLoad={() => true} onLoadMore={without} height={600} />);
    expect(without).not.toHaveBeenCalled();
  });

  // With both sizes 0 the remaining distance is 0, below the threshold of 420, and shouldLoad
  // agrees, so distance alone would count this list as being at its end.
  it('never pages a list inside a hidden tab', () => {
    const onLoadMore = vi.fn();
    render(
      <div hidden>
        <List shouldLoad={() => true} onLoadMore={onLoadMore} fillCheckKey={1} height={0} viewport={0} />
      </div>,
    );
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});
