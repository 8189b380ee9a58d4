// The window platform on the system's Chromium, Chrome or Edge, driven through playwright-core.
// The browser runs in app mode on its own profile; its one app window is the main window.
import path from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { renderSettingsPrefix, resolveAppResource, type AppFolders } from './app-routes.js';
import { writeAppPreferences } from './browser-prefs.js';
import { createChromiumWindow, FRAME_URL, type ChromiumWindow } from './chromium-window.js';
import { renderFramePage } from './frame-page.js';
import { APP_ORIGIN, SHELL_BINDING, parseShellRequest } from './frame-protocol.js';
import { acquireInstanceLock } from './instance-lock.js';
import { PRODUCT_NAME, type MenuAction, type MenuTemplate } from './menu.js';
import { openInSystemBrowser } from './opener.js';
import { createCupsSystem } from './printing/cups.js';
import { answerPrintingRoute } from './printing/page-route.js';
import { createPrintingRoutes } from './printing/routes.js';
import type { OsName, WindowOptions, WindowPlatform } from './platform.js';

export interface PageSettings {
  serviceBaseUrl: string;
  templateAdmin: string;
  /** The page prints straight to the system's printers through the shell. */
  desktopPrinting: boolean;
  contactPhone?: string;
  contactEmail?: string;
  contactWebsite?: string;
  contactHours?: string;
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

// Playwright's defaults already hold these; they are named here because the app relies on them.
const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
const QUIT_TIMEOUT_MS = 5000;
const FORCED_APP_ID = 'kimmbiaokimmbiaokimmbiaokimmbiao';

/** What the window shows until the frame page arrives: nothing, under the right title. */
function placeholderUrl(title: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(`<!doctype html><title>${title}</title>`)}`;
}

/** The browser's own texts (print dialog, context menus, prompts) in the application's language. */
export const BROWSER_LOCALE = { linux: 'zh_CN', windows: 'zh-CN' };

/** On Linux Chromium takes its interface language from LANGUAGE, on Windows from --lang; macOS follows the system's list. */
export function browserEnv(os: OsName, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return os === 'win32' ? { ...env } : { ...env, LANGUAGE: BROWSER_LOCALE.linux };
}

export function browserArgs(options: WindowOptions, testDebugPort: number | undefined, os: OsName = 'linux'): string[] {
  const args = [`--app=${placeholderUrl(options.title)}`, '--start-maximized', '--test-type', ...QUIET_FLAGS];
  if (os === 'win32') args.push(`--lang=${BROWSER_LOCALE.windows}`);
  // Outside a development run the browser runs as a forced app: the context menus then offer editing only,
  // without "Inspect" or a password import. The id (32 letters a-p) names no installed app; it only has to look like one.
  if (!options.inspector) args.push('--force-app-mode', `--app-id=${FORCED_APP_ID}`);
  if (options.inspector) args.push('--auto-open-devtools-for-tabs');
  if (testDebugPort !== undefined) args.push(`--remote-debugging-port=${testDebugPort}`, '--remote-debugging-address=127.0.0.1');
  return args;
}

/** The app window: the placeholder page. In a development run the inspector's page is listed too, sometimes first. */
function findAppPage(context: BrowserContext, title: string): Page | undefined {
  const pages = context.pages();
  return pages.find((p) => p.url() === placeholderUrl(title)) ?? pages.find((p) => !p.url().startsWith('devtools://'));
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): WindowPlatform {
  const secondStartListeners: (() => void)[] = [];
  const allClosedListeners: (() => void)[] = [];
  const activateListeners: (() => void)[] = [];
  let releaseLock: (() => Promise<void>) | undefined;
  let context: BrowserContext | undefined;
  let mainPage: Page | undefined;
  let mainWindow: ChromiumWindow | undefined;
  let menu: MenuTemplate | null = null;
  let runAction: ((action: MenuAction) => void) | undefined;
  let quitting = false;
  const printing = createPrintingRoutes(createCupsSystem());

  const emit = (listeners: (() => void)[]) => listeners.forEach((listener) => listener());

  async function quitNow(): Promise<void> {
    if (quitting) return;
    quitting = true;
    await printing.closeAll();
    const closing = context?.close().catch(() => undefined);
    await Promise.race([closing, new Promise((resolve) => setTimeout(resolve, QUIT_TIMEOUT_MS))]);
    await releaseLock?.().catch(() => undefined);
    options.exit(0);
  }

  async function serveAppOrigin(context: BrowserContext, windowOptions: WindowOptions): Promise<void> {
    const framePage = renderFramePage({ title: windowOptions.title, iconName: path.basename(windowOptions.iconPath) });
    const settingsPrefix = renderSettingsPrefix(options.pageSettings);
    await context.route(
      (url) => url.origin === APP_ORIGIN,
      async (route) => {
        const request = route.request();
        if (await answerPrintingRoute(route, printing)) return;
        if (request.method() !== 'GET' && request.method() !== 'HEAD') {
          await route.fulfill({ status: 405, body: '' });
          return;
        }
        const urlPath = new URL(request.url()).pathname;
        const resource = await resolveAppResource(urlPath, options.folders, framePage, settingsPrefix);
        await route.fulfill({
          status: resource.status,
          headers: { 'content-type': resource.contentType, 'cache-control': 'no-store' },
          body: resource.body,
        });
      },
    );
    // The init script misses the iframe's document now and then (Chromium reuses the window of the iframe's
    // first blank document), so the served settings.js also starts with the same values.
    await context.addInitScript(
      ({ origin, settings }) => {
        if (location.origin === origin) (window as unknown as { qimuSettings: unknown }).qimuSettings = settings;
      },
      { origin: APP_ORIGIN, settings: options.pageSettings },
    );
  }

  async function launch(windowOptions: WindowOptions): Promise<BrowserContext> {
    // The lock is held and the browser not yet running, so its preferences can be rewritten safely.
    writeAppPreferences(options.profileDir, { appOrigin: APP_ORIGIN });
    const launched = await chromium.launchPersistentContext(options.profileDir, {
      headless: false,
      viewport: null,
      executablePath: options.browserPath,
      args: browserArgs(windowOptions, options.testDebugPort, options.os),
      env: browserEnv(options.os, process.env),
      ignoreDefaultArgs: ['--enable-automation'],
      // Chromium refuses its sandbox to root; everyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
    });
    // The page calls the service on a loopback or local address; without this grant the browser holds every
    // such request behind its own prompt, and a "Block" once given there would break the online functions for good.
    // The grant outranks whatever an older profile stored for the origin.
    await launched.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
    await serveAppOrigin(launched, windowOptions);
    await launched.exposeBinding(SHELL_BINDING, (source, raw: unknown) => answerFrame(source.page, source.frame, raw));
    // Without a listener Playwright dismisses the page's alert, confirm and prompt boxes at once;
    // with one, the browser shows them and the person answers. The question before the window closes
    // over unsaved work is the page's own: the browser's is declined, and the page asks.
    launched.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload' || dialog.page() !== mainPage) return;
      void dialog.dismiss().catch(() => undefined);
      void mainPage
        ?.evaluate(() => (window as unknown as { qimuFrame?: { confirmClose(): Promise<boolean> } }).qimuFrame?.confirmClose())
        .catch(() => undefined);
    });
    launched.on('close', () => {
      // The browser is gone (its window closed, it crashed or quit from its own menu): nothing is left to show.
      void quitNow();
    });
    launched.on('page', (page) => {
      // macOS keeps the browser running without a window; a window it opens then (dock click) is an activation.
      if (!mainPage && options.os === 'darwin' && !page.url().startsWith('devtools://')) emit(activateListeners);
    });
    return launched;
  }

  /** The binding answers only our frame page, the top frame of the main window. */
  async function answerFrame(page: Page, frame: Frame, raw: unknown): Promise<unknown> {
    const fromFrame = page === mainPage && frame === page.mainFrame() && frame.url() === FRAME_URL;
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
        await mainWindow?.noteWindowState();
        return true;
      case 'closeWindow':
        // Asked and answered already: the page's leave handler must not ask the browser again.
        void page.close({ runBeforeUnload: false }).catch(() => undefined);
        return true;
    }
  }

  async function createWindow(windowOptions: WindowOptions): Promise<ChromiumWindow> {
    const fresh = !context;
    context ??= await launch(windowOptions);
    const page = findAppPage(context, windowOptions.title) ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    // Playwright diverts downloads into a temporary folder it deletes; the page's downloads are the
    // user's files, so the browser saves them where it always does.
    if (fresh) await cdp.send('Browser.setDownloadBehavior', { behavior: 'default' });
    const win = createChromiumWindow(page, cdp);
    mainPage = page;
    mainWindow = win;
    page.on('close', () => {
      if (mainPage !== page) return;
      mainPage = undefined;
      mainWindow = undefined;
      emit(allClosedListeners);
    });
    return win;
  }

  function pushMenuToFrame(): void {
    if (mainPage?.url() !== FRAME_URL) return; // the frame asks for the menu itself when it loads
    void mainPage
      .evaluate((t) => (window as unknown as { qimuFrame?: { setMenu(m: unknown): void } }).qimuFrame?.setMenu(t), menu)
      .catch(() => undefined);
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
    createWindow,
    setMenu(template, onAction) {
      menu = structuredClone(template);
      runAction = onAction;
      pushMenuToFrame();
    },
    openExternal: (url) => openInSystemBrowser(options.os, url, options.log),
    showAboutPanel() {
      mainWindow
        ?.showMessageBox({
          type: 'info',
          title: `关于 ${PRODUCT_NAME}`,
          message: `${PRODUCT_NAME} ${options.version}`,
          buttons: ['确定'],
        })
        .catch(() => undefined);
    },
    onWindowAllClosed: (listener) => void allClosedListeners.push(listener),
    onActivate: (listener) => void activateListeners.push(listener),
    quit: () => void quitNow(),
    log: options.log,
  };
}
