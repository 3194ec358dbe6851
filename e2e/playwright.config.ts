import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  // Journeys that move the sandbox clock (global to the server) run alone, after the rest.
  projects: [
    { name: 'journeys', testIgnore: /\.clock\.spec\.ts$/ },
    // One at a time: a clock moved by one journey must not expire another's order.
    { name: 'clock', testMatch: /\.clock\.spec\.ts$/, dependencies: ['journeys'], workers: 1 },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'uz-UZ',
    timezoneId: 'Asia/Tashkent',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
});
