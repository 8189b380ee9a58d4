// Where the browser profile (and with it the page's IndexedDB) lives.
import path from 'node:path';
import type { OsName } from './platform.js';

export const APP_FOLDER = 'qimu-tag';

type Env = Record<string, string | undefined>;

/** The user's application-data folder for this application, unless QIMU_PROFILE_DIR names another. */
export function resolveProfileDir(env: Env, os: OsName, home: string, override?: string): string {
  if (override) return path.resolve(override);
  const p = os === 'win32' ? path.win32 : path.posix;
  if (os === 'win32') return p.join(env.APPDATA || p.join(home, 'AppData', 'Roaming'), APP_FOLDER);
  if (os === 'darwin') return p.join(home, 'Library', 'Application Support', APP_FOLDER);
  const config = env.XDG_CONFIG_HOME && p.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : p.join(home, '.config');
  return p.join(config, APP_FOLDER);
}
