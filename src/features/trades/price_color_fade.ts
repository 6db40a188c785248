import { palette } from '../../app/theme_palette';

/** How long a price takes to fade to the colour of its new direction. */
export const PRICE_FADE_MS = 150;

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** The colours a price takes (as `directionColor` names them) and what they are. */
const PRICE_COLORS = new Map<string, Rgb>([
  ['var(--color-positive)', rgbOf(palette.positive)],
  ['var(--color-negative)', rgbOf(palette.negative)],
  ['var(--color-text)', rgbOf(palette.text)],
]);

interface RunningFade {
  from: Rgb;
  to: Rgb;
  animation: Animation;
}

const fades = new WeakMap<HTMLElement, RunningFade>();

function mix(from: Rgb, to: Rgb, progress: number): Rgb {
  return [0, 1, 2].map((i) => (from[i] ?? 0) + ((to[i] ?? 0) - (from[i] ?? 0)) * progress) as unknown as Rgb;
}

function css([r, g, b]: Rgb): string {
  return `rgb(${r.toFixed(2)}, ${g.toFixed(2)}, ${b.toFixed(2)})`;
}

/**
 * Sets a price's colour and fades it there from the colour it shows (mid-fade too) over
 * `PRICE_FADE_MS`, eased. The fade is an animation of the element rather than a CSS transition:
 * under a busy market a price changes direction many times a second, and every transition also
 * sends the page its run, start, cancel and end events, each dispatched through the document for
 * nobody. The element's own colour is set at once, so it is what shows once the fade ends (and
 * where the page cannot animate).
 */
export function fadePriceColor(el: HTMLElement, color: string): void {
  const previous = el.style.color;
  if (previous === color) return;
  el.style.color = color;
  const to = PRICE_COLORS.get(color);
  const shown = PRICE_COLORS.get(previous);
  const running = fades.get(el);
  fades.delete(el);
  if (to === undefined || shown === undefined || typeof el.animate !== 'function') {
    running?.animation.cancel();
    return;
  }
  let from = shown;
  if (running) {
    const progress = running.animation.effect?.getComputedTiming().progress;
    if (typeof progress === 'number') from = mix(running.from, running.to, progress);
    running.animation.cancel();
  }
  const animation = el.animate([{ color: css(from) }, { color: css(to) }], { duration: PRICE_FADE_MS, easing: 'ease' });
  fades.set(el, { from, to, animation });
}
