/** How long a live text takes to turn to its new colour. */
export const COLOR_FADE_MS = 150;

/** An opaque colour as 0xRRGGBB (a `#RRGGBB` text read with `hexColor`). */
export type Rgb = number;

/** Reads `#RRGGBB` as 0xRRGGBB. */
export function hexColor(hex: string): Rgb {
  return Number.parseInt(hex.replace('#', ''), 16) & 0xffffff;
}

/** The colour `progress` (0..1) of the way from `from` to `to`, channel by channel. */
export function mixRgb(from: Rgb, to: Rgb, progress: number): Rgb {
  const channel = (shift: number) => {
    const a = (from >> shift) & 0xff;
    const b = (to >> shift) & 0xff;
    return Math.round(a + (b - a) * progress) & 0xff;
  };
  return (channel(16) << 16) | (channel(8) << 8) | channel(0);
}

export function rgbText(color: Rgb): string {
  return `rgb(${(color >> 16) & 0xff}, ${(color >> 8) & 0xff}, ${color & 0xff})`;
}

/**
 * The `ease` curve of CSS, cubic-bezier(0.25, 0.1, 0.25, 1): how far along a fade is (0..1) at a
 * share `x` (0..1) of its time.
 */
export function easeCurve(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const curveX = (t: number) => ((ax * t + bx) * t + cx) * t;
  // Newton's steps from t = x, then halving if they stray (the curve's x rises monotonically).
  let t = x;
  for (let i = 0; i < 8; i++) {
    const error = curveX(t) - x;
    if (Math.abs(error) < 1e-6) return ((ay * t + by) * t + cy) * t;
    const slope = (3 * ax * t + 2 * bx) * t + cx;
    if (Math.abs(slope) < 1e-6) break;
    t -= error / slope;
  }
  let low = 0;
  let high = 1;
  t = x;
  for (let i = 0; i < 30; i++) {
    const value = curveX(t);
    if (Math.abs(value - x) < 1e-6) break;
    if (value < x) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return ((ay * t + by) * t + cy) * t;
}

interface Fade {
  /** The colour written when the fade ends and at rest: the text the box is given, as it stands. */
  target: string;
  targetRgb: Rgb;
  fromRgb: Rgb;
  startedAt: number;
  /** What was last written to the box's `style.color`. */
  written: string;
}

/**
 * Fades the colour of live texts. A box's colour is set with `set`; when it differs from the
 * colour the box is turning to, it turns from the colour it shows at that moment to the new one
 * over 150 ms, eased like a CSS `ease` transition. The owner's frame callback draws every running
 * fade with `drawFrame`, in the same frame as the texts; `requestFrame` asks it for one when a
 * fade starts, and `isRunning` tells whether it needs another (at rest, none).
 *
 * While the view is hidden (`setShown(false)`) nothing is drawn: running fades end at their
 * colour at once, and a colour set then, or inside `drawInstantly` (the first frame after the
 * view shows again), is written as it is (nobody saw the old one).
 */
export class ColorFades {
  private readonly fades = new WeakMap<HTMLElement, Fade>();
  private readonly running = new Set<HTMLElement>();
  private shown = true;
  private instant = false;

  constructor(
    private readonly requestFrame: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Turns `el` to `color` (its CSS text, written at rest) whose value is `rgb`. */
  set(el: HTMLElement, color: string, rgb: Rgb): void {
    const fade = this.fades.get(el);
    if (fade === undefined || !el.isConnected) {
      // A new box (or one React has put back): its first colour shows at once.
      this.fades.set(el, { target: color, targetRgb: rgb, fromRgb: rgb, startedAt: -Infinity, written: color });
      this.running.delete(el);
      if (el.style.color !== color) el.style.color = color;
      return;
    }
    if (fade.target === color && fade.targetRgb === rgb) return;
    const now = this.now();
    const jump = this.instant || !this.shown;
    fade.fromRgb = jump ? rgb : this.shownRgb(fade, now);
    fade.target = color;
    fade.targetRgb = rgb;
    fade.startedAt = jump ? -Infinity : now;
    if (jump) {
      this.running.delete(el);
      this.write(el, fade, color);
      return;
    }
    this.running.add(el);
    this.requestFrame();
  }

  /** Whether some fade is running (the owner then draws another frame). */
  get isRunning(): boolean {
    return this.running.size > 0;
  }

  setShown(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    if (shown) return;
    for (const el of this.running) this.finish(el);
    this.running.clear();
  }

  /** Runs `draw` with every colour it sets written at once (the first frame after showing). */
  drawInstantly(draw: () => void): void {
    this.instant = true;
    try {
      draw();
    } finally {
      this.instant = false;
    }
  }

  /** Writes the colour every running fade shows now; a fade that has run its time ends. */
  drawFrame(): void {
    const now = this.now();
    for (const el of [...this.running]) {
      const fade = this.fades.get(el);
      if (fade === undefined || !el.isConnected) {
        // A box that left the page: it starts afresh if it comes back.
        this.running.delete(el);
        this.fades.delete(el);
        continue;
      }
      const elapsed = now - fade.startedAt;
      if (elapsed <= 0) continue;
      if (elapsed >= COLOR_FADE_MS) {
        this.running.delete(el);
        this.finish(el);
        continue;
      }
      this.write(el, fade, rgbText(this.shownRgb(fade, now)));
    }
  }

  dispose(): void {
    this.running.clear();
  }

  private shownRgb(fade: Fade, now: number): Rgb {
    const share = (now - fade.startedAt) / COLOR_FADE_MS;
    if (share >= 1) return fade.targetRgb;
    return mixRgb(fade.fromRgb, fade.targetRgb, easeCurve(share));
  }

  private finish(el: HTMLElement): void {
    const fade = this.fades.get(el);
    if (fade === undefined) return;
    fade.startedAt = -Infinity;
    this.write(el, fade, fade.target);
  }

  private write(el: HTMLElement, fade: Fade, color: string): void {
    if (fade.written === color) return;
    fade.written = color;
    el.style.color = color;
  }
}
