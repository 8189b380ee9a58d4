/**
 * The renderer's peak memory while something runs, read from /proc: every renderer process of the
 * browser has its high-water mark reset before and read after (workers live in the renderer too).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const MB = 1048576;

async function rendererPids(page: Page): Promise<number[]> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
    return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await session.detach();
  }
}

function statusKb(pid: number, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) : 0;
}

/** Runs `work` and answers how far (in MB) the renderer's resident memory rose above where it stood. */
export async function rendererGrowthMb(page: Page, work: () => Promise<void>): Promise<number> {
  const pids = await rendererPids(page);
  const before = new Map(pids.map((pid) => [pid, statusKb(pid, 'VmRSS')]));
  // Writing 5 to clear_refs sets the peak back to the memory held now.
  for (const pid of pids) writeFileSync(`/proc/${pid}/clear_refs`, '5');
  await work();
  let growth = 0;
  for (const pid of pids) growth = Math.max(growth, statusKb(pid, 'VmHWM') - (before.get(pid) ?? 0));
  return (growth * 1024) / MB;
}
