/*
 * Runs the specs under e2e on an emulated phone, in the chromium that findChromium locates, with
 * four workers and no retries, so a flaky test shows as a failure.
 */
import { defineConfig } from '@playwright/test'
import { phone } from './e2e/helpers'
import { chromiumArgs, findChromium } from './scripts/chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    ...phone,
    browserName: 'chromium',
    trace: 'off',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
})
