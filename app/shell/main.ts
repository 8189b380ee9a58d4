// Entry of the desktop shell: read the settings, find the browser, then run the shell rules on it.
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { locateAppDir, readAppInfo } from './app-info.js';
import { chooseBrowser } from './browser-path.js';
import { createChromiumPlatform } from './chromium-platform.js';
import { answersAsService, reachableBaseUrl, startEmbeddedService } from './embedded-service.js';
import { lockSocketPath } from './instance-lock.js';
import { copyLogToFile } from './log-file.js';
import type { OsName } from './platform.js';
import { resolveProfileDir } from './profile-dir.js';
import { readSettings } from './settings.js';
import { describeError, startShell } from './shell.js';

/**
 * Any system other than Windows and macOS is treated as Linux.
 */
function currentOs(): OsName {
  return process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux';
}

/** An executable file; a folder has the execute bit too, but runs nothing. */
function isExecutable(file: string): boolean {
  try {
    // statSync follows links, so a link to an executable counts; a missing file throws and ends as
    // false.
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
 * (QIMU_SERVICE_HOST and QIMU_SERVICE_PORT move it), with its database in the profile folder.
 * Gives the address the page is to use, or nothing when a service address was set.
 */
async function runEmbeddedService(profileDir: string): Promise<string | undefined> {
  if (process.env.QIMU_SERVICE_URL) return undefined;
  const { readSettings: readServiceSettings } = await import('../../service/settings.js');
  const { startService } = await import('../../service/start.js');
  const settings = readServiceSettings({
    ...process.env,
    QIMU_SERVICE_DATA: process.env.QIMU_SERVICE_DATA || path.join(profileDir, 'service'),
  });
  const result = await startEmbeddedService(
    {
      start: () => startService({ ...settings, logRequests: false }),
      isService: (url) => answersAsService(url),
      log,
      describeError,
    },
    reachableBaseUrl(settings.host, settings.port),
  );
  return result.baseUrl;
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
  // Both are read when the window is made, after the embedded service has started: the page and
  // the brand menu then use the address the service answers at.
  const pageSettings = {
    serviceBaseUrl: settings.serviceBaseUrl,
    templateAdmin: settings.templateAdmin,
    desktopPrinting: true,
    ...settings.contact,
  };
  const platform = createChromiumPlatform({
    os: osName,
    version: app.version,
    profileDir,
    lockPath: lockSocketPath(profileDir, osName, os.tmpdir()),
    browserPath,
    folders: { distDir, shellDir, appDir },
    pageSettings,
    testDebugPort: settings.testDebugPort,
    log,
    exit: (code) => process.exit(code),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => platform.quit());
  const shellConfig = {
    appName: app.name,
    version: app.version,
    appDir,
    serviceBaseUrl: settings.serviceBaseUrl,
    devRun: settings.devRun,
    beforeWindow: async () => {
      const embedded = await runEmbeddedService(profileDir);
      if (!embedded) return;
      pageSettings.serviceBaseUrl = embedded;
      shellConfig.serviceBaseUrl = embedded;
    },
  };
  await startShell(platform, shellConfig);
}

// Failures in main's awaited steps end here with exit code 1. The log copy writes synchronously,
// so once it is set up this line reaches the file before the exit.
main().catch((error) => {
  log(`启动失败: ${describeError(error)}`);
  process.exit(1);
});
