import { defineConfig } from '@playwright/test';
import { findChromium } from './test/browser/chromium-path';

const PAGE_PORT = Number(process.env.QIMU_TEST_PAGE_PORT ?? 41731);
/** Vite dev server: tests import single modules from /test-harness.html. */
export const HARNESS_PORT = Number(process.env.QIMU_TEST_HARNESS_PORT ?? 41732);

export default defineConfig({
  testDir: 'test/browser',
  testMatch: '**/*.spec.ts',
  timeout: 60000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  webServer: [
    {
      command: `node scripts/serve-static.mjs app/dist ${PAGE_PORT}`,
      url: `http://127.0.0.1:${PAGE_PORT}/index.html`,
      reuseExistingServer: false,
    },
    {
      command: `npx vite --port ${HARNESS_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${HARNESS_PORT}/test-harness.html`,
      reuseExistingServer: false,
    },
  ],
  use: {
    baseURL: `http://127.0.0.1:${PAGE_PORT}/`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    acceptDownloads: true,
  },
});
