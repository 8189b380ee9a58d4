/** QIMU_BROWSER, else the first Chromium on PATH. */
export function findChromium(): string;
