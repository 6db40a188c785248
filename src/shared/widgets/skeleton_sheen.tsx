import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { afterNextFrame } from '../after_next_frame';
import styles from './skeleton_sheen.module.css';

export interface SkeletonSheenProps {
  /** One sweep across the screen, in milliseconds. */
  periodMs: number;
  /** Gradient colours, first to last (CSS colours or custom properties). */
  colors: readonly string[];
  /** Each colour's position within the gradient, 0..1 (evenly spread when absent). */
  stops?: readonly number[];
  /** Gradient direction in degrees (default 100, slightly slanted left to right). */
  angleDeg?: number;
  /** Width of the gradient band as a share of the screen width (default 1). */
  sweep?: number;
  /** Colour of a block under the band (default the first colour). */
  baseColor?: string;
  /** The blocks and their layout: React children, or fixed markup (see `skeletonBlockMarkup`). */
  children?: ReactNode;
  markup?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A skeleton: its `SkeletonBlock`s carry one moving gradient; everything else inside is
 * laid out as given and never painted by the sheen.
 */
export function SkeletonSheen({ periodMs, colors, stops, angleDeg = 100, sweep = 1, baseColor, children, markup, className, style }: SkeletonSheenProps) {
  const parts = colors.map((color, i) => {
    const at = stops?.[i] ?? (colors.length > 1 ? i / (colors.length - 1) : 0);
    return `${color} ${(at * 100).toFixed(2)}%`;
  });
  const vars = {
    '--sheen-gradient': `linear-gradient(${angleDeg}deg, ${parts.join(', ')})`,
    '--sheen-size': `${sweep * 100}vw`,
    '--sheen-period': `${periodMs}ms`,
    '--sheen-base': baseColor ?? colors[0] ?? 'transparent',
    ...style,
  } as CSSProperties;
  // The sweep starts once the first frame is drawn: that frame starts no animation per block.
  const [running, setRunning] = useState(false);
  useLayoutEffect(() => afterNextFrame(() => setRunning(true)), []);
  const classes = running ? `${styles.running} ${className ?? ''}` : className;
  return (
    <div
      className={classes}
      style={vars}
      aria-busy="true"
      data-testid="skeleton"
      dangerouslySetInnerHTML={markup === undefined ? undefined : { __html: markup }}
    >
      {markup === undefined ? children : undefined}
    </div>
  );
}

/** One placeholder block of a skeleton. */
export function SkeletonBlock({
  width,
  height,
  radius = 6,
  className,
  style,
}: {
  width?: number | string;
  height?: number | string;
  radius?: number;
  className?: string;
  style?: CSSProperties;
}) {
  return <span className={`${styles.block} ${className ?? ''}`} style={{ width, height, borderRadius: radius, ...style }} />;
}

const attributeText = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const cssLength = (value: number | string) => (typeof value === 'number' ? `${value}px` : value);

/**
 * The markup of a `SkeletonBlock`, for a skeleton that never changes: a whole skeleton of them as
 * one string is drawn by the browser in one go, without a component and an element per block.
 */
export function skeletonBlockMarkup({
  width,
  height,
  radius = 6,
  className,
}: {
  width?: number | string;
  height?: number | string;
  radius?: number;
  className?: string;
}): string {
  const box = [
    width === undefined ? '' : `width:${cssLength(width)};`,
    height === undefined ? '' : `height:${cssLength(height)};`,
    `border-radius:${radius}px`,
  ].join('');
  return `<span class="${attributeText(`${styles.block} ${className ?? ''}`)}" style="${attributeText(box)}"></span>`;
}
