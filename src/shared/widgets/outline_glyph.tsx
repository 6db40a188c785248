import type { SVGProps } from 'react';

/**
 * An outline icon kept as fixed markup: the strokes of one drawing on the icon set's 24-unit grid.
 * React creates one element for it instead of an icon component and an element per stroke, which
 * the first frame of a screen feels on a slow phone. The drawings are the icon set's (lucide,
 * ISC licence, as shipped in lucide-react); outline_glyph.test.tsx keeps the two in step.
 */
export interface OutlineDrawing {
  readonly body: string;
}

export const INFO_DRAWING: OutlineDrawing = {
  body: '<circle cx="12" cy="12" r="10"/><path d="M12 16v-4"/><path d="M12 8h.01"/>',
};

export const TRENDING_UP_DRAWING: OutlineDrawing = {
  body: '<path d="M16 7h6v6"/><path d="m22 7-8.5 8.5-5-5L2 17"/>',
};

export const HOUSE_DRAWING: OutlineDrawing = {
  body:
    '<path d="M15 21v-8a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v8"/>' +
    '<path d="M3 10a2 2 0 0 1 .709-1.528l7-6a2 2 0 0 1 2.582 0l7 6A2 2 0 0 1 21 10v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>',
};

export const CHART_CANDLESTICK_DRAWING: OutlineDrawing = {
  body:
    '<path d="M9 5v4"/><rect width="4" height="6" x="7" y="9" rx="1"/><path d="M9 15v2"/><path d="M17 3v2"/>' +
    '<rect width="4" height="8" x="15" y="5" rx="1"/><path d="M17 13v3"/><path d="M3 3v16a2 2 0 0 0 2 2h16"/>',
};

export const CLOCK_DRAWING: OutlineDrawing = {
  body: '<circle cx="12" cy="12" r="10"/><path d="M12 6v6l4 2"/>',
};

export const USER_ROUND_DRAWING: OutlineDrawing = {
  body: '<circle cx="12" cy="8" r="5"/><path d="M20 21a8 8 0 0 0-16 0"/>',
};

const BELL_BODY =
  '<path d="M3.262 15.326A1 1 0 0 0 4 17h16a1 1 0 0 0 .74-1.673C19.41 13.956 18 12.499 18 8A6 6 0 0 0 6 8c0 4.499-1.411 5.956-2.738 7.326"/>';

export const BELL_DRAWING: OutlineDrawing = {
  body: `<path d="M10.268 21a2 2 0 0 0 3.464 0"/>${BELL_BODY}`,
};

export const BELL_RING_DRAWING: OutlineDrawing = {
  body: `<path d="M10.268 21a2 2 0 0 0 3.464 0"/><path d="M22 8c0-2.3-.8-4.3-2-6"/>${BELL_BODY}<path d="M4 2C2.8 3.7 2 5.7 2 8"/>`,
};

/** The bitcoin sign, drawn so that no font of the phone has to carry "₿". */
export const BITCOIN_DRAWING: OutlineDrawing = {
  body:
    '<path d="M11.767 19.089c4.924.868 6.14-6.025 1.216-6.894m-1.216 6.894L5.86 18.047m5.908 1.042-.347 1.97m1.563-8.864' +
    'c4.924.869 6.14-6.025 1.215-6.893m-1.215 6.893-3.94-.694m5.155-6.2L8.29 4.26m5.908 1.042.348-1.97M7.48 20.364l3.126-17.727"/>',
};

export interface OutlineGlyphProps extends Omit<SVGProps<SVGSVGElement>, 'children' | 'dangerouslySetInnerHTML' | 'ref'> {
  drawing: OutlineDrawing;
  size?: number;
  color?: string;
  strokeWidth?: number;
}

/** Draws `drawing` as the icon set draws its outline icons: `size` wide, round caps and joins, hidden from assistive technology. */
export function OutlineGlyph({ drawing, size = 24, color = 'currentColor', strokeWidth = 2, ...rest }: OutlineGlyphProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...rest}
      dangerouslySetInnerHTML={{ __html: drawing.body }}
    />
  );
}
