// Entry of the desktop shell: read the settings, find the browser, then run the shell rules on it.
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { locateAppDir, readAppInfo } from './app-info.js';
import { chooseBrowser } from './browser-path.js';
import { createChromiumPlatform } from './chromium-platform.js';
import { answersAsService, startEmbeddedService } from './embedded-service.js';
import { lockSocketPath } from './instance-lock.js';
import { copyLogToFile } from './log-file.js';
import type { OsName } from './platform.js';
import { resolveProfileDir } from './profile-dir.js';
import { readSettings } from './settings.js';
import { describeError, startShell } from './shell.js';

function currentOs(): OsName {
  return process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux';
}

/** An executable file; a folder has the execute bit too, but runs nothing. */
function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const log = (line: string) => console.log(line);

/**
 * Without a service address of its own the application starts the reference service on loopback
 * at the default address, with its database in the profile folder.
 */
async function runEmbeddedService(profileDir: string, baseUrl: string): Promise<void> {
  if (process.env.QIMU_SERVICE_URL) return;
  const { readSettings: readServiceSettings } = await import('../../service/settings.js');
  const { startService } = await import('../../service/start.js');
  const settings = readServiceSettings({
    ...process.env,
    QIMU_SERVICE_DATA: process.env.QIMU_SERVICE_DATA || path.join(profileDir, 'service'),
  });
  await startEmbeddedService(
    {
      start: () => startService({ ...settings, logRequests: false }),
      isService: (url) => answersAsService(url),
      log,
      describeError,
    },
    baseUrl,
  );
}

async function main(): Promise<void> {
  const osName = currentOs();
  const settings = readSettings(process.env);
  copyLogToFile(resolveProfileDir(process.env, osName, os.homedir(), settings.profileDir));
  settings.problems.forEach((problem) => log(`设置无效: ${problem}`));
  const shellDir = path.dirname(fileURLToPath(import.meta.url));
  const appDir = locateAppDir(shellDir);
  const app = readAppInfo(appDir);
  const distDir = path.join(appDir, 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) log('应用页面缺失: app/dist/index.html（请先运行 npm run build）');
  // Checked before anything else starts: without a browser there is nothing to show.
  const browser = chooseBrowser(process.env, osName, isExecutable);
  if ('problem' in browser) {
    log(browser.problem);
    process.exit(1);
  }
  const browserPath = browser.path;
  const profileDir = resolveProfileDir(process.env, osName, os.homedir(), settings.profileDir);
  mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  const platform = createChromiumPlatform({
    os: osName,
    version: app.version,
    profileDir,
    lockPath: lockSocketPath(profileDir, osName, os.tmpdir()),
    browserPath,
    folders: { distDir, shellDir, appDir },
    pageSettings: { serviceBaseUrl: settings.serviceBaseUrl, templateAdmin: settings.templateAdmin, desktopPrinting: true },
    testDebugPort: settings.testDebugPort,
    log,
    exit: (code) => process.exit(code),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => platform.quit());
  await startShell(platform, {
    appName: app.name,
    version: app.version,
    appDir,
    serviceBaseUrl: settings.serviceBaseUrl,
    devRun: settings.devRun,
    beforeWindow: () => runEmbeddedService(profileDir, settings.serviceBaseUrl),
  });
}

main().catch((error) => {
  log(`启动失败: ${describeError(error)}`);
  process.exit(1);
});
