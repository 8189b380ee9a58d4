// A window platform in memory: records what the shell asks of it, in order, and lets a test fire
// the events a real platform would (page ready, window closed, second start, activation).
import type { MenuAction, MenuTemplate } from '../../app/shell/menu.js';
import type { MessageBox, OsName, ShellWindow, WindowOptions, WindowPlatform } from '../../app/shell/platform.js';

/**
 * A window whose state tests can read and set directly. fireReady and close play the part of the
 * real platform's events and run the listeners the shell registered.
 */
export interface FakeWindow extends ShellWindow {
  options: WindowOptions;
  visible: boolean;
  maximized: boolean;
  minimized: boolean;
  /** The maximised state at each moment the window was shown. */
  shownMaximized: boolean[];
  reloads: number;
  boxes: MessageBox[];
  fireReady(): void;
  close(): void;
}

export interface FakePlatform extends WindowPlatform {
  /**
   * One shared, ordered list for platform and window calls; window entries carry the prefix
   * "window.", so a test can check order across both. Opened addresses and log lines go to their
   * own arrays instead.
   */
  calls: string[];
  logs: string[];
  windows: FakeWindow[];
  opened: string[];
  menu: MenuTemplate | undefined;
  quitCalls: number;
  runMenuAction(action: MenuAction): void;
  secondStart(): void;
  activate(): void;
}

export interface FakeOptions {
  os?: OsName;
  /**
   * Makes requestSingleInstanceLock answer false, as when another instance already runs.
   */
  lockHeld?: boolean;
  /**
   * Makes setMenu throw after the call is recorded, leaving menu undefined and no action handler
   * stored.
   */
  menuFails?: boolean;
}

/**
 * Builds the platform as one object literal whose methods refer back to the platform constant.
 * That works because they run after the assignment, and it means tests and shell see the same
 * arrays.
 */
export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const secondListeners: (() => void)[] = [];
  const allClosedListeners: (() => void)[] = [];
  const activateListeners: (() => void)[] = [];
  // Set by a successful setMenu; a later call replaces it, so runMenuAction reaches the latest
  // handler.
  let onMenuAction: ((action: MenuAction) => void) | undefined;

  const platform: FakePlatform = {
    os: options.os ?? 'linux',
    calls: [],
    logs: [],
    windows: [],
    opened: [],
    menu: undefined,
    quitCalls: 0,
    async requestSingleInstanceLock() {
      platform.calls.push('lock');
      return !options.lockHeld;
    },
    // The void operator discards the new length that push returns, to fit a listener method that
    // returns nothing.
    onSecondInstance: (listener) => void secondListeners.push(listener),
    async whenReady() {
      platform.calls.push('ready');
    },
    async createWindow(windowOptions) {
      platform.calls.push('createWindow');
      // The window gets a callback instead of the listener array, so listeners added after the
      // window was created are still called when it closes.
      const win = createFakeWindow(platform, windowOptions, () => allClosedListeners.forEach((l) => l()));
      platform.windows.push(win);
      return win;
    },
    setMenu(template, onAction) {
      platform.calls.push('setMenu');
      if (options.menuFails) throw new Error('no menu bar here');
      platform.menu = template;
      onMenuAction = onAction;
    },
    openExternal: (url) => void platform.opened.push(url),
    showAboutPanel: () => void platform.calls.push('about'),
    onWindowAllClosed: (listener) => void allClosedListeners.push(listener),
    onActivate: (listener) => void activateListeners.push(listener),
    quit() {
      platform.calls.push('quit');
      platform.quitCalls += 1;
    },
    log: (line) => void platform.logs.push(line),
    runMenuAction(action) {
      // Throwing here makes a test that picks a menu item too early fail loudly instead of passing
      // with nothing done.
      if (!onMenuAction) throw new Error('no menu installed');
      onMenuAction(action);
    },
    secondStart: () => secondListeners.forEach((l) => l()),
    activate: () => activateListeners.forEach((l) => l()),
  };
  return platform;
}

function createFakeWindow(platform: FakePlatform, options: WindowOptions, allClosed: () => void): FakeWindow {
  const readyListeners: (() => void)[] = [];
  const closedListeners: (() => void)[] = [];
  const record = (call: string) => platform.calls.push(`window.${call}`);
  const win: FakeWindow = {
    options,
    visible: false,
    maximized: false,
    minimized: false,
    shownMaximized: [],
    reloads: 0,
    boxes: [],
    async loadPage() {
      record('loadPage');
    },
    onReadyToShow: (listener) => void readyListeners.push(listener),
    onClosed: (listener) => void closedListeners.push(listener),
    async maximize() {
      record('maximize');
      win.maximized = true;
    },
    async show() {
      record('show');
      win.visible = true;
      // Stores the state at this moment: maximize then show adds true, show then maximize adds
      // false. The maximized flag alone could not tell these orders apart.
      win.shownMaximized.push(win.maximized);
    },
    async isMinimized() {
      // A query, so it is not recorded in calls and does not disturb comparisons of the order.
      return win.minimized;
    },
    async restore() {
      record('restore');
      win.minimized = false;
    },
    async focus() {
      record('focus');
    },
    async minimize() {
      record('minimize');
      win.minimized = true;
    },
    async reload() {
      record('reload');
      win.reloads += 1;
    },
    async showMessageBox(box) {
      record('messageBox');
      win.boxes.push(box);
    },
    fireReady: () => readyListeners.forEach((l) => l()),
    // Hides the window first, then runs its own closed listeners, then the platform's all-closed
    // listeners, so the latter see whatever the window's listeners changed.
    close() {
      win.visible = false;
      closedListeners.forEach((l) => l());
      allClosed();
    },
  };
  return win;
}

/** Lets the promise chains the shell started on an event run to their end. */
export function settle(): Promise<void> {
  // A zero timer fires after the pending promise callbacks, including ones they queue in turn.
  // Work that waits on a longer timer or on input and output may still be unfinished.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
