// The browser profile's own preferences that the application depends on, written before the browser starts.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A content setting the person answered with "Block". */
const SETTING_BLOCK = 2;
/** The content settings under which Chromium has kept answers to its local network prompt. */
const NETWORK_SETTINGS = ['loopback_network', 'local_network', 'local_network_access'];

type Json = Record<string, unknown>;

function objectAt(parent: Json, key: string): Json {
  const value = parent[key];
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Json;
  const fresh: Json = {};
  parent[key] = fresh;
  return fresh;
}

/** Chromium keys origin exceptions as "scheme://host:port,*". */
function exceptionKey(origin: string): string {
  const url = new URL(origin);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return `${url.protocol}//${url.hostname}:${port},*`;
}

/**
 * The preferences with the application's choices applied: no password manager (its "save password" bubble
 * would open over the window after a login to the service), no download bubble (an app window has no
 * toolbar for it, so it opens as an empty box in the window's corner at every download; the page says
 * itself what it saved) and no "Block" left over for the app origin's local network access.
 */
export function applyAppPreferences(prefs: Json, options: { appOrigin: string }): Json {
  prefs.credentials_enable_service = false;
  objectAt(prefs, 'download_bubble').partial_view_enabled = false;
  const profile = objectAt(prefs, 'profile');
  profile.password_manager_enabled = false;
  const exceptions = objectAt(objectAt(profile, 'content_settings'), 'exceptions');
  const key = exceptionKey(options.appOrigin);
  for (const name of NETWORK_SETTINGS) {
    const entries = exceptions[name];
    if (!entries || typeof entries !== 'object') continue;
    const entry = (entries as Json)[key] as { setting?: unknown } | undefined;
    if (entry?.setting === SETTING_BLOCK) delete (entries as Json)[key];
  }
  return prefs;
}

function readPrefs(file: string): Json {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Json) : {};
  } catch {
    // Missing, or unreadable: the browser would start that profile afresh anyway.
    return {};
  }
}

/** Rewrites `Default/Preferences` of the profile; only while the browser is not running on it. */
export function writeAppPreferences(profileDir: string, options: { appOrigin: string }): void {
  const dir = path.join(profileDir, 'Default');
  const file = path.join(dir, 'Preferences');
  mkdirSync(dir, { recursive: true });
  const prefs = applyAppPreferences(readPrefs(file), options);
  const temp = `${file}.qimu-tmp`;
  writeFileSync(temp, JSON.stringify(prefs));
  renameSync(temp, file);
}
