// The small window platform the shell rules are written against. The real adapter drives the
// system Chromium (chromium-platform.ts); unit tests drive a fake.
import type { MenuAction, MenuTemplate } from './menu.js';
import type { OsName } from './os-name.js';

export type { OsName };

export interface WindowOptions {
  width: number;
  height: number;
  title: string;
  /** Absolute path of the window icon. */
  iconPath: string;
  /** macOS hides the title bar and insets the window buttons into the content. */
  titleBar: 'default' | 'hiddenInset';
  /** Open the page inspector along with the window (development run). */
  inspector: boolean;
}

export interface MessageBox {
  type: 'info';
  title: string;
  message: string;
  buttons: string[];
}

/** One main window. It is created hidden; `show` is what makes it visible. */
export interface ShellWindow {
  loadPage(): Promise<void>;
  /** Called each time the page is ready to be shown (first load and reloads). */
  onReadyToShow(listener: () => void): void;
  onClosed(listener: () => void): void;
  maximize(): Promise<void>;
  show(): Promise<void>;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  reload(): Promise<void>;
  showMessageBox(box: MessageBox): Promise<void>;
}

export interface WindowPlatform {
  os: OsName;
  /** False when another running instance holds the lock (it has been told of this start). */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: () => void): void;
  whenReady(): Promise<void>;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  /** Installs the application menu; throws when it cannot be built. */
  setMenu(template: MenuTemplate, onAction: (action: MenuAction) => void): void;
  openExternal(url: string): void;
  showAboutPanel(): void;
  onWindowAllClosed(listener: () => void): void;
  /** macOS: the application was activated (for instance from the dock). */
  onActivate(listener: () => void): void;
  quit(): void;
  log(line: string): void;
}
