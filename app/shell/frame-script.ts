// Runs in the shell's frame page: draws the menu bar, routes accelerators (also while the focus is inside
// the application page) and shows the shell's message boxes. Every action goes to the shell through the binding.
import { matchesAccelerator } from './accelerator.js';
import type { ShellRequest } from './frame-protocol.js';
import type { MenuAction, MenuEntry, MenuSpec, MenuTemplate } from './menu.js';
import type { MessageBox } from './platform.js';

interface FrameApi {
  setMenu(template: MenuTemplate | null): void;
  showMessageBox(box: MessageBox): Promise<number>;
  /** The window is being closed: asks the application page, then closes the window if it agrees. */
  confirmClose(): Promise<boolean>;
}

/** Actions that end what the page holds in memory: the page asks about unsaved work first. */
const LEAVING: readonly MenuAction[] = ['quit', 'reload'];

type ShellCall = (request: ShellRequest) => Promise<unknown>;

const menuBar = document.getElementById('shellMenuBar') as HTMLElement;
const appFrame = document.getElementById('shellAppFrame') as HTMLIFrameElement;
const overlay = document.getElementById('shellMessageOverlay') as HTMLElement;
let accelerators: { accelerator: string; action: MenuAction }[] = [];
/**
 * The one menu carrying the `open` class, or undefined; closeMenus and toggleMenu change the class
 * and this variable together.
 */
let openMenu: HTMLElement | undefined;

/**
 * A missing binding and a rejected request both end as undefined, the latter after a console line,
 * so callers can drop the promise with `void`.
 */
function callShell(request: ShellRequest): Promise<unknown> {
  const call = (window as unknown as Record<string, ShellCall | undefined>).qimuShell;
  if (!call) return Promise.resolve(undefined);
  return call(request).catch((error: unknown) => console.error('shell request failed:', error));
}

/**
 * Asks the application page whether it may be left ("标签有未保存的修改" when the editor holds changes).
 * A page that cannot answer (still loading, crashed, an older page) does not hold the window.
 */
async function askAppPage(): Promise<boolean> {
  const ask = (appFrame.contentWindow as unknown as { qimuConfirmLeave?: () => Promise<boolean> } | null)?.qimuConfirmLeave;
  if (typeof ask !== 'function') return true;
  try {
    return (await ask()) !== false;
  } catch (error) {
    console.error('page did not answer before leaving:', error);
    return true;
  }
}

let leaving = false;

function runAction(action: MenuAction): void {
  closeMenus();
  if (!LEAVING.includes(action)) {
    void callShell({ kind: 'action', action });
    return;
  }
  // One question at a time, however often F5 or Ctrl+Q is pressed meanwhile.
  if (leaving) return;
  leaving = true;
  void askAppPage()
    .then((go) => (go ? callShell({ kind: 'action', action }) : undefined))
    .finally(() => {
      leaving = false;
    });
}

async function confirmClose(): Promise<boolean> {
  if (leaving) return false;
  leaving = true;
  try {
    const go = await askAppPage();
    if (go) await callShell({ kind: 'closeWindow' });
    return go;
  } finally {
    leaving = false;
  }
}

function closeMenus(): void {
  openMenu?.classList.remove('open');
  openMenu = undefined;
}

function toggleMenu(menu: HTMLElement): void {
  // Read before closeMenus clears openMenu; otherwise a click on the title of an open menu would
  // open it again instead of closing it.
  const wasOpen = openMenu === menu;
  closeMenus();
  if (!wasOpen) {
    menu.classList.add('open');
    openMenu = menu;
  }
}

function renderEntry(entry: MenuEntry): HTMLElement {
  if (entry.kind === 'separator') {
    const line = document.createElement('div');
    line.className = 'shell-menu-separator';
    line.setAttribute('role', 'separator');
    return line;
  }
  const item = document.createElement('button');
  item.type = 'button';
  item.className = 'shell-menu-item';
  item.setAttribute('role', 'menuitem');
  const label = document.createElement('span');
  label.textContent = entry.label;
  item.append(label);
  // System entries are drawn greyed out, with no click listener and no accelerator.
  if (entry.kind === 'system') {
    item.disabled = true;
    return item;
  }
  item.dataset.action = entry.action;
  if (entry.accelerator) {
    const accel = document.createElement('span');
    accel.className = 'shell-menu-accel';
    accel.textContent = entry.accelerator;
    item.append(accel);
  }
  item.addEventListener('click', () => runAction(entry.action));
  return item;
}

function renderMenu(spec: MenuSpec): HTMLElement {
  const menu = document.createElement('div');
  menu.className = 'shell-menu';
  const title = document.createElement('button');
  title.type = 'button';
  title.className = 'shell-menu-title';
  title.textContent = spec.label;
  title.addEventListener('click', (event) => {
    // Without this the same click would bubble to the document's closeMenus listener and shut the
    // menu at once.
    event.stopPropagation();
    toggleMenu(menu);
  });
  title.addEventListener('mouseenter', () => {
    // Hovering only switches between menus: while none is open, a click is needed to open the
    // first.
    if (openMenu && openMenu !== menu) toggleMenu(menu);
  });
  const list = document.createElement('div');
  list.className = 'shell-menu-list';
  list.setAttribute('role', 'menu');
  list.append(...spec.entries.map(renderEntry));
  menu.append(title, list);
  return menu;
}

/**
 * Replaces the whole bar and rebuilds the accelerator list, so keys of an earlier template stop
 * working. Null and an empty template both leave the bar empty and hidden.
 */
function setMenu(template: MenuTemplate | null): void {
  closeMenus();
  menuBar.replaceChildren(...(template ?? []).map(renderMenu));
  menuBar.hidden = !template || template.length === 0;
  accelerators = [];
  for (const menu of template ?? []) {
    for (const entry of menu.entries) {
      if (entry.kind === 'action' && entry.accelerator) accelerators.push({ accelerator: entry.accelerator, action: entry.action });
    }
  }
}

function handleKey(event: KeyboardEvent): void {
  if (!overlay.hidden) return;
  if (event.key === 'Escape' && openMenu) {
    closeMenus();
    return;
  }
  // The browser's own reload keys reload through the menu's action, so the page is asked first.
  const browserReload = (event.ctrlKey || event.metaKey) && !event.altKey && (event.key === 'r' || event.key === 'R');
  const hit = browserReload ? { action: 'reload' as const } : accelerators.find((a) => matchesAccelerator(a.accelerator, event));
  if (!hit) return;
  event.preventDefault();
  event.stopPropagation();
  runAction(hit.action);
}

/** The application page is of the same origin, so its window can be listened to directly; each load is a new window. */
function hookAppFrame(): void {
  const inner = appFrame.contentWindow;
  if (!inner) return;
  inner.addEventListener('keydown', handleKey, true);
  // Pointer events inside the iframe do not reach this document, so its click listener alone would
  // leave a menu open over the application page.
  inner.addEventListener('pointerdown', closeMenus, true);
}

function showMessageBox(box: MessageBox): Promise<number> {
  closeMenus();
  (document.getElementById('shellMessageTitle') as HTMLElement).textContent = box.title;
  (document.getElementById('shellMessageText') as HTMLElement).textContent = box.message;
  const buttonRow = document.getElementById('shellMessageButtons') as HTMLElement;
  // Taken before a button gets the focus, so that close can give it back. If the user was in the
  // application page, this is the iframe element.
  const previousFocus = document.activeElement;
  return new Promise((resolve) => {
    const close = (index: number) => {
      overlay.hidden = true;
      overlay.removeEventListener('keydown', onKey, true);
      if (previousFocus instanceof HTMLElement) previousFocus.focus();
      resolve(index);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' || event.key === 'Enter') {
        event.preventDefault();
        // Enter answers with the first button and Escape with the last: for two buttons 0 and 1,
        // for a single one 0 either way.
        close(event.key === 'Enter' ? 0 : box.buttons.length - 1);
      }
    };
    buttonRow.replaceChildren(
      ...box.buttons.map((text, index) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = text;
        button.addEventListener('click', () => close(index));
        return button;
      }),
    );
    overlay.addEventListener('keydown', onKey, true);
    overlay.hidden = false;
    // The key listener sits on the overlay, so it hears keys only while the focus is inside; this
    // also moves the focus out of the iframe.
    (buttonRow.firstElementChild as HTMLElement | null)?.focus();
  });
}

let resizeTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Waits until the window has been still for 300 ms: resize events at 0, 100 and 200 ms lead to one
 * request, at about 500 ms.
 */
function reportWindowChange(): void {
  clearTimeout(resizeTimer);
  resizeTimer = setTimeout(() => void callShell({ kind: 'windowChanged' }), 300);
}

const api: FrameApi = { setMenu, showMessageBox, confirmClose };
(window as unknown as { qimuFrame: FrameApi }).qimuFrame = api;
window.addEventListener('keydown', handleKey, true);
window.addEventListener('blur', closeMenus);
window.addEventListener('resize', reportWindowChange);
document.addEventListener('click', closeMenus);
appFrame.addEventListener('load', hookAppFrame);
// Covers a page that loaded before the listener above was added. Hooking the same window twice is
// harmless, as a repeated addEventListener with the same function and phase is ignored.
hookAppFrame();
void callShell({ kind: 'menu' }).then((template) => {
  // Undefined means no answer came and leaves the bar as it is; null is an answer and clears it.
  if (template !== undefined) setMenu(template as MenuTemplate | null);
});
