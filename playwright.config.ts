import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/chromium-path.ts';
import { freePort } from './scripts/free-port.ts';

// Every run talks to a fresh stand-in service with its own database, serving the end-to-end build
// (its own folder, so a running `npm start` keeps serving `dist/` untouched). The port is a free one
// unless E2E_PORT names it. Playwright loads this file again in each worker: the choices go into the
// environment the workers inherit, so all of them talk to the same service.
process.env.E2E_PORT ||= String(freePort());
process.env.E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
const port = Number(process.env.E2E_PORT);
const dataDir = process.env.E2E_DATA_DIR;
const distDir = process.env.OUT_DIR || 'dist-e2e';
const chromium = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'en-US',
    timezoneId: 'UTC',
    trace: 'off',
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node_modules/.bin/tsx server/main.ts',
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir, QUIET: '1', HOST: '127.0.0.1' },
  },
});
