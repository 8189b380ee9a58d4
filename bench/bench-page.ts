import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { findChromium } from '../test/browser/chromium-path';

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
