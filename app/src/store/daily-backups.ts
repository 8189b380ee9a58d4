/**
 * How the daily backups are kept: a small list (time, categories, and the digest of each label in
 * order) under one key of `data`, and each label record once under its digest in `DB_BACKUP_STORE`,
 * shared by every backup that holds it. A label no kept backup holds is deleted with the last
 * backup that held it, and the records together stay within `DAILY_BACKUP_SPACE`.
 */
import { digestOfText } from './digest';

export interface DailyBackupEntry {
  /** Unique within the list: the time it was taken and a random tail. */
  id: string;
  /** When it was taken, ISO 8601. */
  time: string;
  reason: string;
  categories: unknown[];
  /** The digest of each label, in the library's order. */
  digests: string[];
}

export interface DailyBackupList {
  /** Newest first. */
  backups: DailyBackupEntry[];
  /** The length of each kept record's text, by digest: what the space bound counts. */
  sizes: Record<string, number>;
}

export const DAILY_COPIES_KEPT = 7;
/** Characters of label records the backups may hold together (older backups go first). */
export const DAILY_BACKUP_SPACE = 300_000_000;

/** A stored list as the page can rely on it: only sound entries, sizes as numbers. */
export function readBackupList(value: unknown): DailyBackupList {
  const list = value as Partial<DailyBackupList> | null;
  const backups = Array.isArray(list?.backups)
    ? list.backups.filter(
        (entry): entry is DailyBackupEntry =>
          typeof entry === 'object' &&
          entry !== null &&
          typeof entry.id === 'string' &&
          typeof entry.time === 'string' &&
          Array.isArray(entry.categories) &&
          Array.isArray(entry.digests) &&
          entry.digests.every((d) => typeof d === 'string'),
      )
    : [];
  const sizes: Record<string, number> = Object.create(null);
  if (typeof list?.sizes === 'object' && list.sizes !== null) {
    for (const [digest, size] of Object.entries(list.sizes)) if (typeof size === 'number') sizes[digest] = size;
  }
  return { backups, sizes };
}

/** What adding one backup writes: the new list, the records not yet kept, and the digests to delete. */
export interface BackupAddition {
  list: DailyBackupList;
  put: Array<[string, unknown]>;
  remove: string[];
}

/** The digest of a label record's content. */
export function labelDigest(label: unknown): { digest: string; size: number } {
  const text = JSON.stringify(label) ?? 'undefined';
  return { digest: digestOfText(text), size: text.length };
}

/**
 * `list` with a backup of `labels` in front, cut to `kept` backups and to the space bound (the
 * newest always stays); only the records it does not hold yet are put, and those no backup holds
 * any more are removed.
 */
export function addBackup(
  list: DailyBackupList,
  backup: Omit<DailyBackupEntry, 'digests'>,
  labels: readonly unknown[],
  kept: number = DAILY_COPIES_KEPT,
  space: number = DAILY_BACKUP_SPACE,
): BackupAddition {
  const sizes: Record<string, number> = Object.assign(Object.create(null), list.sizes);
  const put: Array<[string, unknown]> = [];
  const digests = labels.map((label) => {
    const { digest, size } = labelDigest(label);
    if (!(digest in sizes)) {
      sizes[digest] = size;
      put.push([digest, label]);
    }
    return digest;
  });
  let backups = [{ ...backup, digests }, ...list.backups].slice(0, kept);
  const spaceOf = (held: DailyBackupEntry[]): number => {
    let total = 0;
    for (const digest of new Set(held.flatMap((b) => b.digests))) total += sizes[digest] ?? 0;
    return total;
  };
  while (backups.length > 1 && spaceOf(backups) > space) backups = backups.slice(0, -1);
  const held = new Set(backups.flatMap((b) => b.digests));
  const remove = Object.keys(sizes).filter((digest) => !held.has(digest));
  for (const digest of remove) delete sizes[digest];
  // A record put and at once dropped (its backup over the bound) is not written at all.
  return {
    list: { backups, sizes },
    put: put.filter(([digest]) => held.has(digest)),
    remove: remove.filter((d) => list.sizes[d] !== undefined),
  };
}
