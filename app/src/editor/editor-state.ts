import type { LabelRecord } from '../records';

/** The label being edited (a deep copy) and where it came from. */
export const editorState: {
  currentLabel: LabelRecord | undefined;
  /** Index in the label array, or −1 for a label outside it (or no label). */
  editingIndex: number;
  /** The record appended by "创建空白标签" until it is saved; closing unsaved removes it. */
  newBlankLabel: LabelRecord | undefined;
} = {
  currentLabel: undefined,
  editingIndex: -1,
  newBlankLabel: undefined,
};

export function getCurrentLabel(): LabelRecord | undefined {
  return editorState.currentLabel;
}
