import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { palette, type LudraTheme } from './theme_palette';

export const SEED_COLOR = 0xff8b5cf6;

/** Roles of the generated colour scheme that the app's styles use. */
const SCHEME_ROLES = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'on-secondary': MaterialDynamicColors.onSecondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  error: MaterialDynamicColors.error,
  'on-error': MaterialDynamicColors.onError,
  'error-container': MaterialDynamicColors.errorContainer,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  'surface-container-low': MaterialDynamicColors.surfaceContainerLow,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
  'surface-container-highest': MaterialDynamicColors.surfaceContainerHighest,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
  'inverse-surface': MaterialDynamicColors.inverseSurface,
  scrim: MaterialDynamicColors.scrim,
} as const;

/** Fixed colours that win over the generated scheme. */
const SCHEME_OVERRIDES: Record<string, string> = {
  primary: palette.accent,
  secondary: palette.positive,
  surface: palette.surface,
  error: palette.negative,
};

/**
 * The app's one theme: the Material 3 dark scheme generated from the violet seed, with the
 * fixed overrides, as CSS custom properties. Text, input, button and snack-bar styles read
 * these in theme.css. The app ships the result, theme_tokens.generated.ts (kept
 * current by theme.test.ts: `npx vitest run src/app/theme.test.ts -u` rewrites it), so the colour
 * library never loads on the phone.
 */
export function buildLudraTheme(): LudraTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), true, 0);
  const cssVariables: Record<string, string> = {};
  for (const [role, color] of Object.entries(SCHEME_ROLES)) {
    cssVariables[`--color-${role}`] = SCHEME_OVERRIDES[role] ?? hexFromArgb(color.getArgb(scheme));
  }
  cssVariables['--color-background'] = palette.background;
  cssVariables['--color-text'] = palette.text;
  cssVariables['--color-muted'] = palette.muted;
  cssVariables['--color-border'] = palette.border;
  cssVariables['--color-accent'] = palette.accent;
  cssVariables['--color-positive'] = palette.positive;
  cssVariables['--color-negative'] = palette.negative;
  cssVariables['--color-warning'] = palette.warning;
  return { cssVariables };
}

