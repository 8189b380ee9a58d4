// What the team library dialog does: the team chosen, its labels page by page, one label's history,
// and the print log with its filters. Every change goes to the service, which checks the rights.
import { library } from '../../library';
import { keepTeamCopy, teamRecordOf } from '../../online/team-copies';
import { getSessionToken } from '../../online/service-client';
import {
  addMember,
  addTeamLabel,
  createTeam,
  decideVersion,
  exportPrintLog,
  getLabelVersion,
  labelHistory,
  listPrintLog,
  listTeamLabels,
  listTeams,
  restoreTeamVersion,
  saveTeamVersion,
  setApprovalRequired,
  TeamRefusal,
  type LabelVersion,
  type PrintLogFilter,
  type PrintRecord,
  type Team,
  type TeamLabel,
  type TeamRole,
} from '../../online/team-client';
import { button } from '../../ui/button';
import { showCustomAlert } from '../../ui/message-box';
import { el, hideModal, showModal } from '../../ui/modal';
import { failureText } from '../../failure';
import { changesText, labelChanges } from './changes';
import { teamDialog } from './dialog';
import { conflictText, fetchedText, localTime, pageText, TEXTS, versionText } from './texts';

const PER_PAGE = 20;
const DAY_MS = 86_400_000;

interface State {
  teams: Team[];
  team: Team | null;
  page: number;
  pages: number;
  /** The label whose history is shown, with the version a save builds on. */
  history: { id: number; title: string; latest: number } | null;
  filter: PrintLogFilter;
  /** Cursors of the log pages shown so far; the last one fetches the page after. */
  next: string | null;
  /** A save that lost to someone else's: kept so it can be saved as a copy instead. */
  lostSave: { record: Record<string, unknown> } | null;
}

const state: State = { teams: [], team: null, page: 1, pages: 0, history: null, filter: {}, next: null, lostSave: null };

const canEdit = () => state.team?.role === '管理员' || state.team?.role === '设计';
const isAdmin = () => state.team?.role === '管理员';

function showError(error: unknown): void {
  const d = teamDialog();
  d.error.textContent = error instanceof Error ? error.message : failureText(error);
  d.error.hidden = false;
}

function clearMessages(): void {
  const d = teamDialog();
  d.error.textContent = '';
  d.error.hidden = true;
  d.conflict.hidden = true;
  state.lostSave = null;
}

/** Runs one request of the screen: its failure is shown in the dialog's error line. */
async function attempt(work: () => Promise<void>): Promise<void> {
  clearMessages();
  try {
    await work();
  } catch (error) {
    showError(error);
  }
}

function fillLocalLabels(target: HTMLSelectElement): void {
  target.replaceChildren(
    ...library.labels.map((label, index) => {
      const option = el('option', '', label.title || '未命名');
      option.value = String(index);
      return option;
    }),
  );
}

/** A copy of the chosen local label as the service keeps it. */
function chosenLocalLabel(from: HTMLSelectElement): Record<string, unknown> {
  const label = library.labels[Number(from.value)];
  if (!label) throw new Error(TEXTS.noLocalLabel);
  return teamRecordOf(label);
}

function cell(text: string): HTMLTableCellElement {
  return el('td', '', text);
}

function showView(view: 'labels' | 'history' | 'log'): void {
  const d = teamDialog();
  d.labelsView.hidden = view !== 'labels';
  d.historyView.hidden = view !== 'history';
  d.logView.hidden = view !== 'log';
  d.tabLabels.classList.toggle('active', view !== 'log');
  d.tabLog.classList.toggle('active', view === 'log');
}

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
}

function labelRow(label: TeamLabel): HTMLTableRowElement {
  const tr = el('tr', 'team-label-row');
  tr.dataset.labelId = String(label.id);
  const actions = el('td');
  if (label.approvedVersion !== null || canEdit()) {
    actions.append(button(TEXTS.fetchLocal, 'btn team-link team-fetch-btn', { onClick: () => void attempt(() => fetchToLocal(label)) }));
  }
  if (canEdit()) actions.append(button(TEXTS.history, 'btn team-link team-history-btn', { onClick: () => void openHistory(label) }));
  const stateCell = cell(label.stateText);
  stateCell.className = `team-state team-state-${label.state}`;
  tr.append(
    cell(label.title),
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

async function loadLabels(page: number): Promise<void> {
  const d = teamDialog();
  if (!state.team) {
    d.labelRows.replaceChildren();
    d.labelsEmpty.hidden = true;
    d.labelPage.textContent = '';
    return;
  }
  const reply = await listTeamLabels(state.team.id, page, PER_PAGE);
  state.page = page;
  state.pages = reply.totalPages;
  d.labelRows.replaceChildren(...reply.labels.map(labelRow));
  d.labelsEmpty.hidden = reply.labels.length > 0;
  d.labelPage.textContent = pageText(page, reply.totalPages);
  d.labelPrev.disabled = page <= 1;
  d.labelNext.disabled = page >= reply.totalPages;
}

function versionRow(v: LabelVersion, latest: number): HTMLTableRowElement {
  const tr = el('tr', 'team-version-row');
  tr.dataset.version = String(v.version);
  const actions = el('td');
  const history = state.history!;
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
  if (isAdmin() && v.state === 'pending') {
    for (const approve of [true, false]) {
      actions.append(
        button(approve ? TEXTS.approve : TEXTS.reject, `btn team-link ${approve ? 'team-approve-btn' : 'team-reject-btn'}`, {
          onClick: () =>
            void attempt(async () => {
              await decideVersion(state.team!.id, history.id, v.version, approve, teamDialog().decisionNote.value.trim());
              teamDialog().decisionNote.value = '';
              await reloadHistory();
            }),
        }),
      );
    }
  }
  const note = v.restoredFrom ? `${v.note}${v.note ? ' · ' : ''}恢复自 v${v.restoredFrom}` : v.note;
  const decision = v.decidedBy ? `${v.decidedBy}${v.decisionNote ? `：${v.decisionNote}` : ''}` : '—';
  const stateCell = cell(v.stateText);
  stateCell.className = `team-state team-state-${v.state}`;
  const changes = el('td', 'team-changes');
  if (v.version === 1) changes.textContent = TEXTS.firstVersion;
  else {
    changes.append(
      button(TEXTS.showChanges, 'btn team-link team-changes-btn', {
        onClick: () =>
          void attempt(async () => {
            const [older, newer] = await Promise.all([
              getLabelVersion(state.team!.id, history.id, v.version - 1),
              getLabelVersion(state.team!.id, history.id, v.version),
            ]);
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

async function reloadHistory(): Promise<void> {
  const d = teamDialog();
  const history = state.history!;
  const reply = await labelHistory(state.team!.id, history.id);
  history.latest = reply.label.latestVersion ?? history.latest;
  history.title = reply.label.title;
  d.historyTitle.textContent = `${TEXTS.history}：${history.title}`;
  d.versionRows.replaceChildren(...reply.versions.map((v) => versionRow(v, history.latest)));
}

async function openHistory(label: TeamLabel): Promise<void> {
  state.history = { id: label.id, title: label.title, latest: label.latestVersion ?? 1 };
  const d = teamDialog();
  fillLocalLabels(d.historyLocal);
  d.historyTools.hidden = !canEdit();
  showView('history');
  await attempt(reloadHistory);
}

async function saveLocalAsVersion(): Promise<void> {
  const d = teamDialog();
  const history = state.history!;
  const record = chosenLocalLabel(d.historyLocal);
  clearMessages();
  try {
    await saveTeamVersion(state.team!.id, history.id, history.latest, record);
    showCustomAlert(TEXTS.saved, 'success');
    await reloadHistory();
  } catch (error) {
    if (error instanceof TeamRefusal && error.conflict) {
      state.lostSave = { record };
      d.conflictText.textContent = conflictText(error.conflict.author, error.conflict.savedAt);
      d.conflict.hidden = false;
      return;
    }
    showError(error);
  }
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

function logRow(r: PrintRecord): HTMLTableRowElement {
  const tr = el('tr', 'team-log-row');
  const range = r.recordFrom === null ? '—' : r.recordFrom === r.recordTo ? String(r.recordFrom) : `${r.recordFrom}-${r.recordTo}`;
  tr.append(
    cell(localTime(r.printedAt)),
    cell(r.labelTitle),
    cell(versionText(r.version)),
    cell(r.user),
    cell(r.printer),
    cell(String(r.copies)),
    cell(range),
    cell(r.outcome),
  );
  return tr;
}

/** The filter as typed: dates are whole local days, the end day included. */
function readFilter(): PrintLogFilter {
  const d = teamDialog();
  const day = (value: string) => (value ? new Date(`${value}T00:00:00`).getTime() : undefined);
  const from = day(d.logFrom.value);
  const toDay = day(d.logTo.value);
  const to = toDay === undefined ? undefined : toDay + DAY_MS;
  if (from !== undefined && to !== undefined && from >= to) throw new Error(TEXTS.badDates);
  const labelId = d.logLabel.value ? Number(d.logLabel.value) : undefined;
  return { labelId, user: d.logUser.value.trim() || undefined, from, to };
}

async function loadLog(more: boolean): Promise<void> {
  const d = teamDialog();
  if (!more) state.filter = readFilter();
  const reply = await listPrintLog(state.team!.id, state.filter, more ? (state.next ?? undefined) : undefined);
  state.next = reply.next;
  d.logRows.replaceChildren(...reply.records.map(logRow));
  d.logEmpty.hidden = reply.records.length > 0;
  d.logMore.disabled = reply.next === null;
  d.logFirst.disabled = !more;
}

async function fillLogLabels(): Promise<void> {
  const d = teamDialog();
  const reply = await listTeamLabels(state.team!.id, 1, 100);
  const all = el('option', '', TEXTS.allLabels);
  all.value = '';
  d.logLabel.replaceChildren(
    all,
    ...reply.labels.map((l) => {
      const option = el('option', '', l.title);
      option.value = String(l.id);
      return option;
    }),
  );
}

async function downloadLog(): Promise<void> {
  const filter = readFilter();
  const blob = await exportPrintLog(state.team!.id, filter);
  const url = URL.createObjectURL(blob);
  const a = el('a');
  a.href = url;
  a.download = `打印记录-${state.team!.name}.csv`;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

async function chooseTeam(team: Team | null): Promise<void> {
  state.team = team;
  state.history = null;
  drawTeams();
  showView('labels');
  await loadLabels(1);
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
  await attempt(async () => {
    state.teams = await listTeams();
    const keep = state.teams.find((t) => t.id === state.team?.id);
    await chooseTeam(keep ?? state.teams[0] ?? null);
  });
}

export function closeTeamLibrary(): void {
  hideModal(teamDialog().modal);
}

export function bindTeamDialogControls(): void {
  const d = teamDialog();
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
  d.tabLog.addEventListener('click', () => {
    if (!state.team) return;
    showView('log');
    void attempt(async () => {
      await fillLogLabels();
      await loadLog(false);
    });
  });
  d.addLabel.addEventListener('click', () => {
    void attempt(async () => {
      await addTeamLabel(state.team!.id, chosenLocalLabel(d.localLabel), d.addNote.value.trim());
      d.addNote.value = '';
      showCustomAlert(TEXTS.added, 'success');
      await loadLabels(1);
    });
  });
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
