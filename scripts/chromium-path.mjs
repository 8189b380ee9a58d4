// The system Chromium the tests, benchmarks and build scripts drive.
import { execFileSync } from 'node:child_process';

/** QIMU_BROWSER, else the first Chromium on PATH. */
export function findChromium() {
  if (process.env.QIMU_BROWSER) return process.env.QIMU_BROWSER;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found on PATH; set QIMU_BROWSER to its full path');
}
