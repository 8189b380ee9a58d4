// Finding the system's Chromium, Chrome or Edge.
import path from 'node:path';
import type { OsName } from './platform.js';

type Env = Record<string, string | undefined>;

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

function installPaths(os: OsName, env: Env): string[] {
  if (os === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (os === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter((r): r is string => Boolean(r));
    const tails = [
      ['Chromium', 'Application', 'chrome.exe'],
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ];
    return tails.flatMap((tail) => roots.map((root) => path.win32.join(root, ...tail)));
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/microsoft-edge',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/opt/microsoft/msedge/msedge',
  ];
}

function pathCandidates(os: OsName, env: Env): string[] {
  const p = os === 'win32' ? path.win32 : path.posix;
  const dirs = (env.PATH ?? env.Path ?? '').split(os === 'win32' ? ';' : ':').filter(Boolean);
  const names = os === 'win32' ? PATH_NAMES.map((n) => `${n}.exe`).concat(['chrome.exe', 'msedge.exe']) : PATH_NAMES;
  return names.flatMap((name) => dirs.map((dir) => p.join(dir, name)));
}

export type BrowserChoice = { path: string } | { problem: string };

/**
 * The browser to run: QIMU_BROWSER when set (it must name an executable file), else the first one found.
 * The problem is the message for the person starting the application.
 */
export function chooseBrowser(env: Env, os: OsName, isExecutable: (file: string) => boolean): BrowserChoice {
  const given = env.QIMU_BROWSER?.trim();
  if (given) {
    return isExecutable(given) ? { path: given } : { problem: `设置 QIMU_BROWSER 指定的浏览器不存在或不可执行: ${given}` };
  }
  const found = findBrowser(env, os, isExecutable);
  return found ? { path: found } : { problem: '未找到 Chromium、Chrome 或 Edge：请安装其一，或用 QIMU_BROWSER 指定其路径' };
}

/** QIMU_BROWSER first, then the usual names on PATH, then the usual install paths; undefined when none exists. */
export function findBrowser(env: Env, os: OsName, isExecutable: (file: string) => boolean): string | undefined {
  const given = env.QIMU_BROWSER?.trim();
  if (given) return given;
  return [...pathCandidates(os, env), ...installPaths(os, env)].find(isExecutable);
}
