// Handing an address to the system's default browser.
import { spawn } from 'node:child_process';
import type { OsName } from './platform.js';

export interface Command {
  command: string;
  args: string[];
}

/** The opener of each system, with the address as one argument of its own (never a shell text). */
export function openerCommand(os: OsName, url: string): Command {
  if (os === 'darwin') return { command: 'open', args: [url] };
  if (os === 'win32') return { command: 'cmd', args: ['/c', 'start', '""', url] };
  return { command: 'xdg-open', args: [url] };
}

/** Starts the opener detached; the shell does not watch whether the address opens. */
export function openInSystemBrowser(os: OsName, url: string, log: (line: string) => void): void {
  const { command, args } = openerCommand(os, url);
  // cmd.exe does not read backslash-escaped quotes, so its line is passed as written; the address
  // holds no character cmd treats specially (see settings.ts).
  const child = spawn(command, args, {
    detached: true,
    stdio: 'ignore',
    windowsHide: true,
    windowsVerbatimArguments: os === 'win32',
  });
  child.on('error', (error) => log(`打开链接失败: ${error.message}`));
  child.unref();
}
