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

/**
 * The home shell and its tab screens load as one chunk (one request at start-up rather than a few
 * dozen small shared chunks): every module that only the shell's static imports reach. Modules
 * the entry or the sign-in pages also need stay where they are, so the login path and its
 * on-demand pages never load the shell's code.
 */
function homeShellChunkName(): (moduleId: string, ctx: ChunkingContext) => string | null {
  const plans = new WeakMap<ChunkingContext, Set<string>>();
  const firsts = new WeakMap<ChunkingContext, Set<string>>();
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
    let members = plans.get(ctx);
    if (!members) {
      const ids = [...(ctx.getModuleInfo(moduleId) ? allModuleIds(ctx, moduleId) : [])];
      const entry = ids.filter((id) => id.endsWith(ENTRY));
      const shell = ids.filter((id) => id.endsWith(HOME_SHELL));
      const signIn = ids.filter((id) => id.includes(SIGN_IN_PAGES));
      const first = closure(ctx, entry);
      const outside = closure(ctx, [...entry, ...signIn]);
      members = new Set([...closure(ctx, shell)].filter((id) => !outside.has(id)));
      plans.set(ctx, members);
      firsts.set(ctx, first);
    }
    if (firsts.get(ctx)?.has(moduleId)) return 'index';
    return members.has(moduleId) ? 'home_page' : null;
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

/** The tabs behind Home: each a chunk of its own, mounted by the shell after its first frame. */
const HOME_HIDDEN_TABS = [
  '/src/features/trades/trades_page.tsx',
  '/src/features/market/market_page.tsx',
  '/src/features/history/history_page.tsx',
  '/src/features/account/account_page.tsx',
];
const HOME_TAB_FILES_MARKER = '__HOME_TAB_FILES__';

/**
 * Writes the hidden tabs' files (their chunks, the chunks those import and their style sheets,
 * less what the entry and the shell load anyway) in place of the marker in
 * `src/app/home_shell_loader.ts`, which fetches them ahead while start-up runs. Fails the build
 * when a tab has no chunk of its own (a static import of it somewhere on the first path).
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
      const tabs = HOME_HIDDEN_TABS.map((tab) => {
        const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(tab));
        if (!chunk) throw new Error(`${tab} has no chunk of its own: it must only be imported on demand`);
        return chunk;
      });
      const shell = chunks.filter((c) => c.isEntry || c.name === 'home_page');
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
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: homeShellChunkName(), debugName: 'home shell', includeDependenciesRecursively: false }] } },
    },
  },
}));
