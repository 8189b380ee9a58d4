// What the frame page may ask of the shell, and the fixed addresses of the app origin.
import type { MenuAction } from './menu.js';

export const APP_ORIGIN = 'http://qimu-tag.localhost';
export const SHELL_PREFIX = '/__shell__/';
export const FRAME_PATH = `${SHELL_PREFIX}frame.html`;
export const APP_PAGE_PATH = '/index.html';
/** Name of the binding through which the frame reaches the shell. */
export const SHELL_BINDING = 'qimuShell';

export type ShellRequest =
  | { kind: 'menu' }
  | { kind: 'action'; action: MenuAction }
  | { kind: 'version' }
  | { kind: 'windowChanged' }
  /** The page has let the window go (its unsaved work saved or given up): close it without asking again. */
  | { kind: 'closeWindow' };

const ACTIONS: readonly MenuAction[] = ['openDownloads', 'openGuide', 'reload', 'quit', 'showVersion', 'about', 'hide'];

/** Only these exact shapes are accepted: the request carries no address, path or text of its own. */
export function parseShellRequest(value: unknown): ShellRequest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, action } = value as { kind?: unknown; action?: unknown };
  if (kind === 'menu' || kind === 'version' || kind === 'windowChanged' || kind === 'closeWindow') return { kind };
  if (kind === 'action' && ACTIONS.includes(action as MenuAction)) return { kind, action: action as MenuAction };
  return undefined;
}
