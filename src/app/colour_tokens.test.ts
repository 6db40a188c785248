// @vitest-environment node
/// <reference types="node" />
// The app's own sources as files: the style sheets are read as text, never through the bundler.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');
const HEX = /#[0-9a-fA-F]{3,8}\b/g;
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/g;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Comments are prose: a colour named there is not a colour used. */
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');

/** Component styles, components and the theme's own sheet: every colour comes from a custom property. */
const checked = filesUnder(SRC)
  .map((path) => relative(SRC, path).replaceAll('\\', '/'))
  .filter((path) => (path.endsWith('.module.css') || path.endsWith('.tsx') || path === 'app/theme.css') && !/\.test\.tsx?$/.test(path));
const textOf = (path: string) => readFileSync(join(SRC, path), 'utf8');
const palettes = filesUnder(join(SRC, 'app/palette'))
  .filter((path) => path.endsWith('.css'))
  .map((path) => relative(SRC, path));

describe('colours come from tokens', () => {
  it('checks the component styles and components', () => {
    expect(checked).toContain('app/theme.css');
    expect(checked).toContain('features/auth/auth_shell.module.css');
    expect(checked).toContain('shared/widgets/bexal_bottom_nav.tsx');
  });

  it.each(checked)('%s holds no raw colour (use var(--color-...) from the theme or src/app/palette/)', (path) => {
    const text = withoutComments(textOf(path));
    const found = [...(text.match(HEX) ?? []), ...(text.match(COLOUR_FUNCTION) ?? [])];
    expect(found).toEqual([]);
  });
});

describe('the palette files', () => {
  it.each(palettes)('%s only defines --color-<area>-<name> custom properties on :root', (path) => {
    const text = withoutComments(textOf(path)).trim();
    expect(text).toMatch(/^:root\s*\{[\s\S]*\}$/);
    const body = text.replace(/^:root\s*\{/, '').replace(/\}$/, '');
    for (const declaration of body.split(';').map((d) => d.trim()).filter((d) => d !== '')) {
      expect(declaration).toMatch(/^--color-[a-z0-9-]+:\s*\S/);
    }
  });
});

describe('plain white', () => {
  /** The colour a rule of a style sheet sets, read from the sheet's text. */
  const ruleColour = (path: string, selector: string) => {
    const text = withoutComments(textOf(path));
    const body = new RegExp(`(?:^|\\n)${selector.replace('.', '\\.')}\\s*\\{([^}]*)\\}`).exec(text)?.[1] ?? '';
    return /(?:^|;)\s*color:\s*([^;]+);/.exec(body)?.[1]?.trim();
  };

  it('is its own token, apart from the near-white text colour', () => {
    expect(textOf('app/palette/shared.css')).toMatch(/--color-white:\s*#ffffff;/);
  });

  it.each([
    ['features/market/market_list.module.css', '.tabSelected'],
    ['features/market/market_detail.module.css', '.tfTabSelected'],
    ['features/radar/radar_sheets.module.css', '.apply'],
  ])('%s %s is drawn white', (path, selector) => {
    expect(ruleColour(path, selector)).toBe('var(--color-white)');
  });
});
