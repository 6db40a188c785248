import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

process.env['TZ'] = 'UTC';

/**
 * Tests whose rules depend on the local clock (local date-times, day boundaries, countdowns).
 * They run a second time in a zone with daylight saving, so a rule that mixes up UTC and local
 * time, or counts a wall-clock hour that a clock change skipped or repeated, fails there even
 * though UTC hides it. Add a time-dependent test file here.
 */
const TIME_ZONE_TESTS = [
  'src/core/storage/dashboard_cache.test.ts',
  'src/core/presentation/iso_date_time.test.ts',
  'src/core/api/api_client.test.ts',
  'src/features/notifications/notification_rules.test.ts',
  'src/features/notifications/notification_detail_rules.test.ts',
  'src/features/alpha/alpha_controller.test.ts',
  'src/features/alpha/alpha_page.test.tsx',
  'src/features/dashboard/dashboard_controller.test.ts',
  'src/features/history/follow_simulator_controller.test.ts',
  'src/features/history/history_calendar_controller.test.ts',
  'src/features/history/simulation_result.test.tsx',
  'src/features/notifications/notification_center_sheet.test.tsx',
];
/** New York: clocks go forward on 8 March 2026 and back on 1 November 2026. */
const DAYLIGHT_SAVING_ZONE = 'America/New_York';

export default defineConfig({
  plugins: [react()],
  define: {
    __API_BASE_URL__: JSON.stringify('http://127.0.0.1:8787/api/mobile/v1'),
    __RELEASE_BUILD__: JSON.stringify(false),
    __APP_VERSION__: JSON.stringify('1.0.0'),
  },
  test: {
    globals: true,
    // Component tests drive real user events; a busy machine must not turn them into time-outs.
    testTimeout: 20_000,
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    css: { modules: { classNameStrategy: 'non-scoped' } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'demo-service/**/*.test.ts'],
          env: { TZ: 'UTC', LANG: 'en_US.UTF-8' },
        },
      },
      {
        extends: true,
        test: {
          name: 'daylight-saving',
          include: TIME_ZONE_TESTS,
          env: { TZ: DAYLIGHT_SAVING_ZONE, LANG: 'en_US.UTF-8' },
        },
      },
    ],
  },
});
