/**
 * Whether the open label has changes since it was opened (or saved), and the question before they
 * would be lost: "×", quitting, "刷新", closing the window or the tab.
 */
import { DEFAULT_CATEGORY_ID, UNTITLED } from '../constants';
import { keepsOwnHeight } from '../layers/parts/fit';
import { layerKind } from '../layers/registry';
import type { LabelRecord } from '../records';
import { askChoice } from '../ui/choice-box';
import { closeModal, saveCurrentLabel } from './dialog';
import { onEditor } from './editor-events';
import { editorState } from './editor-state';

export const UNSAVED_QUESTION = '标签有未保存的修改';

/** The comparable form of the label as opened; null when any state counts as changed (a recovered draft). */
let baseline: string | null | undefined;
/** What the next opening compares against instead of what it opens; undefined: what it opens. */
let nextBaseline: LabelRecord | null | undefined;

function fieldValue(id: string): string | undefined {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value;
}

/** The label as "保存" would take it: the record with the dialog's title and category. */
export function editedRecord(): LabelRecord | undefined {
  const label = editorState.currentLabel;
  if (!label) return undefined;
  const title = fieldValue('labelTitleInput')?.trim() || UNTITLED;
  const category = parseInt(fieldValue('editLabelCategory') ?? '', 10);
  return { ...label, title, categoryId: Number.isNaN(category) || category === 0 ? DEFAULT_CATEGORY_ID : category };
}

/** JSON with the keys of every object in order, so the order fields were written in does not count. */
function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return v;
    return Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  });
}

/**
 * The label without what drawing derives and writes back (symbol pictures, the measured height of a
 * text that follows its lines) and without its time stamps: only what the user changed differs.
 */
export function comparableRecord(label: LabelRecord): string {
  const layers = label.layers.map((layer) => {
    const { imageData: _picture, ...rest } = layer as Record<string, unknown>;
    if (layerKind(layer.type)?.flowsText && !keepsOwnHeight(layer)) delete rest.height;
    return rest;
  });
  const { updatedAt: _updated, layers: _layers, ...fields } = label;
  return stableJson({ ...fields, title: fields.title || UNTITLED, categoryId: fields.categoryId ?? DEFAULT_CATEGORY_ID, layers });
}

/** The next opening counts as changed against `record` (the stored label a draft was made of), or always (null). */
export function compareNextOpeningWith(record: LabelRecord | null): void {
  nextBaseline = record;
}

function takeBaseline(): void {
  const opened = editedRecord();
  const against = nextBaseline;
  nextBaseline = undefined;
  baseline = against === null ? null : against ? comparableRecord(against) : opened ? comparableRecord(opened) : undefined;
}

export function hasUnsavedChanges(): boolean {
  const label = editedRecord();
  if (!label || baseline === undefined) return false;
  return baseline === null || comparableRecord(label) !== baseline;
}

export type UnsavedOutcome = 'clean' | 'saved' | 'discarded' | 'cancelled';

let asking: Promise<UnsavedOutcome> | undefined;

/** Asks "标签有未保存的修改" when there are changes: "保存" saves, "不保存" closes without saving. */
export function settleUnsaved(): Promise<UnsavedOutcome> {
  if (!hasUnsavedChanges()) return Promise.resolve('clean');
  // A second request while the question is up waits for the same answer.
  asking ??= (async (): Promise<UnsavedOutcome> => {
    const answer = await askChoice(UNSAVED_QUESTION, [
      { value: 'save', text: '保存', className: 'btn btn-primary', id: 'unsavedSaveBtn' },
      { value: 'discard', text: '不保存', className: 'btn btn-danger', id: 'unsavedDiscardBtn' },
      { value: 'cancel', text: '取消', className: 'btn btn-secondary', id: 'unsavedCancelBtn' },
    ]);
    if (answer === 'save') {
      await saveCurrentLabel();
      // A failed save keeps the editor open with its work.
      return editorState.currentLabel ? 'cancelled' : 'saved';
    }
    if (answer === 'discard') {
      closeModal();
      return 'discarded';
    }
    return 'cancelled';
  })().finally(() => {
    asking = undefined;
  });
  return asking;
}

/** "×": closes the editor, after the question when there are changes. */
export async function requestCloseEditor(): Promise<void> {
  const outcome = await settleUnsaved();
  if (outcome === 'clean' && editorState.currentLabel) closeModal();
}

/** For the desktop shell before quitting, "刷新" or closing the window: true when it may go on. */
export async function confirmLeave(): Promise<boolean> {
  return (await settleUnsaved()) !== 'cancelled';
}

export function bindUnsavedChanges(): void {
  onEditor('opened', takeBaseline);
  onEditor('closed', () => {
    baseline = undefined;
  });
  document.getElementById('editModalCloseBtn')?.addEventListener('click', () => void requestCloseEditor());
  // A browser tab asks with the browser's own box; the shell asks the page itself first.
  window.addEventListener('beforeunload', (event) => {
    if (!hasUnsavedChanges()) return;
    event.preventDefault();
    event.returnValue = '';
  });
  (window as unknown as { qimuConfirmLeave: () => Promise<boolean> }).qimuConfirmLeave = confirmLeave;
}
