/** The system Chromium the browser tests drive: QIMU_BROWSER, else the first chromium on PATH. */
export { findChromium } from '../../../scripts/chromium-path.mjs';
