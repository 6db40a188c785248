import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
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

const pkg = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __API_BASE_URL__: JSON.stringify(apiBaseUrlFor(mode)),
    __RELEASE_BUILD__: JSON.stringify(mode === 'production'),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { outDir: process.env['BEXAL_OUT_DIR'] ?? 'dist', sourcemap: false },
}));
