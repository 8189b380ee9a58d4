// "历史版本" of one team label: its versions with what changed, restore, approve or reject, and a
// local label saved as its next version (told who won when someone else saved first).
import { teamRecordOf } from '../../online/team-copies';
import {
  decideVersion,
  getLabelVersion,
  labelHistory,
  restoreTeamVersion,
  saveTeamVersion,
  TeamRefusal,
  type LabelVersion,
  type TeamLabel,
} from '../../online/team-client';
import { button } from '../../ui/button';
import { showCustomAlert } from '../../ui/message-box';
import { el } from '../../ui/modal';
import { changesText, labelChanges } from './changes';
import { teamDialog } from './dialog';
import { attempt, canEdit, cell, chosenLocalLabel, clearMessages, fillLocalLabels, isAdmin, showError, showView, state } from './state';
import { conflictText, localTime, TEXTS, versionText } from './texts';

/**
 * One row of the version table; state.history must be set. The handlers keep the history object
 * found here, and reloadHistory updates that object in place, so a click sees its current
 * `latest`. Opening another label puts a new object in state and leaves this one alone.
 */
function versionRow(v: LabelVersion, latest: number): HTMLTableRowElement {
  const tr = el('tr', 'team-version-row');
  tr.dataset.version = String(v.version);
  const actions = el('td');
  const history = state.history!;
  // The newest version has nothing to restore: with versions 1 to 3, only 1 and 2 get the button.
  if (canEdit() && v.version !== latest) {
    actions.append(
      button(TEXTS.restore, 'btn team-link team-restore-btn', {
        onClick: () =>
          void attempt(async () => {
            await restoreTeamVersion(state.team!.id, history.id, v.version, history.latest);
            showCustomAlert(TEXTS.restored, 'success');
            await reloadHistory();
          }),
      }),
    );
  }
  // Only a version still pending can be decided, so the pair of buttons is gone after the reload
  // that follows a decision.
  if (isAdmin() && v.state === 'pending') {
    for (const approve of [true, false]) {
      actions.append(
        button(approve ? TEXTS.approve : TEXTS.reject, `btn team-link ${approve ? 'team-approve-btn' : 'team-reject-btn'}`, {
          onClick: () =>
            void attempt(async () => {
              await decideVersion(state.team!.id, history.id, v.version, approve, teamDialog().decisionNote.value.trim());
              // Cleared only once the decision has gone through; a failed request keeps the typed
              // note for another try.
              teamDialog().decisionNote.value = '';
              await reloadHistory();
            }),
        }),
      );
    }
  }
  // A note "x" on a version restored from 2 reads "x · 恢复自 v2"; with an empty note the separator
  // is dropped.
  const note = v.restoredFrom ? `${v.note}${v.note ? ' · ' : ''}恢复自 v${v.restoredFrom}` : v.note;
  const decision = v.decidedBy ? `${v.decidedBy}${v.decisionNote ? `：${v.decisionNote}` : ''}` : '—';
  const stateCell = cell(v.stateText);
  stateCell.className = `team-state team-state-${v.state}`;
  const changes = el('td', 'team-changes');
  // The first version has no predecessor to compare with.
  if (v.version === 1) changes.textContent = TEXTS.firstVersion;
  else {
    changes.append(
      button(TEXTS.showChanges, 'btn team-link team-changes-btn', {
        onClick: () =>
          void attempt(async () => {
            // Both records are fetched only on request, and the comparison is with the number just
            // below: version 5 against 4, even if 5 was restored from 2.
            const [older, newer] = await Promise.all([
              getLabelVersion(state.team!.id, history.id, v.version - 1),
              getLabelVersion(state.team!.id, history.id, v.version),
            ]);
            // Setting the text also removes the button from the cell; the next reload draws it
            // again.
            changes.textContent = changesText(labelChanges(older.record, newer.record));
          }),
      }),
    );
  }
  tr.append(
    cell(versionText(v.version)),
    cell(v.author),
    cell(localTime(v.savedAt)),
    cell(note || '—'),
    stateCell,
    cell(decision),
    changes,
    actions,
  );
  return tr;
}

/**
 * Needs both a team and an open history in state. Failures are thrown, so callers run it inside
 * `attempt` or a try.
 */
export async function reloadHistory(): Promise<void> {
  const d = teamDialog();
  const history = state.history!;
  const reply = await labelHistory(state.team!.id, history.id);
  // Updated before the rows are drawn, since versionRow compares each version with it.
  history.latest = reply.label.latestVersion ?? history.latest;
  history.title = reply.label.title;
  d.historyTitle.textContent = `${TEXTS.history}：${history.title}`;
  d.versionRows.replaceChildren(...reply.versions.map((v) => versionRow(v, history.latest)));
}

export async function openHistory(label: TeamLabel): Promise<void> {
  // Comes before reloadHistory, which reads it; `latest` is provisional until the reply arrives.
  state.history = { id: label.id, title: label.title, latest: label.latestVersion ?? 1 };
  const d = teamDialog();
  fillLocalLabels(d.historyLocal);
  d.historyTools.hidden = !canEdit();
  showView('history');
  await attempt(reloadHistory);
}

/**
 * The inner try singles out a lost race; other failures, an unreadable choice of local label
 * included, reach the outer catch and the error line.
 */
export async function saveLocalAsVersion(): Promise<void> {
  const d = teamDialog();
  const history = state.history!;
  clearMessages();
  try {
    const record = teamRecordOf(chosenLocalLabel(d.historyLocal));
    try {
      await saveTeamVersion(state.team!.id, history.id, history.latest, record);
    } catch (error) {
      if (error instanceof TeamRefusal && error.conflict) {
        // Keeps the refused record, which would otherwise be lost when this call returns. The
        // return below skips the success message and the reload, so `history.latest` keeps its old
        // number.
        state.lostSave = { record };
        d.conflictText.textContent = conflictText(error.conflict.author, error.conflict.savedAt);
        d.conflict.hidden = false;
        return;
      }
      throw error;
    }
    showCustomAlert(TEXTS.saved, 'success');
    await reloadHistory();
  } catch (error) {
    showError(error);
  }
}
