import { defineConfig } from '@playwright/test';
import { findChromium } from './test/browser/support/chromium-path';
import { createHash } from 'node:crypto';
import os from 'node:os';

// Ports derive from the checkout's folder so that test runs in several checkouts do not collide; they
// stay below the system's ephemeral range (from 32768), where an outgoing connection may hold them.
const PORT_BASE = 21000 + 4 * (createHash('sha1').update(process.cwd()).digest().readUInt16BE(0) % 2500);
process.env.QIMU_TEST_PAGE_PORT ??= String(PORT_BASE + 1);
process.env.QIMU_TEST_HARNESS_PORT ??= String(PORT_BASE + 2);
const PAGE_PORT = Number(process.env.QIMU_TEST_PAGE_PORT);
/** Vite dev server: tests import single modules from /test-harness.html. */
export const HARNESS_PORT = Number(process.env.QIMU_TEST_HARNESS_PORT);

export default defineConfig({
  testDir: 'test/browser',
  testMatch: '**/*.spec.ts',
  timeout: 60000,
  fullyParallel: true,
  // Each worker drives its own Chromium: half the cores, between 2 and 8.
  workers: Math.min(8, Math.max(2, Math.floor(os.availableParallelism() / 2))),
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
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    acceptDownloads: true,
  },
});
