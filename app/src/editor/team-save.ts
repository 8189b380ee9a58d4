/**
 * "保存" of a team label: the service gets the label as a new version on top of the one the editor
 * opened. Nothing is overwritten silently: when someone else saved first the user chooses to load
 * theirs or to keep this as a copy; when the service cannot take it the editor stays open with the
 * work, or (a role without the right) the work can be kept as a label of this machine.
 */
import { deepCopy, type LabelRecord } from '../records';
import { getSessionToken } from '../online/service-client';
import { addTeamLabel, saveTeamVersion, TeamRefusal, TeamUnreachable } from '../online/team-client';
import { keepTeamCopy, teamCopy, teamRecordOf } from '../online/team-copies';
import { teamOrigin } from '../online/team-print-queue';
import { conflictText } from '../online/team-texts';
import { askChoice } from '../ui/choice-box';
import { showCustomAlert } from '../ui/message-box';
import { failureText } from '../failure';
import { versionNote } from './team-label';

export const TEAM_SAVE_TEXTS = {
  failed: '保存到团队标签库失败：',
  notLoggedIn: '保存到团队标签库失败：请先登录后再保存团队标签',
  unreachable: '保存到团队标签库失败：编辑团队标签需要连接服务，请检查网络后重试。修改仍在编辑器中。',
  reload: '重新载入',
  saveCopy: '另存为副本',
  conflictDetail: '重新载入：放弃这里的修改，打开对方保存的最新版本；另存为副本：把这里的修改存为团队标签库中的新标签',
  keepLocal: '另存为本地标签',
  keepEditing: '继续编辑',
  copySuffix: ' (副本)',
} as const;

export function savedVersionText(version: number, pending: boolean): string {
  return `已保存为团队标签的新版本 v${version}${pending ? '，等待管理员审批后才能由打印成员打印' : ''}`;
}

export type TeamSaveOutcome =
  /** The service holds it as `version`; the label's link says so and it is stored here as usual. */
  | { kind: 'saved'; label: LabelRecord }
  /** Someone else's newer version was loaded into this machine's copy instead; open that one. */
  | { kind: 'reloaded'; copy: LabelRecord }
  /** Kept as another label (a new team label, or one of this machine only): append it. */
  | { kind: 'added'; copy: LabelRecord }
  /** Nothing saved; the editor stays open with its work. */
  | { kind: 'stay' };

/** Sends `label` (the editor's record as "保存" stores it) to its team library. */
export async function saveTeamLabel(label: LabelRecord): Promise<TeamSaveOutcome> {
  const origin = teamOrigin(label)!;
  if (!getSessionToken()) {
    showCustomAlert(TEAM_SAVE_TEXTS.notLoggedIn, 'error');
    return { kind: 'stay' };
  }
  const record = teamRecordOf(label);
  try {
    const saved = await saveTeamVersion(origin.teamId, origin.labelId, origin.version, record, versionNote());
    const linked = { ...deepCopy(label), teamLabel: { ...origin, version: saved.version } };
    showCustomAlert(savedVersionText(saved.version, saved.state === 'pending'), 'success');
    return { kind: 'saved', label: linked };
  } catch (error) {
    if (error instanceof TeamRefusal && error.conflict) return settleTeamConflict(label, record, error.conflict);
    if (error instanceof TeamUnreachable) {
      showCustomAlert(TEAM_SAVE_TEXTS.unreachable, 'error');
      return { kind: 'stay' };
    }
    if (error instanceof TeamRefusal && error.status === 403) return offerLocalCopy(label, error.message);
    showCustomAlert(`${TEAM_SAVE_TEXTS.failed}${failureText(error)}`, 'error');
    return { kind: 'stay' };
  }
}

async function settleTeamConflict(
  label: LabelRecord,
  record: Record<string, unknown>,
  conflict: { author: string; savedAt: string },
): Promise<TeamSaveOutcome> {
  const origin = teamOrigin(label)!;
  const answer = await askChoice(
    conflictText(conflict.author, conflict.savedAt),
    [
      { value: 'reload', text: TEAM_SAVE_TEXTS.reload, id: 'teamSaveReloadBtn' },
      { value: 'copy', text: TEAM_SAVE_TEXTS.saveCopy, className: 'btn btn-secondary', id: 'teamSaveCopyBtn' },
    ],
    TEAM_SAVE_TEXTS.conflictDetail,
  );
  try {
    if (answer === 'reload') {
      const { copy } = await keepTeamCopy({ id: origin.teamId, name: origin.teamName }, origin.labelId);
      return { kind: 'reloaded', copy };
    }
    if (answer === 'copy') {
      const title = `${label.title}${TEAM_SAVE_TEXTS.copySuffix}`;
      const added = await addTeamLabel(origin.teamId, { ...record, title }, versionNote());
      const copy = teamCopy({ ...record, title }, { ...origin, labelId: added.id, version: added.version });
      return { kind: 'added', copy };
    }
  } catch (error) {
    showCustomAlert(
      error instanceof TeamUnreachable ? TEAM_SAVE_TEXTS.unreachable : `${TEAM_SAVE_TEXTS.failed}${failureText(error)}`,
      'error',
    );
  }
  return { kind: 'stay' };
}

/** The service refused the save for this user: the work can stay on this machine as its own label. */
async function offerLocalCopy(label: LabelRecord, reason: string): Promise<TeamSaveOutcome> {
  const answer = await askChoice(`${TEAM_SAVE_TEXTS.failed}${reason}`, [
    { value: 'local', text: TEAM_SAVE_TEXTS.keepLocal, id: 'teamSaveLocalBtn' },
    { value: 'stay', text: TEAM_SAVE_TEXTS.keepEditing, className: 'btn btn-secondary' },
  ]);
  if (answer !== 'local') return { kind: 'stay' };
  const copy = deepCopy(label);
  delete copy.teamLabel;
  copy.title = `${label.title}${TEAM_SAVE_TEXTS.copySuffix}`;
  return { kind: 'added', copy };
}
