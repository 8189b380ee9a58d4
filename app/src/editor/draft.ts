/**
 * A draft of the label being edited, kept in the store a moment after each change, so that a crash or
 * a killed process loses at most that moment. It lives under its own key of the data store: not in
 * the label list, the backups or the start-up copy. Saving, "不保存" and closing drop it.
 */
import { labelId, library } from '../library';
import { deepCopy, type LabelRecord } from '../records';
import { getFromDB, saveToDB } from '../store';
import { askChoice } from '../ui/choice-box';
import { openEditorOn } from './dialog';
import { onEditor } from './editor-events';
import { editorState } from './editor-state';
import { comparableRecord, compareNextOpeningWith, editedRecord, hasUnsavedChanges } from './unsaved';

export const KEY_EDITOR_DRAFT = 'editorDraft';
/** Quiet time after the last change before the draft is written. */
export const DRAFT_DELAY_MS = 1000;
export const RECOVER_TITLE = '恢复未保存的标签';

export interface EditorDraft {
  label: LabelRecord;
  /** Store key of the label it was opened from; absent for a label not stored yet. */
  labelId?: number;
  /** When the draft was written (ISO 8601). */
  savedAt: string;
}

let timer: ReturnType<typeof setTimeout> | undefined;
/** The comparable form last written, so an unchanged label is not written again. */
let lastWritten: string | undefined;
/** Whether the store may hold a draft this page must drop. */
let draftInStore = false;
/** Store key of the label being edited, taken when it opens (a recovered draft keeps its own). */
let editingId: number | undefined;
let recoveringId: number | undefined;

function isDraft(value: unknown): value is EditorDraft {
  const draft = value as EditorDraft | null;
  return !!draft && typeof draft === 'object' && !!draft.label && Array.isArray(draft.label.layers) && typeof draft.savedAt === 'string';
}

/** Writes the draft now when the label differs from what was opened (drops it when it no longer does). */
export async function writeDraftNow(): Promise<void> {
  clearTimeout(timer);
  timer = undefined;
  const label = editedRecord();
  if (!label) return;
  if (!hasUnsavedChanges()) {
    if (lastWritten !== undefined) await dropDraft();
    return;
  }
  const text = comparableRecord(label);
  if (text === lastWritten) return;
  lastWritten = text;
  draftInStore = true;
  const draft: EditorDraft = { label: deepCopy(label), savedAt: new Date().toISOString() };
  if (editingId !== undefined) draft.labelId = editingId;
  try {
    await saveToDB(KEY_EDITOR_DRAFT, draft);
  } catch (error) {
    // The draft is a safety net: a store that refuses it must not disturb the editing.
    lastWritten = undefined;
    console.error('保存草稿失败:', error);
  }
}

function scheduleDraft(): void {
  if (!editorState.currentLabel) return;
  clearTimeout(timer);
  timer = setTimeout(() => void writeDraftNow(), DRAFT_DELAY_MS);
}

/** Forgets the draft, in the store too when one may be there. */
export async function dropDraft(): Promise<void> {
  clearTimeout(timer);
  timer = undefined;
  lastWritten = undefined;
  if (!draftInStore) return;
  draftInStore = false;
  await saveToDB(KEY_EDITOR_DRAFT, null).catch((error: unknown) => console.error('删除草稿失败:', error));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time to the minute, as the offer shows it. */
export function draftTime(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Opens the editor on the draft: on its stored label when that is still there, else as a new label. */
function recoverDraft(draft: EditorDraft): void {
  const index = draft.labelId === undefined ? -1 : library.labels.findIndex((label) => labelId(label) === draft.labelId);
  const stored = index >= 0 ? library.labels[index] : undefined;
  compareNextOpeningWith(stored ?? null);
  recoveringId = stored ? draft.labelId : undefined;
  openEditorOn(deepCopy(draft.label), index);
}

/** Held while a page of this profile edits a label: its draft is live, not left behind. */
const EDITING_LOCK = 'qimu-editing-label';
let releaseEditingLock: (() => void) | undefined;

function holdEditingLock(): void {
  if (releaseEditingLock || !navigator.locks) return;
  void navigator.locks.request(EDITING_LOCK, () => new Promise<void>((resolve) => (releaseEditingLock = resolve)));
}

function letGoOfEditingLock(): void {
  releaseEditingLock?.();
  releaseEditingLock = undefined;
}

async function anotherPageEdits(): Promise<boolean> {
  if (!navigator.locks) return false;
  const { held } = await navigator.locks.query();
  return (held ?? []).some((lock) => lock.name === EDITING_LOCK);
}

/** At start: a draft left by a crash or a killed process is offered back, or dropped. */
export async function offerDraft(): Promise<void> {
  // Another window still editing keeps its draft to itself.
  if (await anotherPageEdits().catch(() => false)) return;
  let value: unknown;
  try {
    value = await getFromDB(KEY_EDITOR_DRAFT);
  } catch (error) {
    console.error('读取草稿失败:', error);
    return;
  }
  if (value === null) return;
  draftInStore = true;
  if (!isDraft(value)) {
    await dropDraft();
    return;
  }
  const title = value.label.title || '未命名';
  const answer = await askChoice(
    `“${title}”有未保存的修改\n最后修改于 ${draftTime(value.savedAt)}`,
    [
      { value: 'recover', text: '恢复', className: 'btn btn-primary', id: 'recoverDraftBtn' },
      { value: 'discard', text: '丢弃', className: 'btn btn-secondary', id: 'discardDraftBtn' },
    ],
    '',
    RECOVER_TITLE,
  );
  if (answer === 'recover' && !editorState.currentLabel) recoverDraft(value);
  else if (answer === 'discard') await dropDraft();
}

export function bindEditorDraft(): void {
  onEditor('opened', () => {
    holdEditingLock();
    const index = editorState.editingIndex;
    editingId = recoveringId ?? (index >= 0 ? labelId(library.labels[index]) : undefined);
    recoveringId = undefined;
    lastWritten = undefined;
  });
  onEditor('closed', () => {
    letGoOfEditingLock();
    void dropDraft();
  });
  // Every change ends in one of these; each restarts the quiet time, which checks the label itself.
  for (const hook of ['refreshToolbar', 'refreshPanels', 'canvasDrawn'] as const) onEditor(hook, scheduleDraft);
  for (const type of ['input', 'change', 'mouseup', 'keyup']) document.addEventListener(type, scheduleDraft, true);
  // A tab closed within the quiet time keeps what it can.
  window.addEventListener('pagehide', () => {
    if (timer !== undefined) void writeDraftNow();
  });
}
