import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const fixturePort = Number(process.env.E2E_FIXTURE_PORT ?? 5199);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://localhost:${fixturePort}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: [
    {
      // Pages under e2e/fixtures drive the shared app code through the dev server.
      command: `npx vite --port ${fixturePort} --strictPort`,
      url: `http://localhost:${fixturePort}/e2e/fixtures/`,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
