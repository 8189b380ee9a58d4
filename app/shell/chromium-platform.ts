// The window platform on the system's Chromium, Chrome or Edge, driven through playwright-core.
// The browser runs in app mode on its own profile; the window is its one app window.
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { acquireInstanceLock } from './instance-lock.js';
import { renderSettingsPrefix, resolveAppResource, type AppFolders } from './app-routes.js';
import { renderFramePage } from './frame-page.js';
import { APP_ORIGIN, FRAME_PATH, SHELL_BINDING, parseShellRequest } from './frame-protocol.js';
import type { MenuAction, MenuTemplate } from './menu.js';
import { PRODUCT_NAME } from './menu.js';
import { openInSystemBrowser } from './opener.js';
import type { MessageBox, OsName, ShellWindow, WindowOptions, WindowPlatform } from './platform.js';
import path from 'node:path';

export interface PageSettings {
  serviceBaseUrl: string;
  templateAdmin: string;
}

export interface ChromiumPlatformOptions {
  os: OsName;
  version: string;
  profileDir: string;
  lockPath: string;
  browserPath: string;
  folders: AppFolders;
  pageSettings: PageSettings;
  /** Test runs only: expose the browser on this loopback debugging port. */
  testDebugPort: number | undefined;
  log(line: string): void;
  exit(code: number): void;
}

// Playwright's defaults already hold most of these; they are named here because the app depends on them.
const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
const QUIT_TIMEOUT_MS = 5000;

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
interface WindowBounds {
  windowId: number;
  bounds: { windowState?: WindowState };
}

/** What the window shows until the frame page arrives: nothing, under the right title. */
function placeholderUrl(title: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(`<!doctype html><title>${title}</title>`)}`;
}

export function browserArgs(options: WindowOptions, testDebugPort: number | undefined): string[] {
  const args = [`--app=${placeholderUrl(options.title)}`, '--start-maximized', '--test-type', ...QUIET_FLAGS];
  if (options.inspector) args.push('--auto-open-devtools-for-tabs');
  if (testDebugPort !== undefined) args.push(`--remote-debugging-port=${testDebugPort}`, '--remote-debugging-address=127.0.0.1');
  return args;
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): WindowPlatform {
  const secondStartListeners: (() => void)[] = [];
  const allClosedListeners: (() => void)[] = [];
  const activateListeners: (() => void)[] = [];
  let releaseLock: (() => Promise<void>) | undefined;
  let context: BrowserContext | undefined;
  let mainPage: Page | undefined;
  let menu: MenuTemplate | null = null;
  let runAction: ((action: MenuAction) => void) | undefined;
  let quitting = false;
  let mainWindow: ShellWindow | undefined;

  const emit = (listeners: (() => void)[]) => listeners.forEach((listener) => listener());

  async function quitNow(code: number): Promise<void> {
    if (quitting) return;
    quitting = true;
    const closing = context?.close().catch(() => undefined);
    await Promise.race([closing, new Promise((resolve) => setTimeout(resolve, QUIT_TIMEOUT_MS))]);
    await releaseLock?.().catch(() => undefined);
    options.exit(code);
  }

  async function launch(windowOptions: WindowOptions): Promise<BrowserContext> {
    const launched = await chromium.launchPersistentContext(options.profileDir, {
      headless: false,
      viewport: null,
      executablePath: options.browserPath,
      args: browserArgs(windowOptions, options.testDebugPort),
      ignoreDefaultArgs: ['--enable-automation'],
      // Chromium refuses its sandbox to root; everyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
    });
    const framePage = renderFramePage({ title: windowOptions.title, iconName: path.basename(windowOptions.iconPath) });
    const settingsPrefix = renderSettingsPrefix(options.pageSettings);
    await launched.route((url) => url.origin === APP_ORIGIN, async (route) => {
      const request = route.request();
      if (request.method() !== 'GET' && request.method() !== 'HEAD') {
        await route.fulfill({ status: 405, body: '' });
        return;
      }
      const resource = await resolveAppResource(new URL(request.url()).pathname, options.folders, framePage, settingsPrefix);
      await route.fulfill({
        status: resource.status,
        headers: { 'content-type': resource.contentType, 'cache-control': 'no-store' },
        body: resource.body,
      });
    });
    // The init script misses the iframe's document now and then (Chromium reuses the window of the iframe's
    // first blank document), so the served settings.js also starts with the same values.
    await launched.addInitScript(({ origin, settings }) => {
      if (location.origin === origin) (window as unknown as { qimuSettings: unknown }).qimuSettings = settings;
    }, { origin: APP_ORIGIN, settings: options.pageSettings });
    await launched.exposeBinding(SHELL_BINDING, (source, raw: unknown) => answerFrame(source.page, source.frame, raw));
    launched.on('close', () => {
      // The browser is gone (its window closed, it crashed or quit from its own menu): nothing is left to show.
      if (!quitting) void quitNow(0);
    });
    launched.on('page', (page) => {
      // macOS keeps the browser running without a window; a window it opens then (dock click) is an activation.
      if (!mainPage && options.os === 'darwin' && !page.url().startsWith('devtools://')) emit(activateListeners);
    });
    return launched;
  }

  /** The binding answers only our frame page, the top frame of the main window. */
  async function answerFrame(page: Page, frame: import('playwright-core').Frame, raw: unknown): Promise<unknown> {
    const fromFrame = page === mainPage && frame === page.mainFrame()
      && frame.url().startsWith(APP_ORIGIN + FRAME_PATH);
    if (!fromFrame) throw new Error('not available here');
    const request = parseShellRequest(raw);
    if (!request) throw new Error('unknown request');
    switch (request.kind) {
      case 'menu':
        return menu;
      case 'version':
        return options.version;
      case 'action':
        runAction?.(request.action);
        return true;
      case 'windowChanged':
        await windowTools?.noteState();
        return true;
    }
  }

  let windowTools: { noteState: () => Promise<void> } | undefined;

  async function openWindow(windowOptions: WindowOptions): Promise<ShellWindow> {
    if (!context) context = await launch(windowOptions);
    // In a development run the inspector's own page is listed too, sometimes first.
    const page = context.pages().find((p) => p.url() === placeholderUrl(windowOptions.title))
      ?? context.pages().find((p) => !p.url().startsWith('devtools://'))
      ?? await context.newPage();
    mainPage = page;
    const cdp = await context.newCDPSession(page);
    const win = makeWindow(page, cdp);
    mainWindow = win;
    return win;
  }

  function makeWindow(page: Page, cdp: CDPSession): ShellWindow {
    const readyListeners: (() => void)[] = [];
    const closedListeners: (() => void)[] = [];
    let lastShownState: WindowState = 'maximized';

    const getBounds = () => cdp.send('Browser.getWindowForTarget') as Promise<WindowBounds>;
    const setState = async (windowState: WindowState) => {
      const { windowId } = await getBounds();
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    };
    windowTools = {
      async noteState() {
        const state = (await getBounds()).bounds.windowState ?? 'normal';
        if (state !== 'minimized') lastShownState = state;
      },
    };

    page.on('load', () => {
      if (page.url().startsWith(APP_ORIGIN + FRAME_PATH)) {
        if (menu) void page.evaluate((t) => (window as unknown as { qimuFrame?: { setMenu(m: unknown): void } }).qimuFrame?.setMenu(t), menu).catch(() => undefined);
        emit(readyListeners);
      }
    });
    page.on('close', () => {
      if (mainPage === page) mainPage = undefined;
      if (mainWindow && mainWindow === win) mainWindow = undefined;
      emit(closedListeners);
      emit(allClosedListeners);
    });

    const win: ShellWindow = {
      async loadPage() {
        await page.goto(APP_ORIGIN + FRAME_PATH, { waitUntil: 'load' });
      },
      onReadyToShow: (listener) => void readyListeners.push(listener),
      onClosed: (listener) => void closedListeners.push(listener),
      async maximize() {
        const state = (await getBounds()).bounds.windowState;
        if (state !== 'maximized') await setState('maximized');
        lastShownState = 'maximized';
      },
      async show() {
        await page.bringToFront();
      },
      async isMinimized() {
        return (await getBounds()).bounds.windowState === 'minimized';
      },
      async restore() {
        await setState('normal');
        if (lastShownState === 'maximized' || lastShownState === 'fullscreen') await setState(lastShownState);
      },
      async focus() {
        await page.bringToFront();
      },
      async minimize() {
        await setState('minimized');
      },
      async reload() {
        await page.reload();
      },
      async showMessageBox(box: MessageBox) {
        await page.evaluate(
          (b) => (window as unknown as { qimuFrame: { showMessageBox(m: unknown): Promise<number> } }).qimuFrame.showMessageBox(b),
          box,
        );
      },
    };
    return win;
  }

  return {
    os: options.os,
    async requestSingleInstanceLock() {
      const result = await acquireInstanceLock(options.lockPath, options.os, () => emit(secondStartListeners));
      if (result.kind === 'elsewhere') return false;
      releaseLock = result.release;
      return true;
    },
    onSecondInstance: (listener) => void secondStartListeners.push(listener),
    whenReady: async () => undefined,
    createWindow: openWindow,
    setMenu(template, onAction) {
      menu = JSON.parse(JSON.stringify(template)) as MenuTemplate;
      runAction = onAction;
      const page = mainPage;
      if (page?.url().startsWith(APP_ORIGIN + FRAME_PATH)) {
        void page.evaluate((t) => (window as unknown as { qimuFrame?: { setMenu(m: unknown): void } }).qimuFrame?.setMenu(t), menu)
          .catch(() => undefined);
      }
    },
    openExternal: (url) => openInSystemBrowser(options.os, url, options.log),
    showAboutPanel() {
      void mainWindow?.showMessageBox({
        type: 'info', title: `关于 ${PRODUCT_NAME}`, message: `${PRODUCT_NAME} ${options.version}`, buttons: ['确定'],
      }).catch(() => undefined);
    },
    onWindowAllClosed: (listener) => void allClosedListeners.push(listener),
    onActivate: (listener) => void activateListeners.push(listener),
    quit: () => void quitNow(0),
    log: options.log,
  };
}
