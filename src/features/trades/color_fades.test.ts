/*
 * Checks how colour changes are animated on page elements: the easing curve, single fades driven
 * by hand, and fades driven by a frame notifier. Time never passes by itself here; each test moves
 * a fake clock and then runs the waiting frame, so the colour at a given millisecond is exact. The
 * first harness plays the frame owner itself, while the second setup lets a real FrameNotifier do
 * it with manual frames. Expected mid-fade colours are computed with the same mixing and easing
 * helpers, and one literal RGB value anchors them.
 */
import { describe, expect, it } from 'vitest';
import { ColorFades, easeCurve, hexColor, mixRgb, rgbText } from './color_fades';
import { FrameNotifier } from './frame_notifier';
import { ManualFrames } from './trades_test_support';

/**
 * Each colour exists twice: as the CSS variable text written at rest, and as these channel values,
 * needed to mix the steps between.
 */
const TEXT = hexColor('#F4F7FB');
const UP = hexColor('#4BE3B1');
const DOWN = hexColor('#FF647C');

/** A fade owner as the view's frame notifier is: one frame callback while asked, a clock the test moves. */
function harness() {
  let now = 1000;
  let asked = false;
  // The first callback asks for a frame, the second reads the clock. Asking sets a flag, so
  // several requests before a frame collapse into one.
  const fades = new ColorFades(
    () => void (asked = true),
    () => now,
  );
  const scheduled = () => (asked ? 1 : 0);
  /** Moves the clock by `ms` and runs the frame asked for, if any. */
  const frameAfter = (ms: number) => {
    // The clock moves even when no frame is waiting, as real time would.
    now += ms;
    if (!asked) return;
    // Cleared before drawing, so that a request made while drawing is kept for the next frame.
    asked = false;
    fades.drawFrame();
    // Asking again while a fade runs is the owner's job here; without it a fade would stop after
    // its first frame.
    if (fades.isRunning) asked = true;
  };
  const el = document.createElement('span');
  // The element must be in the document, since a fade on a detached one is stopped, as the last
  // test of this group shows.
  document.body.append(el);
  return { fades, el, frameAfter, scheduled };
}

describe('easeCurve', () => {
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
    [1, 1],
  ])('at %f of the time it is %f of the way', (x, y) => {
    // Three digits allow a difference below 0.0005, enough for table values rounded to four
    // places.
    expect(easeCurve(x)).toBeCloseTo(y, 3);
  });
});

describe('ColorFades', () => {
  it('shows a first colour at once and schedules nothing at rest', () => {
    const { fades, el, scheduled } = harness();
    fades.set(el, 'var(--color-text)', TEXT);
    expect(el.style.color).toBe('var(--color-text)');
    expect(scheduled()).toBe(0);
    // Setting the colour already shown must not start a fade.
    fades.set(el, 'var(--color-text)', TEXT);
    expect(scheduled()).toBe(0);
  });

  it('fades to a new colour over 150 ms, eased, and then stops asking for frames', () => {
    const { fades, el, frameAfter, scheduled } = harness();
    fades.set(el, 'var(--color-text)', TEXT);
    fades.set(el, 'var(--color-positive)', UP);
    // The frame the change is drawn in still shows the old colour.
    expect(el.style.color).toBe('var(--color-text)');
    expect(scheduled()).toBe(1);
    // 75 of 150 ms is half the time, which the curve turns into 0.8024 of the way.
    frameAfter(75);
    expect(el.style.color).toBe(rgbText(mixRgb(TEXT, UP, 0.8024)));
    // Worked by hand for red: 244 - 169 × 0.8024 is about 108.4, which rounds to 108. The literal
    // would catch an error in the helpers that the line above shares.
    expect(el.style.color).toBe('rgb(108, 231, 192)');
    // Now at 149 ms, one short of the end, where the final text must not be written yet.
    frameAfter(74);
    expect(el.style.color).not.toBe('var(--color-positive)');
    frameAfter(1);
    // At rest the element holds the CSS variable again rather than an rgb() value.
    expect(el.style.color).toBe('var(--color-positive)');
    expect(scheduled()).toBe(0);
    expect(fades.isRunning).toBe(false);
  });

  it('a change of direction mid-fade starts from the colour shown at that moment', () => {
    const { fades, el, frameAfter } = harness();
    fades.set(el, 'var(--color-text)', TEXT);
    fades.set(el, 'var(--color-positive)', UP);
    frameAfter(75);
    // The colour on screen at the interruption, neither the old start nor the old target, is where
    // the second fade has to begin.
    const shown = mixRgb(TEXT, UP, easeCurve(0.5));
    fades.set(el, 'var(--color-negative)', DOWN);
    // A frame with no time passed draws the new fade at its start, so a jump would show here.
    frameAfter(0);
    expect(el.style.color).toBe(rgbText(shown));
    // The second fade has its own full 150 ms: 75 ms in, it is halfway in time again.
    frameAfter(75);
    expect(el.style.color).toBe(rgbText(mixRgb(shown, DOWN, easeCurve(0.5))));
    frameAfter(75);
    expect(el.style.color).toBe('var(--color-negative)');
  });

  it('draws every running fade in one frame callback', () => {
    const { fades, el, frameAfter, scheduled } = harness();
    const other = document.createElement('span');
    document.body.append(other);
    fades.set(el, 'var(--color-text)', TEXT);
    fades.set(other, 'var(--color-text)', TEXT);
    fades.set(el, 'var(--color-positive)', UP);
    fades.set(other, 'var(--color-negative)', DOWN);
    expect(scheduled()).toBe(1);
    frameAfter(75);
    expect([el.style.color, other.style.color]).toEqual([rgbText(mixRgb(TEXT, UP, easeCurve(0.5))), rgbText(mixRgb(TEXT, DOWN, easeCurve(0.5)))]);
    // Both fades are still running at 75 ms, so another frame is wanted.
    expect(scheduled()).toBe(1);
  });

  it('hidden, it draws nothing: a running fade ends at its colour and a new colour is written as it is', () => {
    const { fades, el, frameAfter } = harness();
    fades.set(el, 'var(--color-text)', TEXT);
    fades.set(el, 'var(--color-positive)', UP);
    // 30 of 150 ms leaves the fade well short of its end when it gets hidden.
    frameAfter(30);
    fades.setShown(false);
    expect(el.style.color).toBe('var(--color-positive)');
    expect(fades.isRunning).toBe(false);
    fades.set(el, 'var(--color-negative)', DOWN);
    expect(el.style.color).toBe('var(--color-negative)');
    expect(fades.isRunning).toBe(false);
    // Showing again must not revive the fade that hiding has ended.
    fades.setShown(true);
    expect(fades.isRunning).toBe(false);
    // Shown again, changes fade as before.
    fades.set(el, 'var(--color-text)', TEXT);
    frameAfter(150);
    expect(el.style.color).toBe('var(--color-text)');
  });

  it('writes colours set inside drawInstantly as they are', () => {
    const { fades, el, scheduled } = harness();
    fades.set(el, 'var(--color-text)', TEXT);
    fades.drawInstantly(() => fades.set(el, 'var(--color-positive)', UP));
    expect(el.style.color).toBe('var(--color-positive)');
    expect(scheduled()).toBe(0);
  });

  it('a box that left the page stops its fade', () => {
    const { fades, el, frameAfter, scheduled } = harness();
    fades.set(el, 'var(--color-text)', TEXT);
    fades.set(el, 'var(--color-positive)', UP);
    el.remove();
    // No frame was drawn before the removal, so the element keeps its old colour, and this frame
    // drops the fade instead of asking for another.
    frameAfter(16);
    expect(scheduled()).toBe(0);
    expect(el.style.color).toBe('var(--color-text)');
  });
});

describe('ColorFades in a frame notifier', () => {
  class Live extends FrameNotifier {
    direction = 0;
    tick(direction: number) {
      this.direction = direction;
      this.notifyNextFrame('BTC');
    }
  }
  // Returns the text and the channels as a pair, so that it can be spread straight into the last
  // two arguments of set.
  const colorOf = (direction: number): [string, number] =>
    direction > 0 ? ['var(--color-positive)', UP] : direction < 0 ? ['var(--color-negative)', DOWN] : ['var(--color-text)', TEXT];

  function setup() {
    let now = 0;
    const frames = new ManualFrames();
    const live = new Live(frames.schedule, () => now);
    const el = document.createElement('span');
    document.body.append(el);
    const draw = () => live.colorFades.set(el, ...colorOf(live.direction));
    // Drawn once before subscribing, so the resting colour is in place and the first tick has
    // something to fade from.
    draw();
    live.subscribeKey('BTC', draw);
    const frameAfter = (ms: number) => {
      // The clock moves first, so callbacks run in this frame see the new time.
      now += ms;
      frames.run();
    };
    return { live, el, frames, frameAfter };
  }

  it('draws the fade in the frames of the ticks, one callback a frame, none at rest', () => {
    const { live, el, frames, frameAfter } = setup();
    expect(frames.waiting).toBe(0);
    live.tick(1);
    expect(frames.waiting).toBe(1);
    // The tick's draw happens inside this frame, so the fade begins at 16 ms and not at the tick
    // itself; the old colour is still showing.
    frameAfter(16);
    expect(el.style.color).toBe('var(--color-text)');
    expect(frames.waiting).toBe(1);
    // A tick in the same direction shares the waiting callback and must not restart the fade: at
    // 91 ms the fade is 75 ms old, hence halfway, and at 166 ms it ends.
    live.tick(1);
    expect(frames.waiting).toBe(1);
    frameAfter(75);
    expect(el.style.color).toBe(rgbText(mixRgb(TEXT, UP, easeCurve(0.5))));
    frameAfter(75);
    expect(el.style.color).toBe('var(--color-positive)');
    expect(frames.waiting).toBe(0);
  });

  it('hidden, a running fade stops; shown again, the newest colour shows at once', () => {
    const { live, el, frames, frameAfter } = setup();
    live.tick(1);
    frameAfter(16);
    frameAfter(30);
    live.setShown(false);
    expect(el.style.color).toBe('var(--color-positive)');
    // Runs a callback that may still be waiting from before the hiding, so the zero below reflects
    // the hidden tick alone.
    frameAfter(16);
    live.tick(-1);
    expect(frames.waiting).toBe(0);
    expect(el.style.color).toBe('var(--color-positive)');
    // The direction changed while hidden, so the next frame writes the newest colour directly,
    // with no fade left to ask for more frames.
    live.setShown(true);
    frameAfter(16);
    expect(el.style.color).toBe('var(--color-negative)');
    expect(frames.waiting).toBe(0);
  });
});
