// What the fixed app origin answers: the shell's frame page and its scripts and icons under the shell
// prefix, everything else from app/dist. Nothing listens on a port; the browser context routes these requests.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { FONT_PREFIX, resolveFontResource } from './font-files.js';
import { FRAME_PATH, SHELL_PREFIX } from './frame-protocol.js';
import { contentTypeOf, resolveStaticPath } from './static-files.js';

export interface AppResource {
  status: number;
  contentType: string;
  body: Buffer | string;
}

export interface AppFolders {
  /** The built page (app/dist). */
  distDir: string;
  /** The compiled shell (frame-script.js and its imports). */
  shellDir: string;
  /** The app folder with logo.png and logo.ico. */
  appDir: string;
}

const SHELL_SCRIPTS = new Set(['frame-script.js', 'accelerator.js']);
/** The page's settings file, which merges `window.qimuSettings` over its defaults. */
export const PAGE_SETTINGS_PATH = '/settings.js';
const SHELL_ICONS = new Set(['logo.png', 'logo.ico']);

const NOT_FOUND: AppResource = { status: 404, contentType: 'text/plain; charset=utf-8', body: 'not found' };

async function readResource(file: string): Promise<AppResource> {
  try {
    let target = file;
    if ((await stat(target)).isDirectory()) target = path.join(target, 'index.html');
    return { status: 200, contentType: contentTypeOf(target), body: await readFile(target) };
  } catch {
    return NOT_FOUND;
  }
}

/** A line that puts the shell's settings in `window.qimuSettings`, over any already there. */
export function renderSettingsPrefix(settings: object): string {
  return `window.qimuSettings = Object.assign({}, window.qimuSettings || {}, ${JSON.stringify(settings)});\n`;
}

export async function resolveAppResource(
  urlPath: string,
  folders: AppFolders,
  framePage: string,
  settingsPrefix = '',
): Promise<AppResource> {
  if (urlPath === FRAME_PATH) return { status: 200, contentType: 'text/html; charset=utf-8', body: framePage };
  if (urlPath.startsWith(FONT_PREFIX)) return resolveFontResource(urlPath);
  if (urlPath.startsWith(SHELL_PREFIX)) {
    const name = urlPath.slice(SHELL_PREFIX.length);
    if (SHELL_SCRIPTS.has(name)) return readResource(path.join(folders.shellDir, name));
    if (SHELL_ICONS.has(name)) return readResource(path.join(folders.appDir, name));
    return NOT_FOUND;
  }
  const file = resolveStaticPath(folders.distDir, urlPath);
  if (!file) return NOT_FOUND;
  const resource = await readResource(file);
  if (urlPath === PAGE_SETTINGS_PATH && resource.status === 200) {
    return { ...resource, body: settingsPrefix + resource.body.toString() };
  }
  return resource;
}
