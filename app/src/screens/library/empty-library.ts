/**
 * What the grid shows when it has no card: for an empty library, the ways to begin, each a button
 * that presses the main screen's own control; for a category without labels, one line.
 */
import { el } from '../../ui/modal';
import { button } from '../../ui/button';
import { byId } from './grid-state';

const NOTE_ID = 'libraryEmptyNote';

/** The ways to begin: the button's text and the main-screen control it presses. */
const STARTS: ReadonlyArray<{ id: string; text: string; target: string; hint: string }> = [
  { id: 'emptyCreateLabelBtn', text: '创建空白标签', target: 'createEmptyLabelBtn', hint: '按左侧「新建标签」中的尺寸和分类新建' },
  { id: 'emptyImportImageBtn', text: '导入图片', target: 'importImageBtn', hint: '用一张图片（JPG、PNG、GIF）做成标签' },
  { id: 'emptyImportPdfBtn', text: '导入 PDF', target: 'importPdfBtn', hint: '用PDF文件的第一页做成标签' },
  { id: 'emptyTemplatesBtn', text: '模板库', target: 'templateLibraryBtn', hint: '从在线模板库选一个模板开始' },
];

function buildStartGuide(): HTMLElement {
  const note = el('div', 'library-empty');
  note.id = NOTE_ID;
  note.append(el('h3', 'library-empty-title', '还没有标签'), el('p', 'library-empty-text', '可以从下面任一方式开始：'));
  const list = el('div', 'library-empty-starts');
  for (const start of STARTS) {
    const row = el('div', 'library-empty-start');
    const press = button(start.text, 'btn btn-secondary library-empty-btn', {
      id: start.id,
      onClick: () => byId(start.target)?.click(),
    });
    row.append(press, el('span', 'library-empty-hint', start.hint));
    list.append(row);
  }
  note.append(list);
  return note;
}

function buildFilterNote(): HTMLElement {
  const note = el('div', 'library-empty library-empty-filtered', '此分类下还没有标签');
  note.id = NOTE_ID;
  return note;
}

/**
 * Puts the note under the grid, or takes it away: `libraryEmpty` when there is no label at all,
 * `pageEmpty` when the grid drew no card.
 */
export function showEmptyNote(libraryEmpty: boolean, pageEmpty: boolean): void {
  const grid = byId('labelGrid');
  const old = byId(NOTE_ID);
  const kind = libraryEmpty ? 'start' : pageEmpty ? 'filtered' : undefined;
  if (old?.dataset.kind === kind) return;
  old?.remove();
  if (!grid || !kind) return;
  const note = kind === 'start' ? buildStartGuide() : buildFilterNote();
  note.dataset.kind = kind;
  grid.after(note);
}
