/**
 * The page's IndexedDB store, by concern: the connection and its upgrades (`connection.ts`,
 * `upgrade.ts`), the key-value store (`data.ts`), the label records (`labels.ts`), the start-up copy
 * (`startup-copy.ts`) and the one writer of all of them (`write.ts`).
 */
export { closeDB, openDB } from './connection';
export { getFromDB, saveEntriesToDB, saveToDB } from './data';
export { readLabelRecordsOneByOne, readLabelsById, type LabelRecords, type LatestLabels } from './labels';
export { readLabelRecords, readLabelRecordsLatestFirst, refreshLabelCache } from './startup-copy';
export { StoreConflict, writeStore, writeStoreReporting, type StoreWrite, type StoreWritten } from './write';
export { readBackupRecords } from './backup-records';
export { addBackup, DAILY_COPIES_KEPT, readBackupList, type DailyBackupEntry, type DailyBackupList } from './daily-backups';
