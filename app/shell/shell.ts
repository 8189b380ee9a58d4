// The shell's rules: single instance, the one main window, the menu and when to quit.
import path from 'node:path';
import { buildMenuTemplate, type MenuAction } from './menu.js';
import type { ShellWindow, WindowPlatform } from './platform.js';

export const WINDOW_TITLE = '栖木标签打印管家';
export const INITIAL_WIDTH = 1200;
export const INITIAL_HEIGHT = 800;
/** Logged once the loaded page is on screen: from here on the window is in use. */
export const WINDOW_SHOWN_LINE = '窗口已显示';

export interface ShellConfig {
  appName: string;
  version: string;
  /** Folder beside the shell that holds logo.ico and logo.png. */
  appDir: string;
  /** Service base address without a trailing slash. */
  serviceBaseUrl: string;
  devRun: boolean;
  /** Runs once the lock is held, before the window: the first instance's own start-up work. */
  beforeWindow?: () => Promise<void>;
}

export interface ShellState {
  window: ShellWindow | undefined;
}

/** Runs the start of the process; resolves once the main window has been created (or the lock was refused). */
export async function startShell(platform: WindowPlatform, config: ShellConfig): Promise<ShellState> {
  const state: ShellState = { window: undefined };
  if (!(await platform.requestSingleInstanceLock())) {
    platform.quit();
    return state;
  }
  platform.onSecondInstance(() => {
    bringWindowForward(state).catch((error) => platform.log(`窗口恢复失败: ${describeError(error)}`));
  });
  platform.onWindowAllClosed(() => {
    if (platform.os !== 'darwin') platform.quit();
  });
  platform.onActivate(() => {
    if (state.window) return;
    createMainWindow(platform, config, state).catch((error) => platform.log(`创建窗口失败: ${describeError(error)}`));
  });
  if (config.beforeWindow) {
    await config.beforeWindow().catch((error) => platform.log(`启动准备失败: ${describeError(error)}`));
  }
  await platform.whenReady();
  await createMainWindow(platform, config, state);
  return state;
}

/** A further start: restore the window if minimised, then give it the focus. */
export async function bringWindowForward(state: ShellState): Promise<void> {
  const win = state.window;
  if (!win) return;
  if (await win.isMinimized()) await win.restore();
  await win.focus();
}

export async function createMainWindow(platform: WindowPlatform, config: ShellConfig, state: ShellState): Promise<void> {
  platform.log('创建窗口...');
  const win = await platform.createWindow({
    width: INITIAL_WIDTH,
    height: INITIAL_HEIGHT,
    title: WINDOW_TITLE,
    iconPath: path.join(config.appDir, platform.os === 'win32' ? 'logo.ico' : 'logo.png'),
    titleBar: platform.os === 'darwin' ? 'hiddenInset' : 'default',
    inspector: config.devRun,
  });
  state.window = win;
  let shown = false;
  win.onReadyToShow(() => {
    if (shown) return;
    shown = true;
    win
      .maximize()
      .then(() => win.show())
      .then(() => platform.log(WINDOW_SHOWN_LINE))
      .catch((error) => platform.log(`显示窗口失败: ${describeError(error)}`));
  });
  win.onClosed(() => {
    if (state.window === win) state.window = undefined;
  });
  installMenu(platform, config, state);
  await win.loadPage();
}

function installMenu(platform: WindowPlatform, config: ShellConfig, state: ShellState): void {
  platform.log('准备创建菜单...');
  try {
    const template = buildMenuTemplate(platform.os, config.appName);
    platform.setMenu(template, (action) => {
      runMenuAction(platform, config, state, action).catch((error) => platform.log(`菜单操作失败: ${describeError(error)}`));
    });
    platform.log('菜单创建成功');
  } catch (error) {
    platform.log(`菜单创建失败: ${describeError(error)}`);
  }
}

export async function runMenuAction(platform: WindowPlatform, config: ShellConfig, state: ShellState, action: MenuAction): Promise<void> {
  switch (action) {
    case 'openDownloads':
      platform.openExternal(`${config.serviceBaseUrl}/software/`);
      return;
    case 'openGuide':
      platform.openExternal(`${config.serviceBaseUrl}/software/instructions.php`);
      return;
    case 'reload':
      await state.window?.reload();
      return;
    case 'quit':
      platform.quit();
      return;
    case 'showVersion':
      await state.window?.showMessageBox({
        type: 'info',
        title: '版本信息',
        message: `当前软件版本：${config.version}`,
        buttons: ['确定'],
      });
      return;
    case 'about':
      platform.showAboutPanel();
      return;
    case 'hide':
      await state.window?.minimize();
      return;
  }
}

/** One line for the diagnostic log. */
export function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/\s*\n\s*/g, ' ');
}
