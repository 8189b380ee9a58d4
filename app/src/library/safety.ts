/**
 * Safety copies: the label and category arrays as they stood before a destructive step (an import,
 * a batch deletion, a category deletion with its labels, a restore), and the daily backups. Both
 * lists live in the store, newest first, and are cut to their length at every addition.
 */
import type { CategoryRecord, LabelRecord } from '../records';

export type CopyKind = 'step' | 'daily';

export interface SafetyCopy {
  /** Unique within its list: the time it was taken and a random tail. */
  id: string;
  kind: CopyKind;
  /** What came after it, as the list names it ("导入备份", "批量删除", …; "每日自动备份"). */
  reason: string;
  /** When it was taken, ISO 8601. */
  time: string;
  labels: LabelRecord[];
  categories: CategoryRecord[];
  /** The store key of each label (copies taken before the keys were kept have none). */
  ids?: number[];
  /** The keys of the labels the step removed (a deletion). */
  removed?: number[];
}

/** What the "恢复" list shows of a copy, without its labels. */
export interface CopySummary {
  id: string;
  kind: CopyKind;
  reason: string;
  time: string;
  labelCount: number;
  categoryCount: number;
  /** How many labels the step after it removed (0 for a daily backup, or a step that removed none). */
  removedCount: number;
}

export function summaryOf(copy: SafetyCopy): CopySummary {
  const { id, kind, reason, time, labels, categories } = copy;
  return { id, kind, reason, time, labelCount: labels.length, categoryCount: categories.length, removedCount: removedOf(copy).length };
}

/** The labels of `copy` the step after it removed, with their keys. */
export function removedOf(copy: SafetyCopy): Array<{ id: number; label: LabelRecord }> {
  const { ids, removed } = copy;
  if (!Array.isArray(ids) || !Array.isArray(removed) || ids.length !== copy.labels.length) return [];
  const gone = new Set(removed);
  return copy.labels.flatMap((label, n) => (gone.has(ids[n]) && Number.isSafeInteger(ids[n]) ? [{ id: ids[n], label }] : []));
}

export const STEP_COPIES_KEPT = 5;
export { DAILY_COPIES_KEPT } from '../store';
export const DAILY_REASON = '每日自动备份';

export const COPY_REASONS = {
  import: '导入备份',
  mergeImport: '合并导入',
  batchDelete: '批量删除',
  categoryDelete: '删除分类',
  restore: '恢复',
} as const;

/** A copy of these arrays as they are now; it shares nothing with them. */
export function takeCopy(
  kind: CopyKind,
  reason: string,
  labels: readonly LabelRecord[],
  categories: readonly CategoryRecord[],
  now: number,
  keys?: { ids: number[]; removed?: number[] },
): SafetyCopy {
  return {
    id: copyId(now),
    kind,
    reason,
    time: new Date(now).toISOString(),
    labels: structuredClone([...labels]),
    categories: structuredClone([...categories]),
    ...(keys ? { ids: [...keys.ids], ...(keys.removed ? { removed: [...keys.removed] } : {}) } : {}),
  };
}

export function copyId(now: number): string {
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/** A stored list as the page can rely on it: only entries holding both arrays. */
export function readCopies(value: unknown): SafetyCopy[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is SafetyCopy =>
      typeof entry === 'object' &&
      entry !== null &&
      Array.isArray((entry as SafetyCopy).labels) &&
      Array.isArray((entry as SafetyCopy).categories) &&
      typeof (entry as SafetyCopy).id === 'string',
  );
}

/** `copy` in front of `list`, cut to `kept` entries. */
export function withCopy(list: readonly SafetyCopy[], copy: SafetyCopy, kept: number): SafetyCopy[] {
  return [copy, ...list].slice(0, kept);
}

/** The local calendar day of a time, as the daily backup counts days of use. */
export function localDay(time: number | string): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Whether a daily backup is due: none yet today (local time); `latest` is the time of the newest. */
export function dailyBackupDue(latest: unknown, now: number): boolean {
  return typeof latest !== 'string' || localDay(latest) !== localDay(now);
}
