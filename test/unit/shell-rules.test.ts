import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { MenuAction } from '../../app/shell/menu.js';
import type { OsName } from '../../app/shell/platform.js';
import { startShell, type ShellConfig } from '../../app/shell/shell.js';
import { createFakePlatform, settle, type FakeOptions } from './shell-fake-platform.js';

const CONFIG: ShellConfig = {
  appName: 'qimu-tag',
  version: '1.0.1',
  appDir: path.join('/opt', 'qimu', 'app'),
  serviceBaseUrl: 'http://service.test:8787',
  devRun: false,
};

async function started(options: FakeOptions = {}, config: Partial<ShellConfig> = {}) {
  const platform = createFakePlatform(options);
  const state = await startShell(platform, { ...CONFIG, ...config });
  return { platform, state };
}

describe('single instance', () => {
  it('quits before creating any window when another instance holds the lock', async () => {
    const { platform, state } = await started({ lockHeld: true });
    expect(platform.calls).toEqual(['lock', 'quit']);
    expect(platform.windows).toHaveLength(0);
    expect(state.window).toBeUndefined();
  });

  it.each([
    { minimized: true, expected: ['window.restore', 'window.focus'] },
    { minimized: false, expected: ['window.focus'] },
  ])('a second start (minimised: $minimized) brings the window forward', async ({ minimized, expected }) => {
    const { platform } = await started();
    const win = platform.windows[0]!;
    win.fireReady();
    await settle();
    win.minimized = minimized;
    platform.calls.length = 0;
    platform.secondStart();
    await settle();
    expect(platform.calls).toEqual(expected);
    expect(win.minimized).toBe(false);
    expect(platform.windows).toHaveLength(1);
  });

  it('a second start while no window is open (macOS) changes nothing', async () => {
    const { platform } = await started({ os: 'darwin' });
    platform.windows[0]!.close();
    platform.calls.length = 0;
    platform.secondStart();
    await settle();
    expect(platform.calls).toEqual([]);
    expect(platform.windows).toHaveLength(1);
  });
});

describe('the main window', () => {
  it('is created hidden at 1200 x 800 and shown maximised only once the page is ready', async () => {
    const { platform } = await started();
    const win = platform.windows[0]!;
    expect(win.options).toMatchObject({ width: 1200, height: 800, title: '栖木标签打印管家' });
    expect(platform.calls).toContain('window.loadPage');
    await settle();
    expect(win.visible).toBe(false);
    win.fireReady();
    await settle();
    expect(win.visible).toBe(true);
    expect(win.shownMaximized).toEqual([true]);
    const calls = platform.calls;
    expect(calls.indexOf('window.maximize')).toBeLessThan(calls.indexOf('window.show'));
  });

  it('is maximised and shown the first time only: a reload keeps the size the user chose', async () => {
    const { platform } = await started();
    const win = platform.windows[0]!;
    win.fireReady();
    await settle();
    win.maximized = false;
    win.fireReady();
    await settle();
    expect(win.shownMaximized).toEqual([true]);
    expect(win.maximized).toBe(false);
  });

  it.each<{ os: OsName; icon: string; titleBar: string }>([
    { os: 'win32', icon: 'logo.ico', titleBar: 'default' },
    { os: 'linux', icon: 'logo.png', titleBar: 'default' },
    { os: 'darwin', icon: 'logo.png', titleBar: 'hiddenInset' },
  ])('on $os uses $icon beside the shell and the $titleBar title bar', async ({ os, icon, titleBar }) => {
    const { platform } = await started({ os });
    expect(platform.windows[0]!.options).toMatchObject({ iconPath: path.join(CONFIG.appDir, icon), titleBar });
  });

  it.each([false, true])('opens the inspector only in a development run (dev: %s)', async (devRun) => {
    const { platform } = await started({}, { devRun });
    expect(platform.windows[0]!.options.inspector).toBe(devRun);
  });

  it('writes the diagnostic lines in order, the last once the ready page is shown', async () => {
    const { platform } = await started();
    expect(platform.logs).toEqual(['创建窗口...', '准备创建菜单...', '菜单创建成功']);
    platform.windows[0]!.fireReady();
    await settle();
    expect(platform.logs).toEqual(['创建窗口...', '准备创建菜单...', '菜单创建成功', '窗口已显示']);
  });
});

describe('the menu', () => {
  it('a failure to build it is logged and the application runs on without it', async () => {
    const { platform, state } = await started({ menuFails: true });
    expect(platform.logs).toEqual(['创建窗口...', '准备创建菜单...', '菜单创建失败: Error: no menu bar here']);
    expect(platform.quitCalls).toBe(0);
    const win = platform.windows[0]!;
    expect(state.window).toBe(win);
    win.fireReady();
    await settle();
    expect(win.visible).toBe(true);
  });

  it('is installed with the four menus of the menu bar', async () => {
    const { platform } = await started();
    expect(platform.menu?.map((m) => m.label)).toEqual(['栖木', '刷新', '退出', '版本']);
  });

  it.each<{ action: MenuAction; opened?: string[]; call?: string; quits?: number }>([
    { action: 'openDownloads', opened: ['http://service.test:8787/software/'] },
    { action: 'openGuide', opened: ['http://service.test:8787/software/instructions.php'] },
    { action: 'reload', call: 'window.reload' },
    { action: 'quit', quits: 1 },
    { action: 'showVersion', call: 'window.messageBox' },
    { action: 'hide', call: 'window.minimize' },
    { action: 'about', call: 'about' },
  ])('runs $action', async ({ action, opened = [], call, quits = 0 }) => {
    const { platform } = await started();
    platform.calls.length = 0;
    platform.runMenuAction(action);
    await settle();
    expect(platform.opened).toEqual(opened);
    expect(platform.quitCalls).toBe(quits);
    if (call) expect(platform.calls).toEqual([call]);
  });

  it('the version box is an information box titled 版本信息 with the version and 确定', async () => {
    const { platform } = await started({}, { version: '1.0.1' });
    platform.runMenuAction('showVersion');
    await settle();
    expect(platform.windows[0]!.boxes).toEqual([{ type: 'info', title: '版本信息', message: '当前软件版本：1.0.1', buttons: ['确定'] }]);
  });

  it('刷新 does nothing once the window is gone (macOS)', async () => {
    const { platform } = await started({ os: 'darwin' });
    const win = platform.windows[0]!;
    win.close();
    platform.runMenuAction('reload');
    platform.runMenuAction('showVersion');
    await settle();
    expect(win.reloads).toBe(0);
    expect(win.boxes).toEqual([]);
  });
});

describe('quitting', () => {
  it.each<{ os: OsName; quits: number }>([
    { os: 'linux', quits: 1 },
    { os: 'win32', quits: 1 },
    { os: 'darwin', quits: 0 },
  ])('closing the last window on $os quits $quits time(s)', async ({ os, quits }) => {
    const { platform, state } = await started({ os });
    platform.windows[0]!.close();
    expect(platform.quitCalls).toBe(quits);
    expect(state.window).toBeUndefined();
  });

  it('on macOS, activating with no window opens a fresh one, shown maximised once ready', async () => {
    const { platform, state } = await started({ os: 'darwin' });
    platform.windows[0]!.close();
    platform.activate();
    await settle();
    expect(platform.windows).toHaveLength(2);
    const fresh = platform.windows[1]!;
    expect(state.window).toBe(fresh);
    expect(fresh.visible).toBe(false);
    fresh.fireReady();
    await settle();
    expect(fresh.shownMaximized).toEqual([true]);
  });

  it('activating while the window is open creates no second window', async () => {
    const { platform } = await started({ os: 'darwin' });
    platform.activate();
    await settle();
    expect(platform.windows).toHaveLength(1);
  });
});
