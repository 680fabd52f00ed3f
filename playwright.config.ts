/*
 * Configures the browser journeys: Playwright starts the test-mode server, waits until its
 * categories address answers, then runs the specs in a phone-sized Russian-locale window.
 */
import { defineConfig } from '@playwright/test';

/**
 * Also names the data folder, so port 8091 uses server/data/e2e-8091 and a run on another port
 * keeps its own data.
 */
const port = Number(process.env.E2E_PORT ?? 8091);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx server/src/start.ts',
    url: `http://127.0.0.1:${port}/api/categories`,
    // On a fresh clone the server first builds the web export, which takes minutes on a busy machine.
    timeout: 600_000,
    reuseExistingServer: !process.env.CI,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      VAKMOR_TEST_MODE: '1',
      VAKMOR_DATA_DIR: `server/data/e2e-${port}`,
      VAKMOR_FRESH: '1',
    },
  },
});
