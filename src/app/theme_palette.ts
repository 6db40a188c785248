/** The palette every screen shares. */
export const palette = {
  background: '#07111F',
  surface: '#0B1426',
  text: '#F4F7FB',
  muted: '#8E9AB0',
  border: '#34415C',
  accent: '#8B5CF6',
  positive: '#4BE3B1',
  negative: '#FF647C',
  warning: '#F6C85F',
} as const;

export interface LudraTheme {
  /** CSS custom properties, e.g. "--color-primary" → "#8b5cf6". */
  cssVariables: Record<string, string>;
}

/** Writes the theme's properties onto the document root, once at start. */
export function applyLudraTheme(theme: LudraTheme, root: HTMLElement = document.documentElement): void {
  // One write of the root's inline style rather than one per property (a later declaration of a
  // property the root already has wins, as setProperty would).
  let text = root.style.cssText;
  for (const [name, value] of Object.entries(theme.cssVariables)) text += `${name}:${value};`;
  root.style.cssText = text;
}
