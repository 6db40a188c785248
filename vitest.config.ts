import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

process.env['TZ'] = 'UTC';

export default defineConfig({
  plugins: [react()],
  define: {
    __API_BASE_URL__: JSON.stringify('http://127.0.0.1:8787/api/mobile/v1'),
    __RELEASE_BUILD__: JSON.stringify(false),
    __APP_VERSION__: JSON.stringify('1.0.0'),
  },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'demo-service/**/*.test.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    css: { modules: { classNameStrategy: 'non-scoped' } },
    env: { TZ: 'UTC', LANG: 'en_US.UTF-8' },
  },
});
