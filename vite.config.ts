import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';

/** API_BASE_URL from the environment wins over env/<mode>.json, so one build can target any service. */
function apiBaseUrlFor(mode: string): string {
  const fromEnv = process.env['API_BASE_URL'];
  if (fromEnv !== undefined && fromEnv.trim() !== '') return fromEnv;
  const file = mode === 'production' ? 'env/production.json' : 'env/development.json';
  try {
    const parsed = JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')) as { API_BASE_URL?: unknown };
    return typeof parsed.API_BASE_URL === 'string' ? parsed.API_BASE_URL : '';
  } catch {
    return '';
  }
}

type ChunkingContext = Parameters<Extract<Rolldown.CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1];

const ENTRY = '/src/main.tsx';
const HOME_SHELL = '/src/features/home/home_page.tsx';
const SIGN_IN_PAGES = '/src/features/auth/';
const ICON_SET = '/node_modules/lucide-react/';
/** The tabs behind Home: in a chunk of their own, mounted by the shell after its first frame. */
const HOME_HIDDEN_TABS = [
  '/src/features/trades/trades_page.tsx',
  '/src/features/market/market_page.tsx',
  '/src/features/history/history_page.tsx',
  '/src/features/account/account_page.tsx',
];

/**
 * The home shell (with the Home tab) loads as one chunk, and the four tabs behind Home as one more
 * (one request each at start-up rather than a few dozen small shared chunks): every module that
 * only the shell's static imports reach, then every further module that only the tabs' static
 * imports reach. Modules the entry or the sign-in pages also need stay where they are, so the
 * login path and its on-demand pages never load the shell's code, and the shell's first frame
 * runs none of the tabs' code. The icon set, which the first path does not use, is one chunk more.
 */
function homeShellChunkName(): (moduleId: string, ctx: ChunkingContext) => string | null {
  const plans = new WeakMap<ChunkingContext, { first: Set<string>; shell: Set<string>; tabs: Set<string> }>();
  const closure = (ctx: ChunkingContext, roots: string[]) => {
    const seen = new Set<string>();
    const stack = [...roots];
    while (stack.length > 0) {
      const id = stack.pop() as string;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (moduleId, ctx) => {
    let plan = plans.get(ctx);
    if (!plan) {
      const ids = [...(ctx.getModuleInfo(moduleId) ? allModuleIds(ctx, moduleId) : [])];
      const entry = ids.filter((id) => id.endsWith(ENTRY));
      const shellRoot = ids.filter((id) => id.endsWith(HOME_SHELL));
      const tabRoots = ids.filter((id) => HOME_HIDDEN_TABS.some((tab) => id.endsWith(tab)));
      const signIn = ids.filter((id) => id.includes(SIGN_IN_PAGES));
      const first = closure(ctx, entry);
      const outside = closure(ctx, [...entry, ...signIn]);
      const shell = new Set([...closure(ctx, shellRoot)].filter((id) => !outside.has(id)));
      const tabs = new Set([...closure(ctx, tabRoots)].filter((id) => !outside.has(id) && !shell.has(id)));
      plan = { first, shell, tabs };
      plans.set(ctx, plan);
    }
    if (plan.first.has(moduleId)) return 'index';
    // The icon set in one chunk of its own: the home shell, its tabs and the on-demand pages share
    // it (one request, fetched beside the shell's), and the login form's path never loads it.
    if (moduleId.includes(ICON_SET)) return 'icons';
    if (plan.shell.has(moduleId)) return 'home_page';
    return plan.tabs.has(moduleId) ? 'home_tabs' : null;
  };
}

/** Every module of the graph that `start` belongs to, static and dynamic imports both ways. */
function allModuleIds(ctx: ChunkingContext, start: string): Set<string> {
  const seen = new Set<string>();
  const stack = [start];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    stack.push(...info.importedIds, ...info.dynamicallyImportedIds, ...info.importers, ...info.dynamicImporters);
  }
  return seen;
}

const HOME_TAB_FILES_MARKER = '__HOME_TAB_FILES__';

/**
 * Writes the hidden tabs' files (their chunk, any chunk it imports and their style sheets, less
 * what the entry and the shell load anyway) in place of the marker in
 * `src/app/home_shell_loader.ts`, which fetches them ahead while start-up runs. Fails the build
 * when a tab is not in a chunk apart from the shell (a static import of it on the first path).
 */
function homeTabFiles(): Plugin {
  let base = '/';
  return {
    name: 'bexal-home-tab-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const closure = (roots: Rolldown.OutputChunk[]) => {
        const files = new Set<string>();
        const stack = [...roots];
        while (stack.length > 0) {
          const chunk = stack.pop() as Rolldown.OutputChunk;
          if (files.has(chunk.fileName)) continue;
          files.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          for (const file of chunk.imports) {
            const imported = byFile.get(file);
            if (imported) stack.push(imported);
          }
        }
        return files;
      };
      const shell = chunks.filter((c) => c.isEntry || c.name === 'home_page');
      const tabs = HOME_HIDDEN_TABS.map((tab) => {
        const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(tab)));
        if (!chunk || shell.includes(chunk)) throw new Error(`${tab} must be in a chunk apart from the shell: import it only on demand`);
        return chunk;
      });
      const loadedAnyway = closure(shell);
      const files = [...closure(tabs)].filter((file) => !loadedAnyway.has(file)).map((file) => `${base}${file}`);
      for (const chunk of chunks) {
        if (chunk.code.includes(HOME_TAB_FILES_MARKER)) chunk.code = chunk.code.replaceAll(HOME_TAB_FILES_MARKER, files.join(' '));
      }
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => ({
  plugins: [react(), homeTabFiles()],
  define: {
    __API_BASE_URL__: JSON.stringify(apiBaseUrlFor(mode)),
    __RELEASE_BUILD__: JSON.stringify(mode === 'production'),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: process.env['BEXAL_OUT_DIR'] ?? 'dist',
    sourcemap: false,
    // Every web view the build's target runs on preloads modules itself: no polyfill script first.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: homeShellChunkName(), debugName: 'home shell', includeDependenciesRecursively: false }] } },
    },
  },
}));
