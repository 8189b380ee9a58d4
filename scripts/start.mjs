// `npm start`: a further start only brings the running window forward; otherwise the page and shell
// are built when their sources changed, then the shell runs. The lock is asked first, so a running
// instance never has its files rewritten under it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isBuildCurrent, recordBuild } from './build-freshness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = (file) => path.join(root, 'build', 'app', 'shell', file);
const osName = process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux';

/** True when an instance on this profile answered and was asked to come forward. */
async function runningInstanceCameForward() {
  // Without a built shell no instance of this checkout can be running.
  if (!['settings.js', 'profile-dir.js', 'instance-lock.js'].every((file) => existsSync(built(file)))) return false;
  const load = (file) => import(pathToFileURL(built(file)).href);
  const [{ readSettings }, { resolveProfileDir }, { lockSocketPath, notifyRunningInstance }] = await Promise.all([
    load('settings.js'),
    load('profile-dir.js'),
    load('instance-lock.js'),
  ]);
  const profileDir = resolveProfileDir(process.env, osName, os.homedir(), readSettings(process.env).profileDir);
  return notifyRunningInstance(lockSocketPath(profileDir, osName, os.tmpdir()), 1000);
}

if (await runningInstanceCameForward()) {
  console.log('栖木标签打印管家已在运行：已切换到其窗口');
  process.exit(0);
}
if (!isBuildCurrent(root)) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  recordBuild(root);
}
await import(pathToFileURL(built('main.js')).href);
