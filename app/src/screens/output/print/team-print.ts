/**
 * Printing a team label: it prints as the team library holds it, so the print log's version is
 * what came out of the printer, and each print through the system dialog is logged for the team
 * like one through the application's own printer dialog.
 */
import { closeModal, openEditModal } from '../../../editor/dialog';
import { comparableRecord } from '../../../editor/unsaved';
import { editorState } from '../../../editor/editor-state';
import { library } from '../../../library';
import { getSessionToken } from '../../../online/service-client';
import { labelStates } from '../../../online/team-client';
import { keepTeamCopy, keptCopyOf } from '../../../online/team-copies';
import { versionToFetch } from '../../../online/team-copy-plan';
import { recordTeamPrint, teamOrigin, teamVersionText } from '../../../online/team-print-queue';
import type { LabelRecord } from '../../../records';
import { askChoice } from '../../../ui/choice-box';
import { showCustomAlert } from '../../../ui/message-box';
import { reportFailure } from '../../../ui/report-failure';

export const TEAM_PRINT_TEXTS = {
  unsaved: '团队标签只能按团队标签库中保存的版本打印：请先保存修改，或关闭编辑器放弃修改后再打印',
  systemDialog: '系统打印对话框',
  load: '载入新版本',
  cancel: '取消',
  loadDetail: '打印前先把本机副本换成新批准的版本；编辑器中未保存的修改会被放弃',
  loadFailed: '载入新版本失败：',
} as const;

/** How long a print waits to learn whether the team approved a newer version; past it, the copy prints. */
export const STATE_WAIT_MS = 4000;

export function newerVersionText(approved: number, kept: number): string {
  return `团队标签库中已批准了新版本 v${approved}，本机副本是 v${kept}`;
}

export function loadedVersionText(version: number): string {
  return `已载入新版本 v${version}，请再次打印`;
}

/** What prints: the layers and the size, not the title, the category or the batch settings. */
function printedDesign(label: LabelRecord): string {
  return comparableRecord({ ...label, title: '', categoryId: 1, createdAt: '', batch: undefined, teamLabel: undefined });
}

/**
 * True (after saying so) when `label` is a team label open in the editor with changes to what it
 * prints that the team library does not hold.
 */
function refusesUnsavedTeamEdit(label: LabelRecord): boolean {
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

/** The team's current state of one label, or undefined when the service does not answer in time. */
async function currentState(teamId: number, labelId: number): Promise<{ approvedVersion: number | null } | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), STATE_WAIT_MS)));
  try {
    const states = await Promise.race([labelStates(teamId, [labelId]), late]);
    return states?.find((s) => s.id === labelId);
  } catch {
    // Out of reach, or refused: the copy this machine keeps is what prints, and the log says which.
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Before a team label prints: when the service says the team approved a newer version than this
 * machine's copy, the print stops and the user may load it (the editor then shows it). Out of reach,
 * the copy prints as kept. True when the print may go on.
 */
async function teamCopyIsCurrent(label: LabelRecord): Promise<boolean> {
  const origin = teamOrigin(label);
  if (!origin || !getSessionToken()) return true;
  const approved = versionToFetch(origin.version, await currentState(origin.teamId, origin.labelId));
  if (approved === undefined) return true;
  const answer = await askChoice(
    newerVersionText(approved, origin.version),
    [
      { value: 'load', text: TEAM_PRINT_TEXTS.load, id: 'teamLoadNewerBtn' },
      { value: 'cancel', text: TEAM_PRINT_TEXTS.cancel, className: 'btn btn-secondary' },
    ],
    TEAM_PRINT_TEXTS.loadDetail,
  );
  if (answer !== 'load') return false;
  const inEditor = label === editorState.currentLabel;
  try {
    const { copy } = await keepTeamCopy({ id: origin.teamId, name: origin.teamName }, origin.labelId, approved);
    if (inEditor) {
      closeModal();
      const index = library.labels.indexOf(copy);
      if (index >= 0) openEditModal(index);
    }
    showCustomAlert(loadedVersionText(approved), 'success');
  } catch (error) {
    reportFailure(TEAM_PRINT_TEXTS.loadFailed, error);
  }
  return false;
}

/**
 * Whether a label may print as it is: 'go' (also for any label of this machine only), 'edited' (a
 * team label's drawing changed and not saved; said), or 'stale' (the team approved a newer version;
 * asked, and loaded when the user chose so).
 */
export async function teamLabelMayPrint(label: LabelRecord): Promise<'go' | 'edited' | 'stale'> {
  if (refusesUnsavedTeamEdit(label)) return 'edited';
  return (await teamCopyIsCurrent(label)) ? 'go' : 'stale';
}
