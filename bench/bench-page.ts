import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { findChromium } from '../test/browser/support/chromium-path';

/** Starts the page's Vite dev server on a free loopback port; `deps` are bundled up front. */
export async function startPageServer(deps: string[] = []): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [path.resolve('.')] } },
    optimizeDeps: { include: deps },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  return { server, url: `http://127.0.0.1:${address.port}` };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
}

/** The dev-server address of a module of this repository outside the page folder. */
export function repoModuleUrl(base: string, file: string): string {
  return `${base}/@fs${path.resolve(file)}`;
}

/** Resident memory of every renderer process below the browser process, in bytes. */
export function rendererMemory(browserPid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      /* the process ended meanwhile */
    }
  }
  let total = 0;
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer')) {
          total += Number(readFileSync(`/proc/${child}/statm`, 'utf8').split(' ')[1]) * 4096;
        }
      } catch {
        /* ended */
      }
      walk(child);
    }
  };
  walk(browserPid);
  return total;
}

/** Samples renderer memory every 25 ms while `run` goes; returns its result and the peak. */
export async function withPeakMemory<T>(browserPid: number, run: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = rendererMemory(browserPid);
  const timer = setInterval(() => {
    peak = Math.max(peak, rendererMemory(browserPid));
  }, 25);
  try {
    const result = await run();
    return { result, peak: Math.max(peak, rendererMemory(browserPid)) };
  } finally {
    clearInterval(timer);
  }
}
