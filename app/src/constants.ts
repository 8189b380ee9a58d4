/** Screen pixels per millimetre at zoom 1. */
export const MM_TO_PX = 3.78;
/** Zoom of the editor canvas. */
export const EDIT_SCALE = 1.4;
/** Editor canvas pixels per millimetre (MM_TO_PX × EDIT_SCALE, rounded as the records expect). */
export const CANVAS_SCALE = 5.292;
/** Longer side of a grid thumbnail, in millimetres at MM_TO_PX. */
export const PREVIEW_MAX_MM = 60;

export const MIN_LABEL_MM = 10;
export const MAX_LABEL_MM = 300;
export const DEFAULT_LABEL_MM = 100;
export const DEFAULT_CATEGORY_ID = 1;

export const DB_NAME = 'QimuPrintManagerDB';
export const DB_VERSION = 5;
export const DB_STORE = 'data';
/** One record per label, under a key the store generates; key order is the order of the label array. */
export const DB_LABEL_STORE = 'labels';
/** Index of the label store on "updatedAt": start-up reads the latest labels first through it. */
export const DB_UPDATED_INDEX = 'updatedAt';
/**
 * Start-up copy of the label store: every record in one value (one large value reads several times
 * faster than thousands of small ones), its keys apart, and a note under the key of each label
 * written since it was taken (1: stored, 0: removed).
 */
export const DB_CACHE_STORE = 'labelCache';
/** The copied records in key order, in `DB_CACHE_STORE`. */
export const KEY_LABEL_SNAPSHOT = 'snapshot';
/** The keys of the copied records, small enough to read before the records themselves. */
export const KEY_LABEL_SNAPSHOT_IDS = 'snapshotIds';
/** Channel on which the windows of one profile tell each other what they wrote. */
export const LIBRARY_CHANNEL = 'QimuPrintManagerDB-library';
/** Key under which version 1 of the store kept the whole label array. */
export const KEY_LABELS = 'labels';
export const KEY_CATEGORIES = 'categories';
export const KEY_LOGGED_IN_USER = 'loggedInUser';
/** Copies of the library taken before destructive steps, newest first. */
export const KEY_SAFETY_COPIES = 'safetyCopies';
/** Version 4's daily backups, each a whole copy of the library; version 5 moves them into `DB_BACKUP_STORE`. */
export const KEY_DAILY_BACKUPS = 'dailyBackups';
/**
 * Label records of the daily backups, under the digest of their content: a label unchanged from one
 * day to the next is kept once, shared by the backups that hold it.
 */
export const DB_BACKUP_STORE = 'backupLabels';
/** The daily backups, newest first: time, categories and the digests of their labels, in order. */
export const KEY_DAILY_BACKUP_LIST = 'dailyBackupList';
/** The time of the newest daily backup, alone: all a start reads of the backups. */
export const KEY_DAILY_BACKUP_LATEST = 'dailyBackupLatest';
/** false once the user turned the daily backups off. */
export const KEY_DAILY_BACKUP_ON = 'dailyBackupOn';

export const UNTITLED = '未命名';

/** Content of a QR layer whose content is empty: a documentation-only address. */
export const QR_PLACEHOLDER_URL = 'https://example.com/';
