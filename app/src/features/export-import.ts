import { saveBlob } from '../download';
import '../styles/library.css';
import { DEFAULT_CATEGORY_ID, UNTITLED } from '../constants';
import { registerMainShortcut } from '../keys';
import { announceLibrary, library, replaceLibrary } from '../library';
import { showCustomAlert } from '../message-box';
import { el } from '../modal';
import type { CategoryRecord, LabelRecord } from '../records';
import { button } from '../ui/button';
import { control } from '../ui/control';
import { renderCategories } from './category-management';
import { isNeutral, printCalibration, readCalibration, saveCalibration, type PrintCalibration } from './print/calibration';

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

/** The three repairs an imported label gets; sizes, layers and times are taken as they stand. */
export function repairImportedLabel(label: Record<string, unknown>): LabelRecord {
  if (!Array.isArray(label.layers)) label.layers = [];
  if (typeof label.title !== 'string') label.title = UNTITLED;
  const cat = label.categoryId;
  if (cat === undefined || cat === null || cat === 0 || cat === '' || Number.isNaN(cat)) label.categoryId = DEFAULT_CATEGORY_ID;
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

/** "导出备份": all labels and categories (and the printer calibration) as "qimu_print_manager_data.json". */
export function exportData(): void {
  // Only a calibration that changes something is written: backups of everyone else stay as they were.
  const calibration = printCalibration();
  const text = serializeBackup(library.labels, library.categories, isNeutral(calibration) ? undefined : calibration);
  saveBlob(new Blob([text], { type: BACKUP_MEDIA_TYPE }), BACKUP_FILE_NAME);
}

/**
 * Stores what the file brings in one transaction, so labels and categories never end up half
 * replaced; memory follows only once the store has taken it.
 */
async function applyBackup(content: BackupContent): Promise<boolean> {
  try {
    await replaceLibrary(content);
    if (content.printCalibration) await saveCalibration(content.printCalibration);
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
    if (await applyBackup(content)) showCustomAlert('数据导入成功！', 'info');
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
