// The application package description the shell reads at start.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const APP_PACKAGE_NAME = 'qimu-tag';

export interface AppInfo {
  name: string;
  version: string;
  description: string;
}

/**
 * An unreadable or malformed package.json counts as no match, so the upward search in locateAppDir
 * goes on instead of failing.
 */
function isAppFolder(dir: string): boolean {
  const file = path.join(dir, 'package.json');
  if (!existsSync(file)) return false;
  try {
    return (JSON.parse(readFileSync(file, 'utf8')) as { name?: unknown }).name === APP_PACKAGE_NAME;
  } catch {
    return false;
  }
}

/** The `app` folder (package description, icons, dist/) from the shell's own folder, compiled or not. */
export function locateAppDir(shellDir: string): string {
  // Each level is tried itself, then its `app` child: from /x/app/dist/shell the walk passes
  // /x/app/dist and returns /x/app.
  for (let dir = path.resolve(shellDir); ; dir = path.dirname(dir)) {
    if (isAppFolder(dir)) return dir;
    if (isAppFolder(path.join(dir, 'app'))) return path.join(dir, 'app');
    // The root is its own dirname; without this check the loop would never end.
    if (path.dirname(dir) === dir) throw new Error(`no ${APP_PACKAGE_NAME} package above ${shellDir}`);
  }
}

export function readAppInfo(appDir: string): AppInfo {
  const raw = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as Partial<AppInfo>;
  // Name and version must be strings, while a missing description becomes an empty string below.
  if (typeof raw.version !== 'string' || typeof raw.name !== 'string') {
    throw new Error('app/package.json lacks a name or version');
  }
  return { name: raw.name, version: raw.version, description: String(raw.description ?? '') };
}
