import type { CategoryRecord, LabelRecord } from './records';

/** Page-wide arrays; a label is addressed by its index in `labels`. */
export const appState: {
  labels: LabelRecord[];
  categories: CategoryRecord[];
  globalUserInfo: unknown;
} = {
  labels: [],
  categories: [],
  globalUserInfo: null,
};
