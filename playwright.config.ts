import { defineConfig, devices } from '@playwright/test';
import { cpus } from 'node:os';
import { CHROMIUM_FLAGS, FAKE_MEDIA_FLAGS, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium();

// Each worker runs its own reference server (e2e/helpers/test.ts) and two or
// three browser contexts streaming fake camera video, which keep about two
// cores busy. E2E_WORKERS overrides the count.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(cpus().length / 2)));

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers,
  retries: process.env.CI ? 1 : 0,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  use: {
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_FLAGS, ...FAKE_MEDIA_FLAGS],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], channel: undefined } }],
});
