import { defineConfig } from '@playwright/test';
import { chromiumPath } from './build/chromium.ts';

/**
 * Each port feeds both the server's command and the address polled for it, so an override through
 * the environment moves them together.
 */
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 8181);
export const FIXTURE_PORT = Number(process.env.E2E_FIXTURE_PORT ?? 5181);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // One stand-in server serves every test, and tests reset it and inject faults into it:
  // run them one at a time so no test sees another's state.
  workers: Number(process.env.E2E_WORKERS ?? 1),
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'off',
  },
  webServer: [
    {
      // the tests make many accounts from this one address, more between resets than the ten an hour of a plain server
      command: `npx tsx server/main.ts --test --port ${APP_PORT} --dist dist-e2e --sign-ups-per-hour 10000`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx vite --port ${FIXTURE_PORT} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${FIXTURE_PORT}/tests/fixtures/index.html`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
