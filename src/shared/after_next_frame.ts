/** A page that draws no frames (in the background) still gets the task after this long. */
export const NO_FRAME_FALLBACK_MS = 1_000;

/**
 * Runs `task` once the next frame has been drawn: a task queued from that frame's animation
 * callback runs after its paint. A hidden page draws nothing, so there the task runs on a timer.
 * Returns a cancel function.
 */
export function afterNextFrame(task: () => void): () => void {
  let done = false;
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    task();
  };
  const frame = requestAnimationFrame(() => {
    afterFrame = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, document.visibilityState === 'hidden' ? 0 : NO_FRAME_FALLBACK_MS);
  function cancel() {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(fallback);
  }
  return cancel;
}
