import { OutlineGlyph, type OutlineDrawing } from '../../shared/widgets/outline_glyph';

/**
 * The outline glyphs of the sign-in fields (the same drawings as the app's icon set), kept as
 * fixed markup: React creates one element per glyph instead of a component and an element per
 * stroke, which the login form's first frame feels on a slow phone. The path data is lucide's
 * (ISC licence, as shipped in lucide-react); auth_text_field.test.tsx keeps the two in step.
 */
export type FieldGlyph = OutlineDrawing;

export const MAIL_GLYPH: FieldGlyph = {
  body: '<path d="m22 7-8.991 5.727a2 2 0 0 1-2.009 0L2 7"/><rect x="2" y="4" width="20" height="16" rx="2"/>',
};

export const LOCK_KEYHOLE_GLYPH: FieldGlyph = {
  body: '<circle cx="12" cy="16" r="1"/><rect x="3" y="10" width="18" height="12" rx="2"/><path d="M7 10V7a5 5 0 0 1 10 0v3"/>',
};

export const EYE_GLYPH: FieldGlyph = {
  body:
    '<path d="M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0"/>' +
    '<circle cx="12" cy="12" r="3"/>',
};

export const EYE_OFF_GLYPH: FieldGlyph = {
  body:
    '<path d="M10.733 5.076a10.744 10.744 0 0 1 11.205 6.575 1 1 0 0 1 0 .696 10.8 10.8 0 0 1-1.444 2.49"/>' +
    '<path d="M14.084 14.158a3 3 0 0 1-4.242-4.242"/>' +
    '<path d="M17.479 17.499a10.75 10.75 0 0 1-15.417-5.151 1 1 0 0 1 0-.696 10.75 10.75 0 0 1 4.446-5.143"/>' +
    '<path d="m2 2 20 20"/>',
};

/** A glyph drawn 17 wide in the muted colour with a 1.8 stroke, as the fields' icons are. */
export function FieldGlyphIcon({ glyph }: { glyph: FieldGlyph }) {
  return <OutlineGlyph drawing={glyph} size={17} strokeWidth={1.8} color="var(--color-muted)" />;
}
