// The application menu as plain data: the frame page draws it, the shell runs its actions.
import type { OsName } from './os-name.js';

export type MenuAction = 'openDownloads' | 'openGuide' | 'reload' | 'quit' | 'showVersion' | 'about' | 'hide';
/** Entries whose work only the operating system can do; shown with their system labels. */
export type SystemRole = 'services' | 'hideOthers' | 'unhide';

export type MenuEntry =
  | { kind: 'action'; label: string; action: MenuAction; accelerator?: string }
  | { kind: 'system'; label: string; role: SystemRole }
  | { kind: 'separator' };

export interface MenuSpec {
  label: string;
  entries: MenuEntry[];
}

export type MenuTemplate = MenuSpec[];

/** The name shown in the macOS application menu entries. */
export const PRODUCT_NAME = '栖木标签';

const SEPARATOR: MenuEntry = { kind: 'separator' };

/** The menu bar in order; macOS gets the application menu in front and Cmd in place of Ctrl. */
export function buildMenuTemplate(os: OsName, appName: string): MenuTemplate {
  const mac = os === 'darwin';
  const menus: MenuTemplate = [
    {
      label: '栖木',
      entries: [
        { kind: 'action', label: '官网下载', action: 'openDownloads' },
        SEPARATOR,
        { kind: 'action', label: '软件指南', action: 'openGuide' },
      ],
    },
    { label: '刷新', entries: [{ kind: 'action', label: '刷新', action: 'reload', accelerator: 'F5' }] },
    {
      label: '退出',
      entries: [
        {
          kind: 'action',
          label: mac ? `退出 ${PRODUCT_NAME}` : '退出',
          action: 'quit',
          accelerator: mac ? 'Cmd+Q' : 'Ctrl+Q',
        },
      ],
    },
    { label: '版本', entries: [{ kind: 'action', label: '软件版本', action: 'showVersion' }] },
  ];
  return mac ? [buildMacAppMenu(appName), ...menus] : menus;
}

function buildMacAppMenu(appName: string): MenuSpec {
  return {
    label: appName,
    entries: [
      { kind: 'action', label: `关于 ${PRODUCT_NAME}`, action: 'about' },
      SEPARATOR,
      { kind: 'system', label: '服务', role: 'services' },
      SEPARATOR,
      { kind: 'action', label: `隐藏 ${PRODUCT_NAME}`, action: 'hide', accelerator: 'Cmd+H' },
      { kind: 'system', label: '隐藏其他', role: 'hideOthers' },
      { kind: 'system', label: '全部显示', role: 'unhide' },
      SEPARATOR,
      { kind: 'action', label: `退出 ${PRODUCT_NAME}`, action: 'quit', accelerator: 'Cmd+Q' },
    ],
  };
}

/** The accelerators of a template and the actions they run. */
export function listAccelerators(template: MenuTemplate): { accelerator: string; action: MenuAction }[] {
  const found: { accelerator: string; action: MenuAction }[] = [];
  for (const menu of template) {
    for (const entry of menu.entries) {
      if (entry.kind === 'action' && entry.accelerator) found.push({ accelerator: entry.accelerator, action: entry.action });
    }
  }
  return found;
}
