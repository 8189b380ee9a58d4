/**
 * Printing a team label: it prints as the team library holds it, so the print log's version is
 * what came out of the printer, and each print through the system dialog is logged for the team
 * like one through the application's own printer dialog.
 */
import { comparableRecord } from '../../../editor/unsaved';
import { editorState } from '../../../editor/editor-state';
import { keptCopyOf } from '../../../online/team-copies';
import { recordTeamPrint, teamOrigin, teamVersionText } from '../../../online/team-print-queue';
import type { LabelRecord } from '../../../records';
import { showCustomAlert } from '../../../ui/message-box';

export const TEAM_PRINT_TEXTS = {
  unsaved: '团队标签只能按团队标签库中保存的版本打印：请先保存修改，或关闭编辑器放弃修改后再打印',
  systemDialog: '系统打印对话框',
} as const;

/** What prints: the layers and the size, not the title, the category or the batch settings. */
function printedDesign(label: LabelRecord): string {
  return comparableRecord({ ...label, title: '', categoryId: 1, createdAt: '', batch: undefined, teamLabel: undefined });
}

/**
 * True (after saying so) when `label` is a team label open in the editor with changes to what it
 * prints that the team library does not hold.
 */
export function refusesUnsavedTeamEdit(label: LabelRecord): boolean {
  const origin = teamOrigin(label);
  if (!origin || label !== editorState.currentLabel) return false;
  const kept = keptCopyOf(origin.teamId, origin.labelId);
  if (!kept || printedDesign(kept) === printedDesign(label)) return false;
  showCustomAlert(TEAM_PRINT_TEXTS.unsaved, 'info');
  return true;
}

/** The print window's title: the team version a team label prints with. */
export function printTitleOf(label: LabelRecord, title: string): string {
  const team = teamVersionText(label);
  return team ? `${title} · ${team}` : title;
}

export type WindowPrintOutcome = 'shown' | 'failed' | 'cancelled';

/**
 * Logs a print through the system dialog of a team label (nothing for a label of this machine). The
 * page sees the document reach the dialog, not the copies chosen there: one per record is logged.
 */
export function logWindowPrint(label: LabelRecord, outcome: WindowPrintOutcome, copies: number, range?: [number, number]): void {
  if (!teamOrigin(label)) return;
  void recordTeamPrint(label, {
    printer: TEAM_PRINT_TEXTS.systemDialog,
    copies,
    range,
    failed: outcome === 'failed',
    outcomeText: outcome === 'cancelled' ? '已取消' : outcome === 'failed' ? '失败' : '成功',
  }).catch((error: unknown) => console.error('保存团队打印记录失败:', error));
}
