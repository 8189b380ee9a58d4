// What the team library dialog does: the team chosen, its labels page by page, a local label copied
// or moved into it, and the tabs of members, history and print log (their own modules). Every change
// goes to the service, which checks the rights.
import { library, replaceLabel } from '../../library';
import { openEditModal } from '../../editor/dialog';
import { keepTeamCopy, refreshTeamCopies, teamRecordOf } from '../../online/team-copies';
import { getSessionToken } from '../../online/service-client';
import {
  addMember,
  addTeamLabel,
  createTeam,
  listTeamLabels,
  listTeams,
  setApprovalRequired,
  type Team,
  type TeamLabel,
  type TeamRole,
} from '../../online/team-client';
import { button } from '../../ui/button';
import { showCustomAlert } from '../../ui/message-box';
import { el, hideModal, showModal } from '../../ui/modal';
import { bindCategoryControls, categoryCell, chosenAddCategory, loadCategories } from './categories';
import { teamDialog } from './dialog';
import { openHistory, reloadHistory, saveLocalAsVersion } from './history';
import { downloadLog, fillLogLabels, loadLog } from './log';
import { loadMembers, onOwnMembershipChanged } from './members';
import { attempt, canEdit, cell, chosenLocalLabel, clearMessages, fillLocalLabels, isAdmin, showError, showView, state } from './state';
import { fetchedText, localTime, pageText, TEXTS, versionText } from './texts';

const PER_PAGE = 20;

function drawTeams(): void {
  const d = teamDialog();
  d.teamSelect.replaceChildren(
    ...(state.teams.length
      ? state.teams.map((t) => {
          const option = el('option', '', t.name);
          option.value = String(t.id);
          return option;
        })
      : [el('option', '', TEXTS.noTeam)]),
  );
  d.teamSelect.disabled = state.teams.length === 0;
  if (state.team) d.teamSelect.value = String(state.team.id);
  d.role.textContent = state.team ? `${TEXTS.roleLine}${state.team.role}` : '';
  d.addRow.hidden = !canEdit();
  d.adminRow.hidden = !isAdmin();
  d.approvalRequired.checked = state.team?.approvalRequired ?? true;
  d.tabLog.hidden = !canEdit();
  d.tabLabels.disabled = !state.team;
  d.tabMembers.hidden = !state.team;
}

function labelRow(label: TeamLabel): HTMLTableRowElement {
  const tr = el('tr', 'team-label-row');
  tr.dataset.labelId = String(label.id);
  const actions = el('td');
  if (label.approvedVersion !== null || canEdit()) {
    actions.append(button(TEXTS.fetchLocal, 'btn team-link team-fetch-btn', { onClick: () => void attempt(() => fetchToLocal(label)) }));
  }
  if (canEdit()) {
    actions.append(
      button(TEXTS.edit, 'btn team-link team-edit-btn', { onClick: () => void attempt(() => editLatest(label)) }),
      button(TEXTS.history, 'btn team-link team-history-btn', { onClick: () => void openHistory(label) }),
    );
  }
  const stateCell = cell(label.stateText);
  stateCell.className = `team-state team-state-${label.state}`;
  tr.append(
    cell(label.title),
    categoryCell(label),
    cell(versionText(label.latestVersion)),
    stateCell,
    cell(label.updatedBy ?? '—'),
    cell(localTime(label.updatedAt)),
    actions,
  );
  return tr;
}

/**
 * Keeps a copy of the label in this machine's library, for printing also while the service is away:
 * the approved version where there is one, else (for those who edit) the latest. An earlier copy of
 * the same team label is replaced; its prints are logged for the team with the version they used.
 */
async function fetchToLocal(label: TeamLabel): Promise<void> {
  const wanted = label.approvedVersion ?? label.latestVersion ?? undefined;
  const { version } = await keepTeamCopy(state.team!, label.id, wanted);
  showCustomAlert(fetchedText(version), 'success');
}

/**
 * "编辑": the latest version becomes this machine's copy and opens in the editor, whose "保存" then
 * makes the next version on top of it.
 */
async function editLatest(label: TeamLabel): Promise<void> {
  const { copy } = await keepTeamCopy(state.team!, label.id, label.latestVersion ?? undefined);
  const index = library.labels.indexOf(copy);
  if (index < 0) return;
  closeTeamLibrary();
  openEditModal(index);
}

async function loadLabels(page = state.page): Promise<void> {
  const d = teamDialog();
  if (!state.team) {
    d.labelRows.replaceChildren();
    d.labelsEmpty.hidden = true;
    d.labelPage.textContent = '';
    return;
  }
  const reply = await listTeamLabels(state.team.id, page, PER_PAGE, state.category);
  state.page = page;
  state.pages = reply.totalPages;
  d.labelRows.replaceChildren(...reply.labels.map(labelRow));
  d.labelsEmpty.hidden = reply.labels.length > 0;
  d.labelPage.textContent = pageText(page, reply.totalPages);
  d.labelPrev.disabled = page <= 1;
  d.labelNext.disabled = page >= reply.totalPages;
}

/**
 * Puts the chosen local label into the team library. A copy leaves the local label a label of this
 * machine; a move makes it this machine's kept copy of the new team label (version 1), so its
 * prints are logged for the team and the editor saves it to the team.
 */
async function addLocalLabel(move: boolean): Promise<void> {
  const d = teamDialog();
  const team = state.team!;
  const local = chosenLocalLabel(d.localLabel);
  const added = await addTeamLabel(team.id, teamRecordOf(local), d.addNote.value.trim(), chosenAddCategory());
  if (move) {
    const origin = { teamId: team.id, teamName: team.name, labelId: added.id, version: added.version };
    await replaceLabel(local, { ...local, teamLabel: origin });
    fillLocalLabels(d.localLabel);
  }
  d.addNote.value = '';
  showCustomAlert(TEXTS.added, 'success');
  await loadCategories();
  await loadLabels(1);
}

async function saveLostAsCopy(): Promise<void> {
  const lost = state.lostSave;
  if (!lost) return;
  const title = `${typeof lost.record.title === 'string' ? lost.record.title : ''}${TEXTS.copySuffix}`;
  await attempt(async () => {
    await addTeamLabel(state.team!.id, { ...lost.record, title });
    showCustomAlert(TEXTS.added, 'success');
    showView('labels');
    await loadLabels(1);
  });
}

async function chooseTeam(team: Team | null): Promise<void> {
  state.history = null;
  if (team?.id !== state.team?.id) state.category = undefined;
  state.team = team;
  drawTeams();
  showView('labels');
  await loadCategories();
  await loadLabels(1);
}

/** The team list again (after a change to the caller's own membership), keeping the chosen team where it still is one. */
async function reloadTeams(): Promise<void> {
  state.teams = await listTeams();
  const keep = state.teams.find((t) => t.id === state.team?.id);
  await chooseTeam(keep ?? state.teams[0] ?? null);
}

export async function openTeamLibrary(): Promise<void> {
  const d = teamDialog();
  showModal(d.modal);
  clearMessages();
  fillLocalLabels(d.localLabel);
  if (!getSessionToken()) {
    state.teams = [];
    await chooseTeam(null);
    showError(new Error(TEXTS.notLoggedIn));
    return;
  }
  // The kept copies catch up with what was approved meanwhile; offline this says nothing.
  void refreshTeamCopies();
  await attempt(reloadTeams);
}

export function closeTeamLibrary(): void {
  hideModal(teamDialog().modal);
}

export function bindTeamDialogControls(): void {
  const d = teamDialog();
  onOwnMembershipChanged(reloadTeams);
  bindCategoryControls(loadLabels);
  d.closeButton.addEventListener('click', closeTeamLibrary);
  d.teamSelect.addEventListener('change', () => {
    void attempt(() => chooseTeam(state.teams.find((t) => String(t.id) === d.teamSelect.value) ?? null));
  });
  d.createTeam.addEventListener('click', () => {
    void attempt(async () => {
      const team = await createTeam(d.newTeamName.value.trim());
      d.newTeamName.value = '';
      state.teams = await listTeams();
      await chooseTeam(state.teams.find((t) => t.id === team.id) ?? null);
    });
  });
  d.addMember.addEventListener('click', () => {
    void attempt(async () => {
      await addMember(state.team!.id, d.memberName.value.trim(), d.memberRole.value as TeamRole);
      d.memberName.value = '';
      showCustomAlert(TEXTS.memberAdded, 'success');
      if (!d.membersView.hidden) await loadMembers();
    });
  });
  d.approvalRequired.addEventListener('change', () => {
    const required = d.approvalRequired.checked;
    void attempt(async () => {
      await setApprovalRequired(state.team!.id, required);
      state.team!.approvalRequired = required;
    }).then(() => {
      d.approvalRequired.checked = state.team?.approvalRequired ?? true;
    });
  });
  d.tabLabels.addEventListener('click', () => {
    showView('labels');
    void attempt(() => loadLabels(state.page));
  });
  d.tabMembers.addEventListener('click', () => {
    if (!state.team) return;
    showView('members');
    void attempt(loadMembers);
  });
  d.tabLog.addEventListener('click', () => {
    if (!state.team) return;
    showView('log');
    void attempt(async () => {
      await fillLogLabels();
      await loadLog(false);
    });
  });
  d.copyLabel.addEventListener('click', () => void attempt(() => addLocalLabel(false)));
  d.moveLabel.addEventListener('click', () => void attempt(() => addLocalLabel(true)));
  d.labelPrev.addEventListener('click', () => void attempt(() => loadLabels(state.page - 1)));
  d.labelNext.addEventListener('click', () => void attempt(() => loadLabels(state.page + 1)));
  d.historyBack.addEventListener('click', () => {
    showView('labels');
    void attempt(() => loadLabels(state.page));
  });
  d.saveLocal.addEventListener('click', () => void saveLocalAsVersion());
  d.conflictReload.addEventListener('click', () => void attempt(reloadHistory));
  d.conflictCopy.addEventListener('click', () => void saveLostAsCopy());
  d.logSearch.addEventListener('click', () => void attempt(() => loadLog(false)));
  d.logFirst.addEventListener('click', () => void attempt(() => loadLog(false)));
  d.logMore.addEventListener('click', () => void attempt(() => loadLog(true)));
  d.logExport.addEventListener('click', () => void attempt(downloadLog));
}
