import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/local-backend';
import { CLINIC_TIME_ZONE, DEFAULT_SUITE_START } from './e2e/clock';

// Set once in the runner; the workers and the backends they start inherit the same values.
const suiteStart = Date.parse(process.env['E2E_NOW'] || DEFAULT_SUITE_START);
if (Number.isNaN(suiteStart)) throw new Error(`E2E_NOW is not a date: ${process.env['E2E_NOW']}`);
process.env['TEST_CLOCK_OFFSET_MS'] ||= String(suiteStart - Date.now());
// The backend's calendar is the clinic's.
process.env['TZ'] ||= CLINIC_TIME_ZONE;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 3,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    viewport: { width: 360, height: 740 },
    locale: 'ca-ES',
    timezoneId: process.env['E2E_TIMEZONE'] || CLINIC_TIME_ZONE,
    trace: 'retain-on-failure',
    // A worker that controls the page hides its requests from page.route; the web app's own
    // suites allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
