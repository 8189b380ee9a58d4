import { saveBlob } from '../../files/download';
import '../../styles/library.css';
import { DEFAULT_CATEGORY_ID, UNTITLED } from '../../constants';
import { registerMainShortcut } from '../../ui/keys';
import { addToLibrary, announceLibrary, library, replaceLibrary } from '../../library';
import { repairReadLayers } from '../../library/repair';
import { COPY_REASONS } from '../../library/safety';
import { showCustomAlert } from '../../ui/message-box';
import { el, hideModal, showModal } from '../../ui/modal';
import type { CategoryRecord, LabelRecord } from '../../records';
import { button } from '../../ui/button';
import { control } from '../../ui/control';
import { buildDialog, LIBRARY_DIALOG } from '../../ui/dialog';
import { renderCategories } from './categories';
import { isNeutral, printCalibration, readCalibration, saveCalibration, type PrintCalibration } from '../output/print/calibration';

export const BACKUP_FILE_NAME = 'qimu_print_manager_data.json';
const BACKUP_MEDIA_TYPE = 'application/json';
/** Positions of the two backup buttons in the six-button tool grid. */
const EXPORT_BUTTON_ORDER = 5;
const IMPORT_BUTTON_ORDER = 6;

/** What a backup file brings: each array only when the file holds it as an array. */
export interface BackupContent {
  labels?: LabelRecord[];
  categories?: CategoryRecord[];
  /** The printer calibration, in backups that carry one (older backups do not). */
  printCalibration?: PrintCalibration;
}

/**
 * The backup text: labels then categories (then the printer calibration, when given), two-space
 * indentation, characters as themselves.
 */
export function serializeBackup(
  labels: readonly LabelRecord[],
  categories: readonly CategoryRecord[],
  calibration?: PrintCalibration,
): string {
  return JSON.stringify(calibration ? { labels, categories, printCalibration: calibration } : { labels, categories }, null, 2);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The repairs an imported label gets: the three of its own fields and its layers; times are taken as they stand. */
export function repairImportedLabel(label: Record<string, unknown>): LabelRecord {
  if (!Array.isArray(label.layers)) label.layers = [];
  if (typeof label.title !== 'string') label.title = UNTITLED;
  const cat = label.categoryId;
  if (cat === undefined || cat === null || cat === 0 || cat === '' || Number.isNaN(cat)) label.categoryId = DEFAULT_CATEGORY_ID;
  repairReadLayers(label as LabelRecord);
  return label as LabelRecord;
}

/**
 * Reads a backup text. Undefined when it is no JSON, or not an object holding "labels" or
 * "categories" as an array of records: such a file must change nothing.
 */
export function parseBackup(text: string): BackupContent | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const labels = Array.isArray(value.labels) ? value.labels : undefined;
  const categories = Array.isArray(value.categories) ? value.categories : undefined;
  if (!labels && !categories) return undefined;
  if (labels && !labels.every(isRecord)) return undefined;
  if (categories && !categories.every(isRecord)) return undefined;
  return {
    labels: labels?.map((label) => repairImportedLabel(label as Record<string, unknown>)),
    categories: categories as CategoryRecord[] | undefined,
    ...(value.printCalibration && typeof value.printCalibration === 'object'
      ? { printCalibration: readCalibration(value.printCalibration) }
      : {}),
  };
}

/** What a merge import stores: the labels it adds and the whole merged category list. */
export interface MergedBackup {
  labels: LabelRecord[];
  categories: CategoryRecord[];
  addedCategories: number;
}

/** An id not in `taken`: the next number past the highest one, or the id with a counter. */
function freshId(id: unknown, taken: Set<unknown>): unknown {
  if (typeof id === 'number') {
    const numbers = [...taken].filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
    return Math.max(id, ...numbers) + 1;
  }
  for (let n = 2; ; n++) {
    const candidate = `${String(id)}-${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/**
 * "合并导入": the backup's labels join the current ones (an `id` that is already taken gets a new
 * one) and its categories join by name: a category of the same name is the same category, the
 * others are added under an id that is free. Labels follow their category; one whose category is
 * known nowhere goes to the default category. Nothing of `current` is changed.
 */
export function mergeBackup(
  current: { labels: readonly LabelRecord[]; categories: readonly CategoryRecord[] },
  backup: BackupContent,
): MergedBackup {
  const categories = structuredClone([...current.categories]);
  const categoryIds = new Set<unknown>(categories.map((c) => c.id));
  const idOf = new Map<number, number>();
  let addedCategories = 0;
  for (const category of backup.categories ?? []) {
    const name = typeof category.name === 'string' ? category.name.trim() : '';
    const same = categories.find((c) => typeof c.name === 'string' && c.name.trim() === name);
    if (same) {
      idOf.set(Number(category.id), same.id);
      continue;
    }
    const id =
      categoryIds.has(category.id) || typeof category.id !== 'number'
        ? (freshId(Number(category.id) || 0, categoryIds) as number)
        : category.id;
    categoryIds.add(id);
    idOf.set(Number(category.id), id);
    categories.push({ ...structuredClone(category), id });
    addedCategories += 1;
  }
  const labelIds = new Set<unknown>(current.labels.map((l) => l.id).filter((id) => id !== undefined));
  const labels = (backup.labels ?? []).map((source) => {
    const label = structuredClone(source);
    if (label.id !== undefined) {
      if (labelIds.has(label.id)) label.id = freshId(label.id, labelIds);
      labelIds.add(label.id);
    }
    const mapped = idOf.get(Number(label.categoryId));
    if (mapped !== undefined) label.categoryId = mapped;
    else if (!categoryIds.has(Number(label.categoryId))) label.categoryId = DEFAULT_CATEGORY_ID;
    return label;
  });
  return { labels, categories, addedCategories };
}

/** "导出备份": all labels and categories (and the printer calibration) as "qimu_print_manager_data.json". */
export function exportData(): void {
  // Only a calibration that changes something is written: backups of everyone else stay as they were.
  const calibration = printCalibration();
  const text = serializeBackup(library.labels, library.categories, isNeutral(calibration) ? undefined : calibration);
  saveBlob(new Blob([text], { type: BACKUP_MEDIA_TYPE }), BACKUP_FILE_NAME);
}

/**
 * Stores what the file brings in one transaction, with a safety copy of what it replaces, so
 * labels and categories never end up half replaced; memory follows only once the store has taken it.
 */
async function applyBackup(write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
  } catch (error) {
    console.error('导入备份失败:', error);
    showCustomAlert('导入失败：数据保存失败', 'error');
    return false;
  }
  // Rebuilding the category drop-downs puts the filter back to "全部标签" before the grid is drawn.
  await renderCategories();
  announceLibrary('stored');
  return true;
}

/** Replaces the library by the backup's arrays. */
export async function replaceFromBackup(content: BackupContent): Promise<void> {
  const stored = await applyBackup(async () => {
    await replaceLibrary(content, COPY_REASONS.import);
    if (content.printCalibration) await saveCalibration(content.printCalibration);
  });
  if (stored) showCustomAlert('数据导入成功！', 'info');
}

/** Adds the backup's labels and categories to the library. */
export async function mergeFromBackup(content: BackupContent): Promise<void> {
  let merged: MergedBackup | undefined;
  const stored = await applyBackup(async () => {
    // Merging copies the records, so one the store could not take (nested too deep) fails here already.
    merged = mergeBackup(library, content);
    await addToLibrary(merged.labels, merged.categories, COPY_REASONS.mergeImport);
  });
  if (stored && merged) showCustomAlert(`合并导入成功：新增 ${merged.labels.length} 个标签和 ${merged.addedCategories} 个分类`, 'info');
}

/** The question before an import: what would be replaced, and the choice to merge instead. */
export function importQuestion(content: BackupContent, currentLabels: number): string {
  return `将用备份中的 ${content.labels?.length ?? 0} 个标签和 ${content.categories?.length ?? 0} 个分类替换当前的 ${currentLabels} 个标签`;
}

let choice: { modal: HTMLElement; message: HTMLElement; content?: BackupContent } | undefined;

function ensureChoice(): NonNullable<typeof choice> {
  if (choice) return choice;
  const frame = buildDialog({
    id: 'importChoiceModal',
    title: '导入备份',
    classes: LIBRARY_DIALOG,
    footer: true,
    labelled: true,
    close: { onClick: () => answerImport('cancel') },
  });
  const message = el('p', 'import-choice-text');
  message.id = 'importChoiceMessage';
  frame.body.append(message);
  frame.footer.classList.add('import-choice-buttons');
  frame.footer.append(
    button('替换', 'btn btn-danger', { id: 'importReplaceBtn', onClick: () => answerImport('replace') }),
    button('合并导入', 'btn btn-primary', { id: 'importMergeBtn', onClick: () => answerImport('merge') }),
    button('取消', 'btn btn-secondary', { id: 'importCancelBtn', onClick: () => answerImport('cancel') }),
  );
  choice = { modal: frame.modal, message };
  return choice;
}

function answerImport(answer: 'replace' | 'merge' | 'cancel'): void {
  const box = ensureChoice();
  const content = box.content;
  box.content = undefined;
  hideModal(box.modal);
  if (!content || answer === 'cancel') return;
  void (answer === 'replace' ? replaceFromBackup(content) : mergeFromBackup(content));
}

function askImport(content: BackupContent): void {
  const box = ensureChoice();
  box.content = content;
  box.message.textContent = importQuestion(content, library.labels.length);
  showModal(box.modal);
}

function importChooser(): HTMLInputElement {
  return control('importFile', HTMLInputElement);
}

/** Reads a chosen backup file and replaces the data it holds; the chooser is cleared in every case. */
export async function importData(file: File | null | undefined): Promise<void> {
  if (!file) return;
  try {
    let text: string;
    try {
      text = await file.text();
    } catch (error) {
      console.error('读取备份文件失败:', error);
      return;
    }
    const content = parseBackup(text);
    if (!content) {
      showCustomAlert('导入失败：文件格式错误', 'info');
      return;
    }
    askImport(content);
  } finally {
    importChooser().value = '';
  }
}

/** Opens the backup file chooser (a locked chooser does not open). */
export function openImportChooser(): void {
  importChooser().click();
}

function toolButton(id: string, text: string, order: number, run: () => void): HTMLButtonElement {
  const node = button(text, 'btn btn-secondary tool-btn', { id, onClick: run });
  node.style.order = String(order);
  return node;
}

/** The buttons "导出备份" and "导入备份" in the tool grid, the chooser, and Ctrl+E / Ctrl+O. */
export function bindExportImport(): void {
  const slot = document.getElementById('toolGridSlot');
  if (!slot) return;
  const chooser = el('input', 'hidden-chooser');
  chooser.type = 'file';
  chooser.id = 'importFile';
  chooser.accept = '.json';
  chooser.addEventListener('change', () => {
    void importData(chooser.files?.[0]);
  });
  slot.append(
    toolButton('exportBackupBtn', '导出备份', EXPORT_BUTTON_ORDER, exportData),
    toolButton('importBackupBtn', '导入备份', IMPORT_BUTTON_ORDER, openImportChooser),
    chooser,
  );
  registerMainShortcut('o', openImportChooser, true);
  registerMainShortcut('e', exportData, false);
}
