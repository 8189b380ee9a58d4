// A private X display with a window manager, the shell started on it, and ways to look at its window.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { xwdToPng, xwdToRgb } from './xwd-png.js';

const run = promisify(execFile);
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SHELL_MAIN = path.join(REPO_ROOT, 'build', 'app', 'shell', 'main.js');
export const SCREEN = { width: 1600, height: 1000 };
export const WINDOW_TITLE = '栖木标签打印管家';

export interface Display {
  name: string;
  stop(): Promise<void>;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Xvfb on a display number it picks itself, then openbox: without a window manager nothing maximises. */
export async function startDisplay(): Promise<Display> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  const name = `:${number}`;
  // openbox runs its startup command once it manages windows; without a window manager nothing maximises
  const marker = path.join(mkdtempSync(path.join(os.tmpdir(), 'qimu-openbox-')), 'ready');
  const openbox = spawn('openbox', ['--startup', `touch ${marker}`], { env: { ...process.env, DISPLAY: name }, stdio: 'ignore' });
  await waitFor(async () => existsSync(marker), 10000, 'openbox');
  rmSync(path.dirname(marker), { recursive: true, force: true });
  return {
    name,
    async stop() {
      await stopProcess(openbox);
      await stopProcess(xvfb);
    },
  };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function waitFor<T>(probe: () => Promise<T | undefined | false>, timeoutMs: number, what = 'condition'): Promise<T> {
  const end = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < end) {
    try {
      const value = await probe();
      if (value !== undefined && value !== false) return value as T;
    } catch (error) {
      lastError = error;
    }
    await sleep(100);
  }
  throw new Error(`timed out waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}`);
}

export async function xdotool(display: string, args: string[]): Promise<string> {
  const { stdout } = await run('xdotool', args, { env: { ...process.env, DISPLAY: display } });
  return stdout.trim();
}

/** The visible top-level windows whose name matches, as X window ids. */
export async function visibleWindows(display: string, name: string): Promise<string[]> {
  try {
    const out = await xdotool(display, ['search', '--onlyvisible', '--name', name]);
    return out ? out.split('\n') : [];
  } catch {
    return []; // xdotool exits 1 when nothing matches
  }
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A folder with an `xdg-open` that writes the address it was given to a file instead of opening it. */
export function fakeOpener(dir: string): { binDir: string; openedFile: string } {
  const binDir = path.join(dir, 'bin');
  const openedFile = path.join(dir, 'opened.txt');
  mkdirSync(binDir, { recursive: true });
  const script = path.join(binDir, 'xdg-open');
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${openedFile}'\n`);
  chmodSync(script, 0o755);
  return { binDir, openedFile };
}

export interface ShellProcess {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** `npm start` in the repository, as a person runs it. */
export const NPM_START = [process.platform === 'win32' ? 'npm.cmd' : 'npm', 'start', '--silent'];

/** The shell itself, or another command such as `npm start`. */
export function startShellProcess(env: Record<string, string>, command = [process.execPath, SHELL_MAIN]): ShellProcess {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('QIMU_')));
  const child = spawn(command[0]!, command.slice(1), { cwd: REPO_ROOT, env: { ...clean, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  child.stderr!.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

/** Resolves with the exit code, or undefined when the process is still running after `ms`. */
export async function exitWithin(shell: ShellProcess, ms: number): Promise<number | null | undefined> {
  return Promise.race([shell.exited, sleep(ms).then(() => undefined)]);
}

export async function stopShell(shell: ShellProcess | undefined): Promise<void> {
  if (!shell) return;
  await stopProcess(shell.child);
}

export interface WindowBounds {
  windowId: number;
  bounds: { left: number; top: number; width: number; height: number; windowState: string };
}

/** The test's own connection to the shell's browser, through the debugging port the test asked for. */
export interface BrowserView {
  browser: Browser;
  page: Page;
  appFrame(): Frame;
  windowBounds(): Promise<WindowBounds>;
  setWindowState(state: 'minimized' | 'normal' | 'maximized'): Promise<void>;
  close(): Promise<void>;
}

/** Logged by the shell once its loaded page is on screen. */
export const WINDOW_SHOWN_LINE = '窗口已显示';
const FIRST_ACTION_TIMEOUT_MS = 5000;

async function attach(port: number): Promise<BrowserView> {
  // noDefaults: the test's client must not replace the shell's own download behaviour and emulation with its defaults
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true });
  try {
    const context = browser.contexts()[0]!;
    // the test's own connection must not dismiss the page's dialogs either (Playwright does when nobody listens)
    context.on('dialog', () => undefined);
    const page = context.pages().find((p) => p.url().endsWith('/__shell__/frame.html'));
    if (!page)
      throw new Error(
        `no frame page among ${
          context
            .pages()
            .map((p) => p.url())
            .join(', ') || 'no pages'
        }`,
      );
    const cdp = await context.newCDPSession(page);
    const windowBounds = () => cdp.send('Browser.getWindowForTarget') as Promise<WindowBounds>;
    const view: BrowserView = {
      browser,
      page,
      appFrame() {
        const frame = page.frames().find((f) => f.url().endsWith('/index.html'));
        if (!frame) throw new Error('no application frame');
        return frame;
      },
      windowBounds,
      async setWindowState(windowState) {
        const { windowId } = await windowBounds();
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
      },
      close: () => browser.close(),
    };
    // A cheap first action on both documents: a client that attached badly hangs here, not in the test.
    await page.waitForSelector('#shellAppFrame', { timeout: FIRST_ACTION_TIMEOUT_MS });
    await view.appFrame().waitForSelector('body', { timeout: FIRST_ACTION_TIMEOUT_MS });
    return view;
  } catch (error) {
    await browser.close().catch(() => undefined);
    throw error;
  }
}

/**
 * The test's own connection to the shell's browser, through the debugging port the test asked for. It attaches
 * only once the shell has shown its loaded window: a client attached while the frame page loads is left waiting
 * for a navigation that never finishes.
 */
export async function connectToShell(port: number, display: string, shell: ShellProcess): Promise<BrowserView> {
  let exitCode: number | null | undefined;
  void shell.exited.then((code) => {
    exitCode = code;
  });
  let ended: Error | undefined;
  await waitFor(
    async () => {
      if (exitCode !== undefined) ended = new Error(`the shell ended with ${exitCode}: ${shell.output()}`);
      return ended !== undefined || shell.output().includes(WINDOW_SHOWN_LINE);
    },
    60000,
    'the shell to show its window',
  ).catch((error: Error) => {
    throw new Error(`${error.message}; its output so far: ${shell.output()}`);
  });
  if (ended) throw ended;
  await waitFor(async () => (await visibleWindows(display, `^${WINDOW_TITLE}$`)).length > 0, 10000, 'the visible window');
  try {
    return await attach(port);
  } catch (first) {
    try {
      return await attach(port);
    } catch (second) {
      throw new Error(`the test client could not drive the shell's browser, twice: ${String(first)} / then: ${String(second)}`);
    }
  }
}

export interface MenuWindow {
  width: number;
  height: number;
}

/** Top-level X windows without a name, as `id WxH+X+Y`: the browser's popup menus among them. */
async function namelessWindows(display: string): Promise<{ id: string; width: number; height: number; x: number; y: number }[]> {
  const { stdout } = await run('xwininfo', ['-root', '-children'], { env: { ...process.env, DISPLAY: display } });
  return [...stdout.matchAll(/^\s*(0x[0-9a-f]+) \(has no name\): \(\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/gm)].map((m) => ({
    id: m[1]!,
    width: Number(m[2]),
    height: Number(m[3]),
    x: Number(m[4]),
    y: Number(m[5]),
  }));
}

/** Right-clicks the element inside the application frame and returns the browser's context menu that opens there. */
export async function openContextMenu(display: string, view: BrowserView, selector: string): Promise<MenuWindow> {
  const box = await view.appFrame().locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const [windowId] = await visibleWindows(display, `^${WINDOW_TITLE}$`);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await xdotool(display, ['mousemove', '--window', windowId!, String(x), String(y)]);
  const mouse = await xdotool(display, ['getmouselocation', '--shell']);
  const at = { x: Number(/X=(\d+)/.exec(mouse)?.[1]), y: Number(/Y=(\d+)/.exec(mouse)?.[1]) };
  await xdotool(display, ['click', '3']);
  // the menu opens with its corner at the pointer
  return waitFor(
    async () => (await namelessWindows(display)).find((w) => w.x === at.x && w.y === at.y && w.width > 50 && w.height > 50),
    10000,
    'the context menu',
  );
}

/** A picture of the whole screen when xwd is there (decorations included), else of the page alone. */
export async function screenshot(display: string, view: BrowserView, file: string): Promise<void> {
  mkdirSync(path.dirname(file), { recursive: true });
  try {
    const { stdout } = await run('xwd', ['-root', '-silent'], {
      env: { ...process.env, DISPLAY: display },
      encoding: 'buffer',
      maxBuffer: 64 * 1024 * 1024,
    });
    writeFileSync(file, xwdToPng(stdout as unknown as Buffer));
  } catch {
    await view.page.screenshot({ path: file });
  }
}

/** The share of pure white pixels in a rectangle of the whole screen, as xwd reads it now. */
export async function whiteShare(display: string, area: { x: number; y: number; width: number; height: number }): Promise<number> {
  const { stdout } = await run('xwd', ['-root', '-silent'], {
    env: { ...process.env, DISPLAY: display },
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  const { width, rgb } = xwdToRgb(stdout as unknown as Buffer);
  let white = 0;
  for (let y = area.y; y < area.y + area.height; y += 1) {
    for (let x = area.x; x < area.x + area.width; x += 1) {
      const at = (y * width + x) * 3;
      if (rgb[at] === 255 && rgb[at + 1] === 255 && rgb[at + 2] === 255) white += 1;
    }
  }
  return white / (area.width * area.height);
}

export function buildIsPresent(): boolean {
  return existsSync(SHELL_MAIN) && existsSync(path.join(REPO_ROOT, 'app', 'dist', 'index.html'));
}
