// The team library dialog's elements, built once on first use.
import { TEAM_ROLES } from '../../online/team-client';
import { button } from '../../ui/button';
import { buildDialog, dialogClasses } from '../../ui/dialog';
import { el } from '../../ui/modal';
import { TEXTS } from './texts';

/**
 * Handles to the nodes that the other modules fill, hide and read, so none of them looks elements
 * up by id. Each field has its exact element type, which lets callers use `value`, `disabled` or
 * `checked` without a cast. A new control needs both a field here and an entry in the object
 * buildTeamDialog returns; the compiler rejects one without the other.
 */
export interface TeamDialog {
  modal: HTMLElement;
  closeButton: HTMLButtonElement;
  teamSelect: HTMLSelectElement;
  role: HTMLElement;
  newTeamName: HTMLInputElement;
  createTeam: HTMLButtonElement;
  adminRow: HTMLElement;
  memberName: HTMLInputElement;
  memberRole: HTMLSelectElement;
  addMember: HTMLButtonElement;
  approvalRequired: HTMLInputElement;
  tabLabels: HTMLButtonElement;
  tabMembers: HTMLButtonElement;
  tabLog: HTMLButtonElement;
  error: HTMLElement;
  conflict: HTMLElement;
  conflictText: HTMLElement;
  conflictReload: HTMLButtonElement;
  conflictCopy: HTMLButtonElement;
  labelsView: HTMLElement;
  addRow: HTMLElement;
  localLabel: HTMLSelectElement;
  /**
   * A drop-down, despite the verb: chosenAddCategory reads it for the label being added. The
   * button that creates a category is categoryAdd.
   */
  addCategory: HTMLSelectElement;
  addNote: HTMLInputElement;
  copyLabel: HTMLButtonElement;
  moveLabel: HTMLButtonElement;
  categoryFilter: HTMLSelectElement;
  categoryTools: HTMLElement;
  categoryName: HTMLInputElement;
  categoryAdd: HTMLButtonElement;
  categoryRename: HTMLButtonElement;
  categoryDelete: HTMLButtonElement;
  /**
   * The table body alone, so replacing its children leaves the header row in place; the same holds
   * for memberRows, versionRows and logRows.
   */
  labelRows: HTMLTableSectionElement;
  labelsEmpty: HTMLElement;
  labelPrev: HTMLButtonElement;
  labelPage: HTMLElement;
  labelNext: HTMLButtonElement;
  membersView: HTMLElement;
  /**
   * Exposed because loadMembers hides its last cell from those who may not manage members.
   */
  memberHead: HTMLTableRowElement;
  memberRows: HTMLTableSectionElement;
  historyView: HTMLElement;
  historyBack: HTMLButtonElement;
  historyTitle: HTMLElement;
  historyTools: HTMLElement;
  historyLocal: HTMLSelectElement;
  saveLocal: HTMLButtonElement;
  /**
   * One note field serves the approve and reject buttons of every version row; versionRow reads it
   * at the click.
   */
  decisionNote: HTMLInputElement;
  versionRows: HTMLTableSectionElement;
  logView: HTMLElement;
  logLabel: HTMLSelectElement;
  logUser: HTMLInputElement;
  logFrom: HTMLInputElement;
  logTo: HTMLInputElement;
  logSearch: HTMLButtonElement;
  logExport: HTMLButtonElement;
  logRows: HTMLTableSectionElement;
  logEmpty: HTMLElement;
  logFirst: HTMLButtonElement;
  logMore: HTMLButtonElement;
}

/**
 * Unset until the first teamDialog call, then kept for the life of the page, so typed text, chosen
 * options and hidden flags outlast a closing of the dialog unless some code resets them.
 */
let dialog: TeamDialog | undefined;

/**
 * The placeholder does not show in an input of type `date`, so the two log dates rely on the
 * captions beside them.
 */
function input(id: string, placeholder: string, type = 'text'): HTMLInputElement {
  const node = el('input', 'form-control team-input');
  node.id = id;
  node.type = type;
  node.placeholder = placeholder;
  return node;
}

/**
 * Starts without options, and its value is '' until some are added.
 */
function select(id: string): HTMLSelectElement {
  const node = el('select', 'form-control team-select');
  node.id = id;
  return node;
}

/** A table with its header row; answers the header row and the body the rows go into. */
function table(id: string, columns: string[]): { table: HTMLTableElement; head: HTMLTableRowElement; rows: HTMLTableSectionElement } {
  const node = el('table', 'team-table');
  node.id = id;
  const head = el('thead');
  const tr = el('tr');
  // Cells are matched to these headings by position only: versionRow, logRow and memberRow append
  // theirs in the same order, so a column added or moved here must be moved there too.
  for (const c of columns) tr.append(el('th', '', c));
  head.append(tr);
  const rows = el('tbody');
  node.append(head, rows);
  return { table: node, head: tr, rows };
}

/**
 * A plain div around its children in the order given; whole views are made with it as well as
 * single lines of controls.
 */
function row(className: string, ...children: HTMLElement[]): HTMLElement {
  const node = el('div', className);
  node.append(...children);
  return node;
}

/**
 * Builds the tree and its starting state but attaches no handlers to the controls;
 * bindCategoryControls, for one, does that later through the returned handles. Of the four views
 * only the labels view starts visible.
 */
function buildTeamDialog(): TeamDialog {
  // index.ts registers the Escape key under this same modal id, so the two must change together.
  const { modal, body, closeMark } = buildDialog({
    id: 'teamLibraryModal',
    title: TEXTS.title,
    classes: dialogClasses('team-library'),
    close: { id: 'teamLibraryCloseBtn' },
    labelled: true,
  });
  const teamSelect = select('teamSelect');
  const role = el('span', 'team-role');
  role.id = 'teamRole';
  const newTeamName = input('teamNewName', TEXTS.newTeamHint);
  const createTeam = button(TEXTS.createTeam, 'btn btn-secondary', { id: 'teamCreateBtn' });
  const memberName = input('teamMemberName', TEXTS.memberHint);
  const memberRole = select('teamMemberRole');
  // The role text doubles as the option's value, so `memberRole.value` is the role itself.
  memberRole.append(...TEAM_ROLES.map((r) => el('option', '', r)));
  // Has to follow the append and name one of TEAM_ROLES: a select given a value that none of its
  // options has ends up with nothing selected.
  memberRole.value = '设计';
  const addMember = button(TEXTS.addMember, 'btn btn-secondary', { id: 'teamAddMemberBtn' });
  // Made without the input helper, whose text-field classes and placeholder do not suit a
  // checkbox.
  const approvalRequired = el('input');
  approvalRequired.type = 'checkbox';
  approvalRequired.id = 'teamApprovalRequired';
  const approvalLabel = el('label', 'team-caption');
  // With the checkbox inside its label, a click on the caption toggles it without a `for`
  // attribute.
  approvalLabel.append(approvalRequired, document.createTextNode(TEXTS.approvalRequired));
  const adminRow = row('team-row', memberName, memberRole, addMember, approvalLabel);
  adminRow.hidden = true;
  // The `active` class here has to agree with labelsView being the one view not hidden below.
  const tabLabels = button(TEXTS.tabLabels, 'btn team-tab active', { id: 'teamTabLabels' });
  const tabMembers = button(TEXTS.tabMembers, 'btn team-tab', { id: 'teamTabMembers' });
  const tabLog = button(TEXTS.tabLog, 'btn team-tab', { id: 'teamTabLog' });
  const error = el('div', 'team-error');
  error.id = 'teamLibraryError';
  // Screen readers announce text that is put into an alert element already on the page, so the
  // element stays in place and only its content changes.
  error.setAttribute('role', 'alert');
  const conflictText = el('span', 'team-conflict-text');
  conflictText.id = 'teamConflictText';
  const conflictReload = button(TEXTS.reload, 'btn btn-primary', { id: 'teamConflictReload' });
  const conflictCopy = button(TEXTS.saveCopy, 'btn btn-secondary', { id: 'teamConflictCopy' });
  const conflict = row('team-conflict', conflictText, conflictReload, conflictCopy);
  conflict.id = 'teamConflict';
  // Stays hidden until saveLocalAsVersion is refused because another save came first.
  conflict.hidden = true;

  const localLabel = select('teamLocalLabel');
  const addCategory = select('teamAddCategory');
  // A select has no placeholder, so its hint goes into the tooltip.
  addCategory.title = TEXTS.addCategoryHint;
  const addNote = input('teamAddNote', TEXTS.noteHint);
  const copyLabel = button(TEXTS.copyLabel, 'btn btn-primary', { id: 'teamCopyBtn' });
  const moveLabel = button(TEXTS.moveLabel, 'btn btn-secondary', { id: 'teamMoveBtn' });
  // The category caption is the same text as the filter's caption and the table heading; rewording
  // it changes all three.
  const addRow = row(
    'team-row',
    el('span', 'team-caption', TEXTS.localLabel),
    localLabel,
    el('span', 'team-caption', TEXTS.colCategory),
    addCategory,
    addNote,
    copyLabel,
    moveLabel,
  );
  const categoryFilter = select('teamCategoryFilter');
  const categoryName = input('teamCategoryName', TEXTS.categoryHint);
  const categoryAdd = button(TEXTS.categoryAdd, 'btn btn-secondary', { id: 'teamCategoryAdd' });
  const categoryRename = button(TEXTS.categoryRename, 'btn btn-secondary', { id: 'teamCategoryRename' });
  const categoryDelete = button(TEXTS.categoryDelete, 'btn btn-secondary', { id: 'teamCategoryDelete' });
  // A row of its own inside the category row: drawCategories hides it from those who cannot edit
  // while the filter beside it stays usable.
  const categoryTools = row('team-row team-category-tools', categoryName, categoryAdd, categoryRename, categoryDelete);
  const categoryRow = row('team-row', el('span', 'team-caption', TEXTS.colCategory), categoryFilter, categoryTools);
  // categoryCell supplies the second column, as a drop-down or as plain text.
  const labels = table('teamLabelTable', [
    TEXTS.colTitle,
    TEXTS.colCategory,
    TEXTS.colLatest,
    TEXTS.colState,
    TEXTS.colUpdatedBy,
    TEXTS.colUpdatedAt,
    TEXTS.colActions,
  ]);
  const labelsEmpty = el('div', 'team-empty', TEXTS.emptyLabels);
  labelsEmpty.id = 'teamLabelsEmpty';
  labelsEmpty.hidden = true;
  const labelPrev = button(TEXTS.prev, 'btn btn-secondary', { id: 'teamLabelPrev' });
  const labelPage = el('span', 'team-page');
  labelPage.id = 'teamLabelPage';
  const labelNext = button(TEXTS.next, 'btn btn-secondary', { id: 'teamLabelNext' });
  const labelsView = row('team-view', addRow, categoryRow, labels.table, labelsEmpty, row('team-pager', labelPrev, labelPage, labelNext));
  labelsView.id = 'teamLabelsView';

  // The actions column must stay last, because loadMembers finds its heading as the row's last
  // child.
  const members = table('teamMemberTable', [TEXTS.colUser, TEXTS.colRole, TEXTS.colJoined, TEXTS.colActions]);
  const membersView = row('team-view', members.table);
  membersView.id = 'teamMembersView';
  membersView.hidden = true;

  const historyBack = button(TEXTS.back, 'btn btn-secondary', { id: 'teamHistoryBack' });
  const historyTitle = el('h4', 'team-history-title');
  historyTitle.id = 'teamHistoryTitle';
  const historyLocal = select('teamHistoryLocal');
  const saveLocal = button(TEXTS.saveLocal, 'btn btn-primary', { id: 'teamSaveLocalBtn' });
  const decisionNote = input('teamDecisionNote', TEXTS.decisionHint);
  // openHistory hides this row as a whole when the caller cannot edit, and the decision note goes
  // with it.
  const historyTools = row('team-row', el('span', 'team-caption', TEXTS.localLabel), historyLocal, saveLocal, decisionNote);
  const versions = table('teamVersionTable', [
    TEXTS.colVersion,
    TEXTS.colAuthor,
    TEXTS.colTime,
    TEXTS.colNote,
    TEXTS.colState,
    TEXTS.colDecision,
    TEXTS.colChanges,
    TEXTS.colActions,
  ]);
  // The back button and the title sit outside historyTools, so they remain for readers who get no
  // tools.
  const historyView = row('team-view', row('team-row', historyBack, historyTitle), historyTools, versions.table);
  historyView.id = 'teamHistoryView';
  historyView.hidden = true;

  const logLabel = select('teamLogLabel');
  const logUser = input('teamLogUser', TEXTS.userHint);
  // A date input answers `yyyy-mm-dd`, or '' when empty; readFilter in log.ts builds on exactly
  // that form.
  const logFrom = input('teamLogFrom', TEXTS.from, 'date');
  const logTo = input('teamLogTo', TEXTS.to, 'date');
  const logSearch = button(TEXTS.search, 'btn btn-primary', { id: 'teamLogSearch' });
  const logExport = button(TEXTS.exportCsv, 'btn btn-secondary', { id: 'teamLogExport' });
  // The user column borrows the hint of the user filter as its heading.
  const log = table('teamLogTable', [
    TEXTS.colTime,
    TEXTS.colTitle,
    TEXTS.colVersion,
    TEXTS.userHint,
    TEXTS.colPrinter,
    TEXTS.colCopies,
    TEXTS.colRange,
    TEXTS.colOutcome,
  ]);
  const logEmpty = el('div', 'team-empty', TEXTS.emptyLog);
  logEmpty.id = 'teamLogEmpty';
  logEmpty.hidden = true;
  // The log can go forward or back to its start, but not one page back: loadLog keeps just the
  // position of the following page.
  const logFirst = button(TEXTS.firstPage, 'btn btn-secondary', { id: 'teamLogFirst' });
  const logMore = button(TEXTS.next, 'btn btn-secondary', { id: 'teamLogMore' });
  const filters = row(
    'team-row',
    logLabel,
    logUser,
    el('span', 'team-caption', TEXTS.from),
    logFrom,
    el('span', 'team-caption', TEXTS.to),
    logTo,
    logSearch,
    logExport,
  );
  const logView = row('team-view', filters, log.table, logEmpty, row('team-pager', logFirst, logMore));
  logView.id = 'teamLogView';
  logView.hidden = true;

  // The error line and the conflict bar stand between the tabs and the views, outside all four, so
  // switching the view does not hide them.
  body.append(
    row('team-row team-bar', teamSelect, role, newTeamName, createTeam),
    adminRow,
    row('team-tabs', tabLabels, tabMembers, tabLog),
    error,
    conflict,
    labelsView,
    membersView,
    historyView,
    logView,
  );
  // Tables are handed out by their parts, the body and for members also the header row; the table
  // elements themselves stay private to the builder.
  return {
    modal,
    closeButton: closeMark,
    teamSelect,
    role,
    newTeamName,
    createTeam,
    adminRow,
    memberName,
    memberRole,
    addMember,
    approvalRequired,
    tabLabels,
    tabMembers,
    tabLog,
    error,
    conflict,
    conflictText,
    conflictReload,
    conflictCopy,
    labelsView,
    addRow,
    localLabel,
    addCategory,
    addNote,
    copyLabel,
    moveLabel,
    categoryFilter,
    categoryTools,
    categoryName,
    categoryAdd,
    categoryRename,
    categoryDelete,
    labelRows: labels.rows,
    labelsEmpty,
    labelPrev,
    labelPage,
    labelNext,
    membersView,
    memberHead: members.head,
    memberRows: members.rows,
    historyView,
    historyBack,
    historyTitle,
    historyTools,
    historyLocal,
    saveLocal,
    decisionNote,
    versionRows: versions.rows,
    logView,
    logLabel,
    logUser,
    logFrom,
    logTo,
    logSearch,
    logExport,
    logRows: log.rows,
    logEmpty,
    logFirst,
    logMore,
  };
}

/**
 * Every call answers the same object, so handlers bound once stay bound and callers can ask again
 * instead of keeping a reference. The tree is built at the first call, not when the module is
 * imported.
 */
export function teamDialog(): TeamDialog {
  dialog ??= buildTeamDialog();
  return dialog;
}
