import { showCustomConfirm } from '../../ui/message-box';
import { el } from '../../ui/modal';
import { deepCopy, type LabelRecord } from '../../records';
import { afterLibraryLoad, appendLabel, library, removeLabelsUndoably } from '../../library';
import { showUndoNotice } from './safety-copies';
import { openChangeCategoryModal } from './categories';
import { previewHooks } from './hooks';
import { isTemplateAdmin } from '../account/account';
import { persistLabels } from './persist';
import { openRenameModal } from './rename';
import { openBatchPrintModal } from '../output/batch/dialog';

export function closeAllMenus(): void {
  document.querySelectorAll('.card-menu.show').forEach((menu) => menu.classList.remove('show'));
}

/** Appends a deep copy of the label, titled "<title> (副本)", and stores the array. */
export async function copyLabel(index: number): Promise<void> {
  const source = library.labels[index];
  if (!source) return;
  const copy = deepCopy(source);
  copy.title = `${source.title} (副本)`;
  // A copy of a team label's kept copy is a label of this machine: one team label, one kept copy.
  delete copy.teamLabel;
  await persistLabels(appendLabel(copy), '复制失败');
}

/**
 * Asks, then removes the label; it is looked up again on the answer, so nothing else goes. A notice
 * offers "撤销" for a while.
 */
export function deleteLabel(index: number): void {
  const record: LabelRecord | undefined = library.labels[index];
  if (!record) return;
  showCustomConfirm('确定删除此标签？', () => {
    if (!library.labels.includes(record)) return;
    void deleteUndoably(record);
  });
}

/** Prints a copy of the stored label, so the print never changes it; the settings go on the record. */
function openBatchFromCard(index: number): void {
  const record = library.labels[index];
  if (record) openBatchPrintModal(deepCopy(record), record);
}

async function deleteUndoably(record: LabelRecord): Promise<void> {
  let undo: (() => Promise<void>) | undefined;
  const removing = removeLabelsUndoably([record]).then((answer) => {
    undo = answer;
  });
  if ((await persistLabels(removing, '删除失败')) && undo) showUndoNotice(`已删除标签“${record.title}”`, undo);
}

interface MenuEntry {
  text: string;
  shown: () => boolean;
  run: (index: number) => void;
}

const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: '设为模板', shown: () => !!previewHooks.publishAsTemplate && isTemplateAdmin(), run: (i) => previewHooks.publishAsTemplate?.(i) },
  { text: '重命名', shown: () => true, run: openRenameModal },
  { text: '分类', shown: () => true, run: openChangeCategoryModal },
  { text: '批量打印', shown: () => true, run: openBatchFromCard },
  {
    text: '复制',
    shown: () => true,
    run: (i) => {
      void copyLabel(i);
    },
  },
  { text: '删除', shown: () => true, run: deleteLabel },
];

/** The card's action menu, closed; its id "menu-<index>" carries the card's index. */
export function buildCardMenu(index: number): HTMLElement {
  const menu = el('div', 'card-menu');
  menu.id = `menu-${index}`;
  for (const entry of MENU_ENTRIES) {
    if (!entry.shown()) continue;
    const item = el('button', 'card-menu-item', entry.text);
    item.type = 'button';
    item.addEventListener('click', (event) => {
      event.stopPropagation();
      closeAllMenus();
      afterLibraryLoad(() => entry.run(index));
    });
    menu.append(item);
  }
  menu.addEventListener('click', (event) => event.stopPropagation());
  return menu;
}

/** The trigger "....." toggles its own menu after closing every other one. */
export function buildMenuTrigger(menu: HTMLElement): HTMLElement {
  const trigger = el('span', 'menu-trigger', '.....');
  trigger.addEventListener('click', (event) => {
    event.stopPropagation();
    const wasOpen = menu.classList.contains('show');
    closeAllMenus();
    if (!wasOpen) menu.classList.add('show');
  });
  return trigger;
}

/** A click anywhere outside a trigger and an open menu closes all menus. */
export function bindMenuClosing(): void {
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.menu-trigger, .card-menu.show')) return;
    closeAllMenus();
  });
}
