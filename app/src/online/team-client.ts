/**
 * Requests of the team label library: URL-encoded form posts to "/software/team_handler.php" with
 * the session token. The service checks every right; the page only shows what it is allowed.
 */
import { parseEnvelope, postUrlEncoded, refusalText, type FormFields, type ReplyEnvelope } from './service-client';

export const TEAM_PATH = '/software/team_handler.php';
export const TEAM_ROLES = ['管理员', '设计', '打印'] as const;
export type TeamRole = (typeof TEAM_ROLES)[number];

export const TEAM_CLIENT_TEXTS = {
  unreachable: '无法连接服务：团队标签库需要连接服务，请检查网络后重试',
  badReply: '服务器返回了无效的响应格式',
  failed: '操作失败',
} as const;

export interface Team {
  id: number;
  name: string;
  role: TeamRole;
  approvalRequired: boolean;
}

export interface TeamLabel {
  id: number;
  title: string;
  latestVersion: number | null;
  approvedVersion: number | null;
  state: 'pending' | 'approved' | 'rejected';
  stateText: string;
  updatedAt: string | null;
  updatedBy: string | null;
  /** The team category, null for none (uncategorised). */
  categoryId: number | null;
}

export interface TeamMember {
  user: string;
  role: TeamRole;
  addedAt: string | null;
}

export interface TeamCategory {
  id: number;
  name: string;
  /** Labels of the category the caller sees. */
  labelCount: number;
}

/** What `label_states` says of one label: enough to tell whether a kept copy is behind. */
export interface TeamLabelState {
  id: number;
  title: string;
  latestVersion: number | null;
  approvedVersion: number | null;
  state: 'pending' | 'approved' | 'rejected';
  updatedAt: string | null;
  categoryId: number | null;
}

/** A category filter of the label list: one category, the uncategorised ones, or (undefined) all. */
export type CategoryFilter = number | 'none' | undefined;

/** Ids one `label_states` request may name. */
export const LABEL_STATES_MAX = 500;

export interface LabelVersion {
  version: number;
  author: string;
  savedAt: string;
  note: string;
  state: 'pending' | 'approved' | 'rejected';
  stateText: string;
  restoredFrom: number | null;
  decidedBy: string | null;
  decisionNote: string | null;
  decidedAt: string | null;
}

export interface PrintRecord {
  id: number;
  labelId: number;
  labelTitle: string;
  version: number;
  user: string;
  printer: string;
  copies: number;
  recordFrom: number | null;
  recordTo: number | null;
  printedAt: string;
  outcome: string;
}

export interface PrintLogFilter {
  labelId?: number;
  user?: string;
  /** Milliseconds since 1970, inclusive. */
  from?: number;
  /** Milliseconds since 1970, exclusive. */
  to?: number;
}

export interface Paged {
  total: number;
  totalPages: number;
  page: number;
}

/** Who saved the version a save was based on being overtaken by. */
export interface SaveConflict {
  version: number;
  author: string;
  savedAt: string;
}

/** A refusal of the service: its own text, the HTTP status and, for a lost save, who won. */
export class TeamRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly conflict?: SaveConflict,
  ) {
    super(message);
    this.name = 'TeamRefusal';
  }
}

/** The service could not be reached at all (or answered something that is not its reply). */
export class TeamUnreachable extends Error {
  constructor() {
    super(TEAM_CLIENT_TEXTS.unreachable);
    this.name = 'TeamUnreachable';
  }
}

function fieldsOf(values: Record<string, string | number | boolean | undefined>): FormFields {
  const out: FormFields = {};
  for (const [k, v] of Object.entries(values)) if (v !== undefined) out[k] = typeof v === 'boolean' ? (v ? '1' : '0') : String(v);
  return out;
}

async function post(action: string, values: Record<string, string | number | boolean | undefined>): Promise<Response> {
  try {
    return await postUrlEncoded(TEAM_PATH, { action, ...fieldsOf(values) }, { withSession: true });
  } catch {
    throw new TeamUnreachable();
  }
}

/** Sends one action and answers its reply envelope; a refusal throws `TeamRefusal`. */
export async function teamRequest(
  action: string,
  values: Record<string, string | number | boolean | undefined> = {},
): Promise<ReplyEnvelope> {
  const response = await post(action, values);
  let reply: ReplyEnvelope;
  try {
    reply = parseEnvelope(await response.text());
  } catch {
    if (response.status >= 500) throw new TeamUnreachable();
    throw new TeamRefusal(TEAM_CLIENT_TEXTS.badReply, response.status);
  }
  if (reply.success !== true) {
    const conflict =
      response.status === 409 && reply.conflict && typeof reply.conflict === 'object' ? (reply.conflict as SaveConflict) : undefined;
    throw new TeamRefusal(refusalText(reply, TEAM_CLIENT_TEXTS.failed), response.status, conflict);
  }
  return reply;
}

function paged(reply: ReplyEnvelope): Paged {
  return { total: Number(reply.total ?? 0), totalPages: Number(reply.total_pages ?? 0), page: Number(reply.page ?? 1) };
}

export async function listTeams(): Promise<Team[]> {
  return (await teamRequest('list_teams')).teams as Team[];
}

export async function createTeam(name: string): Promise<Team> {
  return (await teamRequest('create_team', { name })).team as Team;
}

export async function addMember(teamId: number, member: string, role: TeamRole): Promise<void> {
  await teamRequest('add_member', { team_id: teamId, member, role });
}

export async function setApprovalRequired(teamId: number, required: boolean): Promise<void> {
  await teamRequest('set_approval', { team_id: teamId, required });
}

export async function listMembers(teamId: number): Promise<TeamMember[]> {
  return (await teamRequest('list_members', { team_id: teamId })).members as TeamMember[];
}

/** Changes a member's role; answers the service's message. */
export async function setMemberRole(teamId: number, member: string, role: TeamRole): Promise<string> {
  return messageOf(await teamRequest('set_role', { team_id: teamId, member, role }));
}

export async function removeMember(teamId: number, member: string): Promise<string> {
  return messageOf(await teamRequest('remove_member', { team_id: teamId, member }));
}

function messageOf(reply: ReplyEnvelope): string {
  return typeof reply.message === 'string' ? reply.message : '';
}

export async function listCategories(teamId: number): Promise<TeamCategory[]> {
  return (await teamRequest('list_categories', { team_id: teamId })).categories as TeamCategory[];
}

export async function addCategory(teamId: number, name: string): Promise<{ category: { id: number; name: string }; message: string }> {
  const reply = await teamRequest('add_category', { team_id: teamId, name });
  return { category: reply.category as { id: number; name: string }, message: messageOf(reply) };
}

export async function renameCategory(teamId: number, categoryId: number, name: string): Promise<string> {
  return messageOf(await teamRequest('rename_category', { team_id: teamId, category_id: categoryId, name }));
}

/** Deletes a category; its labels become uncategorised. Answers how many moved and the message. */
export async function deleteCategory(teamId: number, categoryId: number): Promise<{ moved: number; message: string }> {
  const reply = await teamRequest('delete_category', { team_id: teamId, category_id: categoryId });
  return { moved: Number(reply.moved ?? 0), message: messageOf(reply) };
}

/** Puts a label in a category, or (null) in none. */
export async function setLabelCategory(teamId: number, labelId: number, categoryId: number | null): Promise<string> {
  return messageOf(await teamRequest('set_label_category', { team_id: teamId, label_id: labelId, category_id: categoryId ?? '' }));
}

export async function listTeamLabels(
  teamId: number,
  page: number,
  perPage = 20,
  category?: CategoryFilter,
): Promise<Paged & { labels: TeamLabel[] }> {
  const reply = await teamRequest('list_labels', { team_id: teamId, page, per_page: perPage, category_id: category });
  return { ...paged(reply), labels: reply.labels as TeamLabel[] };
}

/** The states of up to `LABEL_STATES_MAX` labels; labels the caller may not see are absent from the answer. */
export async function labelStates(teamId: number, labelIds: readonly number[]): Promise<TeamLabelState[]> {
  if (labelIds.length > LABEL_STATES_MAX) throw new RangeError(`label_states takes at most ${LABEL_STATES_MAX} ids`);
  return (await teamRequest('label_states', { team_id: teamId, label_ids: labelIds.join(',') })).labels as TeamLabelState[];
}

export async function labelHistory(
  teamId: number,
  labelId: number,
  page = 1,
): Promise<Paged & { label: TeamLabel; versions: LabelVersion[] }> {
  const reply = await teamRequest('label_history', { team_id: teamId, label_id: labelId, page });
  return { ...paged(reply), label: reply.label as TeamLabel, versions: reply.versions as LabelVersion[] };
}

export async function getLabelVersion(
  teamId: number,
  labelId: number,
  version?: number,
): Promise<{ version: LabelVersion; record: Record<string, unknown> }> {
  const reply = await teamRequest('get_version', { team_id: teamId, label_id: labelId, version });
  return { version: reply.version as LabelVersion, record: reply.record as Record<string, unknown> };
}

export async function addTeamLabel(
  teamId: number,
  record: unknown,
  note = '',
  categoryId: number | null = null,
): Promise<{ id: number; version: number }> {
  const fields = { team_id: teamId, record: JSON.stringify(record), note, category_id: categoryId ?? undefined };
  return (await teamRequest('add_label', fields)).label as {
    id: number;
    version: number;
  };
}

export async function saveTeamVersion(
  teamId: number,
  labelId: number,
  baseVersion: number,
  record: unknown,
  note = '',
): Promise<{ version: number; state: TeamLabel['state'] }> {
  const reply = await teamRequest('save_version', {
    team_id: teamId,
    label_id: labelId,
    base_version: baseVersion,
    record: JSON.stringify(record),
    note,
  });
  return reply.label as { version: number; state: TeamLabel['state'] };
}

export async function restoreTeamVersion(teamId: number, labelId: number, version: number, baseVersion: number): Promise<number> {
  const reply = await teamRequest('restore_version', { team_id: teamId, label_id: labelId, version, base_version: baseVersion });
  return (reply.label as { version: number }).version;
}

export async function decideVersion(teamId: number, labelId: number, version: number, approve: boolean, note = ''): Promise<void> {
  await teamRequest('decide', { team_id: teamId, label_id: labelId, version, decision: approve ? 'approve' : 'reject', note });
}

function filterFields(teamId: number, f: PrintLogFilter) {
  return { team_id: teamId, label_id: f.labelId, user: f.user, from: f.from, to: f.to };
}

export async function listPrintLog(
  teamId: number,
  filter: PrintLogFilter,
  before?: string,
): Promise<{ records: PrintRecord[]; next: string | null }> {
  const reply = await teamRequest('list_print_log', { ...filterFields(teamId, filter), before });
  return { records: reply.records as PrintRecord[], next: typeof reply.next === 'string' ? reply.next : null };
}

/** The CSV text of the filtered log, as the service writes it. */
export async function exportPrintLog(teamId: number, filter: PrintLogFilter): Promise<Blob> {
  const response = await post('export_print_log', filterFields(teamId, filter));
  if (response.ok) return response.blob();
  let reply: ReplyEnvelope = {};
  try {
    reply = parseEnvelope(await response.text());
  } catch {
    // Not an envelope: the fall-back text below.
  }
  throw new TeamRefusal(refusalText(reply, TEAM_CLIENT_TEXTS.failed), response.status);
}

export interface PrintLogEntry {
  /** Made by the client once per print: a resend with it is stored only once. */
  clientId: string;
  teamId: number;
  labelId: number;
  version: number;
  printer: string;
  copies: number;
  recordFrom?: number;
  recordTo?: number;
  /** When it was printed, milliseconds since 1970: a record sent later keeps its own time. */
  printedAt: number;
  outcome: '成功' | '失败' | '已取消';
}

/** Writes one print log record; answers whether the service had it already. */
export async function logTeamPrint(e: PrintLogEntry): Promise<{ id: number; duplicate: boolean }> {
  const reply = await teamRequest('log_print', {
    team_id: e.teamId,
    client_id: e.clientId,
    label_id: e.labelId,
    version: e.version,
    printer: e.printer,
    copies: e.copies,
    record_from: e.recordFrom,
    record_to: e.recordTo,
    printed_at: e.printedAt,
    outcome: e.outcome,
  });
  return { id: Number(reply.id), duplicate: reply.duplicate === true };
}
