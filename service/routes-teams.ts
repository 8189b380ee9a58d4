// "/software/team_handler.php": a team's label library. Every action names its team; the session,
// the membership and the member's role are read from the database on each request, never from the form.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSessionUser, type SessionUser } from './accounts.js';
import type { ServiceContext } from './context.js';
import { readUrlEncodedFields, sessionToken, TOKEN_MAX, trimmed, type Fields } from './forms.js';
import { refusal, sendSuccess } from './replies.js';
import { hashToken } from './secrets.js';
import { TEXTS, USER_NAME_MAX } from './rules.js';
import {
  allows,
  CLIENT_ID_MAX,
  conflictText,
  COPIES_MAX,
  CSV_ROWS_MAX,
  PRINT_OUTCOMES,
  PRINTER_MAX,
  printLogCsv,
  readCategoryName,
  readId,
  readLabelIds,
  readLabelRecord,
  readNote,
  readOptionalId,
  readPage,
  readRole,
  readTeamName,
  readTime,
  ROLE_RIGHTS,
  stateText,
  TEAM_TEXTS,
  type Right,
} from './teams.js';
import {
  isForeignKeyViolation,
  teamStore,
  type CategoryFilter,
  type LabelRow,
  type ListedLabel,
  type PrintLogFilter,
  type PrintLogRow,
  type TeamRow,
  type TeamStore,
  type VersionRow,
} from './teams-store.js';

/** Label records carry their pictures; URL-encoding can triple the largest one. */
export const TEAM_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * What `member` hands to an action once the check has passed. Later lines read the team id, the
 * role and `approval_required` from `team`, not from the form.
 */
interface Caller {
  user: SessionUser;
  team: TeamRow;
}

/**
 * Tests for null and not for falsiness, because 0 is a valid time: it gives
 * 1970-01-01T00:00:00.000Z.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * With `printOnly` the row is shown as if the approved version were the newest. With latest
 * version 5 pending and version 3 approved, such a caller gets `latestVersion` 3, state `approved`
 * and no author, while an editor gets 5 and `pending`.
 */
function labelItem(row: ListedLabel, printOnly: boolean) {
  return {
    id: row.id,
    title: row.title,
    latestVersion: printOnly ? row.approved_version : row.latest_version,
    approvedVersion: row.approved_version,
    state: printOnly ? 'approved' : row.latest_state,
    stateText: stateText(printOnly ? 'approved' : row.latest_state),
    updatedAt: iso(row.updated_at),
    updatedBy: printOnly ? null : row.latest_author,
    categoryId: row.category_id,
  };
}

/**
 * Leaves out the record itself, so a history page stays small; `get_version` sends the record
 * beside this item.
 */
function versionItem(row: VersionRow) {
  return {
    version: row.version,
    author: row.author_name,
    savedAt: iso(row.created_at),
    note: row.note,
    state: row.state,
    stateText: stateText(row.state),
    restoredFrom: row.restored_from,
    decidedBy: row.decided_by,
    decisionNote: row.decision_note,
    decidedAt: iso(row.decided_at),
  };
}

function logItem(row: PrintLogRow) {
  return {
    id: row.id,
    clientId: row.client_id,
    labelId: row.label_id,
    labelTitle: row.label_title,
    version: row.version,
    user: row.user_name,
    printer: row.printer,
    copies: row.copies,
    recordFrom: row.record_from,
    recordTo: row.record_to,
    printedAt: iso(row.printed_at),
    outcome: row.outcome,
  };
}

/**
 * `key` becomes the name of the array in the reply. 41 items at 20 per page give 3 pages; a total
 * of 0 gives `total_pages` 0, not 1.
 */
function paged<T>(items: T[], key: string, total: number, page: number, perPage: number) {
  return { [key]: items, total, total_pages: Math.ceil(total / perPage), page, per_page: perPage };
}

/**
 * For actions that name no team, and for `refuseCaller`. No token and a token that no longer works
 * get different texts, both with 401; one longer than TOKEN_MAX counts as expired without a query.
 */
async function sessionUser(ctx: ServiceContext, request: FastifyRequest, fields: Fields): Promise<SessionUser> {
  const token = sessionToken(request, fields);
  if (!token) throw refusal(401, TEAM_TEXTS.notLoggedIn);
  const user = token.length <= TOKEN_MAX ? await findSessionUser(ctx.store, token, ctx.now()) : undefined;
  if (!user) throw refusal(401, TEXTS.sessionExpired);
  return user;
}

/** No caller's row: either the session is not valid (401) or its user is no member of this team (403). */
async function refuseCaller(ctx: ServiceContext, request: FastifyRequest, fields: Fields): Promise<never> {
  // Throws the 401 itself. Getting past this line proves the session valid, so the membership must
  // be what failed.
  await sessionUser(ctx, request, fields);
  throw refusal(403, TEAM_TEXTS.notMember);
}

/**
 * The gate of the team actions. One query resolves token, team and role together; the second one,
 * in `refuseCaller`, is spent only on a failure, to find its reason. The right is checked last, so
 * a stranger to the team hears about membership and not about roles.
 */
async function member(ctx: ServiceContext, teams: TeamStore, request: FastifyRequest, fields: Fields, right: Right): Promise<Caller> {
  const teamId = readId(fields, 'team_id', TEAM_TEXTS.badTeamId);
  const token = sessionToken(request, fields);
  const found = token && token.length <= TOKEN_MAX ? await teams.findCaller(hashToken(token), ctx.now(), teamId) : undefined;
  // The `return` matters: without it the lines below would go on with `found` undefined before the
  // refusal had been thrown.
  if (!found) return refuseCaller(ctx, request, fields);
  if (!allows(found.role, right)) throw refusal(403, TEAM_TEXTS.roleRefused);
  // One row serves both halves: the user's columns are copied out, and the row as a whole stands
  // as the team.
  return { user: { id: found.user_id, name: found.user_name, expires_at: found.expires_at }, team: found };
}

/** A label of the caller's team; another team's label reads the same as none at all. */
async function teamLabel(teams: TeamStore, c: Caller, fields: Fields): Promise<LabelRow> {
  // Later calls such as `version` and `versionRecord` take a label id without a team id. They rely
  // on this lookup having tied the label to the caller's team first, so pass them `label.id` from
  // here and not the form's value.
  const labelId = readId(fields, 'label_id', TEAM_TEXTS.badLabelId);
  const label = await teams.findLabel(c.team.id, labelId);
  if (!label) throw refusal(403, TEAM_TEXTS.labelRefused);
  return label;
}

/** `category_id` naming a category of the caller's team, or null when empty (uncategorised). */
async function teamCategory(teams: TeamStore, c: Caller, fields: Fields): Promise<number | null> {
  // The answer holds only for the moment of the check. A category can be deleted before the write,
  // so callers that store the id must handle that case as well.
  const categoryId = readOptionalId(fields, 'category_id', TEAM_TEXTS.badCategoryId);
  if (categoryId !== null && !(await teams.categoryExists(c.team.id, categoryId))) throw refusal(403, TEAM_TEXTS.categoryRefused);
  return categoryId;
}

/** The list's filter: a category id, `none` for the uncategorised labels, absent (or empty) for all. */
function categoryFilter(fields: Fields): CategoryFilter {
  // Has to come before the id is parsed, since the word `none` is not a number.
  if (trimmed(fields, 'category_id') === 'none') return 'none';
  return readOptionalId(fields, 'category_id', TEAM_TEXTS.badCategoryId);
}

/**
 * Searches all accounts of the service, not just the team: `add_member` needs that, while
 * `set_role` and `remove_member` check the membership afterwards. An empty or overlong name is
 * answered like an unknown one, without a query.
 */
async function namedMember(ctx: ServiceContext, fields: Fields): Promise<{ id: number; name: string }> {
  const name = trimmed(fields, 'member');
  const user = name && name.length <= USER_NAME_MAX * 4 ? await ctx.store.findUserByName(name) : undefined;
  if (!user) throw refusal(404, TEAM_TEXTS.userMissing);
  return { id: user.id, name: user.name };
}

function logFilter(teamId: number, fields: Fields): PrintLogFilter {
  const from = readTime(fields, 'from', TEAM_TEXTS.badDate);
  const to = readTime(fields, 'to', TEAM_TEXTS.badDate);
  // Equal bounds are refused too. A missing bound leaves that side open, so the order matters only
  // when both are given.
  if (from !== null && to !== null && from >= to) throw refusal(400, TEAM_TEXTS.badDate);
  const user = trimmed(fields, 'user');
  const cursor = trimmed(fields, 'before');
  // The cursor is the time and id of the last entry shown: `1700000000000.42` becomes `printedAt`
  // 1700000000000 and `id` 42. The id tells apart entries of the same millisecond. Fifteen digits
  // stay below the largest integer a number holds exactly, so neither part is rounded.
  const m = /^(\d{1,15})\.(\d{1,15})$/.exec(cursor);
  if (cursor && !m) throw refusal(400, TEAM_TEXTS.badCursor);
  const before = m ? { printedAt: Number(m[1]), id: Number(m[2]) } : null;
  return { teamId, labelId: readOptionalId(fields, 'label_id', TEAM_TEXTS.badLabelId), userName: user || null, from, to, before };
}

/**
 * Accepts plain digits from 1 to `max`; `1.5`, `-3` and `1e3` are refused, while `007` reads as 7.
 * Null comes back only for an empty optional field. Nine digits cap the value at 999999999, even
 * where `max` is 1e9.
 */
function readCount(fields: Fields, name: string, max: number, optional: boolean): number | null {
  const text = trimmed(fields, name);
  if (text === '' && optional) return null;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > max) throw refusal(400, TEAM_TEXTS.badPrintLog);
  return Number(text);
}

/**
 * A handler either sends its reply and returns it, or throws a refusal before anything has been
 * sent.
 */
type Handler = (ctx: ServiceContext, teams: TeamStore, request: FastifyRequest, fields: Fields, reply: FastifyReply) => Promise<unknown>;

/**
 * The keys are the values the form's `action` may take, so a method added here can be called from
 * outside at once. The dispatcher checks no session and no right: each handler must call
 * `sessionUser` or `member`, or do the same check in its own query, before it gives out or changes
 * data.
 */
const ACTIONS: Record<string, Handler> = {
  async create_team(ctx, teams, request, fields, reply) {
    // No team exists yet, so a valid session is all that can be asked for.
    const user = await sessionUser(ctx, request, fields);
    const name = readTeamName(fields);
    const id = await teams.createTeam(name, user, ctx.now());
    // Role and approval setting are written out here, not read back from the new row; they have to
    // agree with what `createTeam` stores.
    return sendSuccess(reply, { team: { id, name, role: '管理员', approvalRequired: true }, message: TEAM_TEXTS.teamCreated });
  },

  async list_teams(ctx, teams, request, fields, reply) {
    const user = await sessionUser(ctx, request, fields);
    const rows = await teams.listMyTeams(user.id);
    // The database keeps the flag as a number; the comparison turns it into a JSON boolean.
    return sendSuccess(reply, {
      teams: rows.map((t) => ({ id: t.id, name: t.name, role: t.role, approvalRequired: t.approval_required === 1 })),
    });
  },

  async list_members(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'print');
    const rows = await teams.listMembers(c.team.id);
    return sendSuccess(reply, { members: rows.map((m) => ({ user: m.name, role: m.role, addedAt: iso(m.added_at) })) });
  },

  async add_member(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'manage');
    const role = readRole(fields);
    const target = await namedMember(ctx, fields);
    // No membership read comes first: the insert's own answer tells whether the account was in the
    // team already.
    if (!(await teams.addMember(c.team.id, target.id, role, ctx.now()))) throw refusal(409, TEAM_TEXTS.memberExists);
    return sendSuccess(reply, { message: TEAM_TEXTS.memberAdded });
  },

  async set_role(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'manage');
    const role = readRole(fields);
    const target = await namedMember(ctx, fields);
    // Looks the team up as the target user would see it. Without this step a user outside the team
    // would be answered as the last administrator, because `changeRole` reports its refusal just
    // as a false result.
    if (!(await teams.findTeam(c.team.id, target.id))) throw refusal(404, TEAM_TEXTS.notInTeam);
    if (!(await teams.changeRole(c.team.id, target.id, role))) throw refusal(409, TEAM_TEXTS.lastAdmin);
    return sendSuccess(reply, { message: TEAM_TEXTS.memberChanged });
  },

  async remove_member(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'manage');
    const target = await namedMember(ctx, fields);
    if (!(await teams.findTeam(c.team.id, target.id))) throw refusal(404, TEAM_TEXTS.notInTeam);
    // The target may be the caller, so administrators can remove themselves unless the store
    // refuses. As in `set_role`, the check above leaves the last administrator as the meaning of a
    // false result.
    if (!(await teams.removeMember(c.team.id, target.id))) throw refusal(409, TEAM_TEXTS.lastAdmin);
    return sendSuccess(reply, { message: TEAM_TEXTS.memberRemoved });
  },

  async set_approval(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'manage');
    const value = trimmed(fields, 'required');
    // A missing value is refused instead of being read as off, so an incomplete form cannot switch
    // approval off.
    if (value !== '1' && value !== '0') throw refusal(400, TEXTS.badRequest);
    await teams.setApprovalRequired(c.team.id, value === '1');
    return sendSuccess(reply, { message: TEAM_TEXTS.settingSaved });
  },

  async add_label(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'edit');
    const { title, record } = readLabelRecord(fields);
    const note = readNote(fields);
    const categoryId = await teamCategory(teams, c, fields);
    // Taken from the setting as the caller's check read it. A team without approval gets version 1
    // approved at once, which makes it available to members who may only print.
    const state = c.team.approval_required ? 'pending' : 'approved';
    const id = await teams
      .createLabel(c.team.id, c.user, { title, record, note, state, restoredFrom: null }, ctx.now(), categoryId)
      .catch((err: unknown) => {
        // The category was deleted between its check and the insert.
        if (isForeignKeyViolation(err)) throw refusal(403, TEAM_TEXTS.categoryRefused);
        // Other failures pass through unchanged, so a database error is not reported as a refused
        // category.
        throw err;
      });
    return sendSuccess(reply, { label: { id, version: 1, state }, message: TEAM_TEXTS.labelAdded });
  },

  async save_version(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'edit');
    const label = await teamLabel(teams, c, fields);
    // The version the user's edit started from. `saveOnBase` needs it to notice that somebody else
    // has saved in the meantime.
    const base = readId(fields, 'base_version', TEAM_TEXTS.badVersion);
    const { title, record } = readLabelRecord(fields);
    return saveOnBase(
      ctx,
      teams,
      c,
      label,
      base,
      { title, record, note: readNote(fields), restoredFrom: null },
      reply,
      TEAM_TEXTS.versionSaved,
    );
  },

  // Restoring adds a version and leaves the old ones in place: version 2 restored on base 5 is
  // saved as new content with `restoredFrom` 2. It passes the same conflict check as an edit and,
  // where the team requires it, waits for approval again.
  async restore_version(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'edit');
    const label = await teamLabel(teams, c, fields);
    const base = readId(fields, 'base_version', TEAM_TEXTS.badVersion);
    const version = readId(fields, 'version', TEAM_TEXTS.badVersion);
    const record = await teams.versionRecord(label.id, version);
    if (record === undefined) throw refusal(404, TEAM_TEXTS.versionMissing);
    // The title is read out of the stored record, while the record's text is passed on unchanged.
    // A blank title falls back to the placeholder, so the label does not end up nameless in lists.
    const title = (JSON.parse(record) as { title: string }).title.trim() || '未命名';
    const note = readNote(fields);
    return saveOnBase(ctx, teams, c, label, base, { title, record, note, restoredFrom: version }, reply, TEAM_TEXTS.versionRestored);
  },

  /** One statement for a member's page: the caller's check, the filter's count and the page's rows. */
  async list_labels(ctx, teams, request, fields, reply) {
    // Read outside the `try`: without a usable team id there is no membership to check, so this
    // error goes out directly.
    const teamId = readId(fields, 'team_id', TEAM_TEXTS.badTeamId);
    let category: CategoryFilter;
    try {
      category = categoryFilter(fields);
    } catch (err) {
      // A member is told the filter is wrong; anyone else what they are refused for first.
      await member(ctx, teams, request, fields, 'print');
      // Reached only by members who may print; for others `member` has already thrown its own
      // refusal.
      throw err;
    }
    const { page, perPage } = readPage(fields);
    const token = sessionToken(request, fields);
    // Page 3 at 20 per page skips 40 rows. The roles with the `edit` right go into the query
    // because the rows a caller may see depend on the role, which is not known before the query
    // runs.
    const found =
      token && token.length <= TOKEN_MAX
        ? await teams.callerLabelPage(hashToken(token), ctx.now(), teamId, ROLE_RIGHTS.edit, category, perPage, (page - 1) * perPage)
        : undefined;
    // The next three checks rely on their order: no row means no valid session or no membership,
    // then comes the role, and only then the category.
    if (!found) return refuseCaller(ctx, request, fields);
    if (!allows(found.role, 'print')) throw refusal(403, TEAM_TEXTS.roleRefused);
    // Null means that the category is not one of this team's. A total of 0 is a valid answer, an
    // empty list, so the test must not be for falsiness.
    if (found.total === null) throw refusal(403, TEAM_TEXTS.categoryRefused);
    // Must follow the same right as the role list given to the query, or the rows and the way
    // `labelItem` presents them would not match.
    const printOnly = !allows(found.role, 'edit');
    return sendSuccess(
      reply,
      paged(
        found.rows.map((r) => labelItem(r, printOnly)),
        'labels',
        found.total,
        page,
        perPage,
      ),
    );
  },

  /** The current state of the labels the desktop keeps copies of; ids not of the team are left out. */
  async label_states(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'print');
    const ids = readLabelIds(fields);
    // Goes both to the query and to `labelItem`; the two have to agree on which version the caller
    // sees.
    const printOnly = !allows(c.team.role, 'edit');
    const rows = await teams.labelStates(c.team.id, ids, printOnly);
    return sendSuccess(reply, {
      labels: rows.map((r) => {
        // Built through `labelItem` so that members who may only print get the same hiding as in
        // the list; `stateText` and `updatedBy` are then dropped.
        const item = labelItem(r, printOnly);
        return {
          id: item.id,
          title: item.title,
          latestVersion: item.latestVersion,
          approvedVersion: item.approvedVersion,
          state: item.state,
          updatedAt: item.updatedAt,
          categoryId: item.categoryId,
        };
      }),
    });
  },

  async list_categories(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'print');
    const rows = await teams.listCategories(c.team.id, !allows(c.team.role, 'edit'));
    // Some database drivers return a count as a string or a bigint, and JSON cannot carry a
    // bigint; `Number` settles both.
    return sendSuccess(reply, { categories: rows.map((r) => ({ id: r.id, name: r.name, labelCount: Number(r.label_count) })) });
  },

  async add_category(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'edit');
    const name = readCategoryName(fields);
    const id = await teams.addCategory(c.team.id, name, ctx.now());
    // `undefined` is the store's sign that the team already has a category of this name.
    if (id === undefined) throw refusal(409, TEAM_TEXTS.categoryExists);
    return sendSuccess(reply, { category: { id, name }, message: TEAM_TEXTS.categoryAdded });
  },

  async rename_category(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'edit');
    const categoryId = readId(fields, 'category_id', TEAM_TEXTS.badCategoryId);
    const name = readCategoryName(fields);
    const result = await teams.renameCategory(c.team.id, categoryId, name);
    // Answered like a category of another team in `teamCategory`, so the reply does not tell
    // whether the id exists elsewhere.
    if (result === 'missing') throw refusal(403, TEAM_TEXTS.categoryRefused);
    if (result === 'taken') throw refusal(409, TEAM_TEXTS.categoryExists);
    return sendSuccess(reply, { category: { id: categoryId, name }, message: TEAM_TEXTS.categoryRenamed });
  },

  async delete_category(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'edit');
    const categoryId = readId(fields, 'category_id', TEAM_TEXTS.badCategoryId);
    const moved = await teams.deleteCategory(c.team.id, categoryId);
    // Compared with null because 0 is a success: an empty category was deleted and no label had to
    // move.
    if (moved === null) throw refusal(403, TEAM_TEXTS.categoryRefused);
    return sendSuccess(reply, { moved, message: TEAM_TEXTS.categoryDeleted });
  },

  /** Moves a label between categories; no new version, and its place in the list (its time) stays. */
  async set_label_category(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'edit');
    const categoryId = await teamCategory(teams, c, fields);
    const label = await teamLabel(teams, c, fields);
    if (!(await teams.setLabelCategory(c.team.id, label.id, categoryId))) {
      // Only a category deleted between the two reads gets here.
      throw refusal(403, TEAM_TEXTS.categoryRefused);
    }
    return sendSuccess(reply, { message: TEAM_TEXTS.labelCategorySet });
  },

  /** One statement for a member's page: the caller's check, the label and its versions. */
  async label_history(ctx, teams, request, fields, reply) {
    const teamId = readId(fields, 'team_id', TEAM_TEXTS.badTeamId);
    let labelId: number;
    try {
      labelId = readId(fields, 'label_id', TEAM_TEXTS.badLabelId);
    } catch (err) {
      // Keeps the order of refusals: whoever has no session, no membership or no `history` right
      // hears that first, and only the others learn that the label id is malformed.
      await member(ctx, teams, request, fields, 'history');
      throw err;
    }
    const { page, perPage } = readPage(fields);
    const token = sessionToken(request, fields);
    const found =
      token && token.length <= TOKEN_MAX
        ? await teams.callerHistory(hashToken(token), ctx.now(), teamId, ROLE_RIGHTS.history, labelId, perPage, (page - 1) * perPage)
        : undefined;
    if (!found) return refuseCaller(ctx, request, fields);
    if (!allows(found.role, 'history')) throw refusal(403, TEAM_TEXTS.roleRefused);
    // The caller has passed by now, so a missing label can only mean that this team has none with
    // that id.
    if (!found.label) throw refusal(403, TEAM_TEXTS.labelRefused);
    // The latest version number doubles as the total, which holds as long as versions count up
    // from 1 without gaps: latest version 45 at 20 per page gives 3 pages.
    return sendSuccess(reply, {
      label: labelItem(found.label, false),
      ...paged(found.versions.map(versionItem), 'versions', found.label.latest_version, page, perPage),
    });
  },

  /** One version's record; 打印 members get the latest approved one whatever they ask for. */
  async get_version(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'print');
    const label = await teamLabel(teams, c, fields);
    let version: number;
    if (allows(c.team.role, 'history')) {
      // Without a `version` field the newest version is meant, whether it is approved or not.
      version = readOptionalId(fields, 'version', TEAM_TEXTS.badVersion) ?? label.latest_version;
    } else {
      // With nothing approved yet, the label is refused just like one that is not the team's, so
      // its existence is not given away.
      if (label.approved_version === null) throw refusal(403, TEAM_TEXTS.labelRefused);
      version = label.approved_version;
    }
    // Details and record are two independent reads, so they run side by side; the reply needs
    // both.
    const [row, record] = await Promise.all([teams.version(label.id, version), teams.versionRecord(label.id, version)]);
    if (!row || record === undefined) throw refusal(404, TEAM_TEXTS.versionMissing);
    // The record is stored as JSON text and parsed here, so it goes out as a nested object and not
    // as a quoted string.
    return sendSuccess(reply, {
      label: labelItem(label, !allows(c.team.role, 'history')),
      version: versionItem(row),
      record: JSON.parse(record),
    });
  },

  async decide(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'approve');
    const label = await teamLabel(teams, c, fields);
    const version = readId(fields, 'version', TEAM_TEXTS.badVersion);
    const decision = trimmed(fields, 'decision');
    if (decision !== 'approve' && decision !== 'reject') throw refusal(400, TEXTS.unknownAction);
    const note = readNote(fields);
    // Separates a version that does not exist (404) from one decided earlier (409); the false
    // result of `decide` below could not tell them apart.
    if (!(await teams.version(label.id, version))) throw refusal(404, TEAM_TEXTS.versionMissing);
    const state = decision === 'approve' ? 'approved' : 'rejected';
    // The write's own result counts here, not the row read above, which another approver may have
    // changed since.
    if (!(await teams.decide(c.team.id, label.id, version, state, note, c.user, ctx.now()))) throw refusal(409, TEAM_TEXTS.alreadyDecided);
    return sendSuccess(reply, { message: state === 'approved' ? TEAM_TEXTS.approved : TEAM_TEXTS.rejected });
  },

  async log_print(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'print');
    const clientId = trimmed(fields, 'client_id');
    // The client makes up this id: at least 8 characters, at most CLIENT_ID_MAX, of letters,
    // digits, `_` and `-`.
    if (!/^[A-Za-z0-9_-]{8,}$/.test(clientId) || clientId.length > CLIENT_ID_MAX) throw refusal(400, TEAM_TEXTS.badPrintLog);
    const label = await teamLabel(teams, c, fields);
    const version = readId(fields, 'version', TEAM_TEXTS.badVersion);
    const row = await teams.version(label.id, version);
    if (!row) throw refusal(404, TEAM_TEXTS.versionMissing);
    // Any version in the state `approved` will do, not just the label's current
    // `approved_version`, so a print of an older approved one can still be logged.
    if (!allows(c.team.role, 'edit') && row.state !== 'approved') throw refusal(403, TEAM_TEXTS.versionNotApproved);
    const printer = trimmed(fields, 'printer');
    const outcome = trimmed(fields, 'outcome');
    // The cast only widens the list's type so that `includes` takes any string; the check at run
    // time is unchanged.
    if (!printer || printer.length > PRINTER_MAX || !(PRINT_OUTCOMES as readonly string[]).includes(outcome)) {
      throw refusal(400, TEAM_TEXTS.badPrintLog);
    }
    // The `!` holds because a required count is never null: `readCount` throws on an empty one.
    const copies = readCount(fields, 'copies', COPIES_MAX, false)!;
    const recordFrom = readCount(fields, 'record_from', 1e9, true);
    const recordTo = readCount(fields, 'record_to', 1e9, true);
    // The range needs both ends or neither. 5 to 5 is a single record and passes; 7 to 3 is
    // refused, and so is a start without an end.
    if ((recordFrom === null) !== (recordTo === null) || (recordFrom !== null && recordFrom > recordTo!)) {
      throw refusal(400, TEAM_TEXTS.badPrintLog);
    }
    // A client may report a print later than it happened, so its own time is taken when given. The
    // server's clock fills in for a missing one and is also passed separately to the insert.
    const printedAt = readTime(fields, 'printed_at', TEAM_TEXTS.badPrintLog) ?? ctx.now();
    const saved = await teams.insertPrintLog(
      {
        teamId: c.team.id,
        user: c.user,
        clientId,
        labelId: label.id,
        labelTitle: label.title,
        version,
        printer,
        copies,
        recordFrom,
        recordTo,
        printedAt,
        outcome,
      },
      ctx.now(),
    );
    // An entry that was logged before is still a success, marked by `duplicate`, so a client that
    // missed the first answer can send it again.
    return sendSuccess(reply, { id: saved.id, duplicate: saved.duplicate, message: TEAM_TEXTS.logged });
  },

  /** A page of the log and the cursor of the next one (`next`, null on the last page). */
  async list_print_log(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'readLog');
    const filter = logFilter(c.team.id, fields);
    // Only the page size is used: the position comes from the `before` cursor, not from a page
    // number.
    const { perPage } = readPage(fields);
    // Asks for one row more than is shown, to learn whether another page follows without counting.
    // At 20 per page, 21 rows mean there is more and 20 mean the end.
    const rows = await teams.listPrintLog(filter, perPage + 1);
    const shown = rows.slice(0, perPage);
    const last = shown.at(-1);
    // Made from the last row shown, not from the extra one, which the client has not received yet.
    // The format has to match the pattern in `logFilter`.
    const next = rows.length > perPage && last ? `${last.printed_at}.${last.id}` : null;
    return sendSuccess(reply, { records: shown.map(logItem), next, per_page: perPage });
  },

  async export_print_log(ctx, teams, request, fields, reply) {
    const c = await member(ctx, teams, request, fields, 'readLog');
    // The later `before: null` overrides the form's cursor, so an export starts at the beginning
    // of the filtered log and not at the page on screen. It holds at most CSV_ROWS_MAX rows.
    const rows = await teams.listPrintLog({ ...logFilter(c.team.id, fields), before: null }, CSV_ROWS_MAX);
    // Does not use the JSON envelope, since the body is the file itself. The file name carries the
    // team's id and not its name, which could hold characters that a header cannot take.
    return reply
      .code(200)
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="print-log-${c.team.id}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(printLogCsv(rows));
  },
};

/**
 * The shared end of `save_version` and `restore_version`; both must have checked the right and the
 * label before they call it.
 */
async function saveOnBase(
  ctx: ServiceContext,
  teams: TeamStore,
  c: Caller,
  label: LabelRow,
  base: number,
  v: { title: string; record: string; note: string; restoredFrom: number | null },
  reply: FastifyReply,
  message: string,
): Promise<unknown> {
  const state = c.team.approval_required ? 'pending' : 'approved';
  const result = await teams.saveVersion(c.team.id, label.id, base, c.user, { ...v, state }, ctx.now());
  // The label was there when the handler read it, so this covers one that vanished before the
  // save.
  if ('missing' in result) throw refusal(403, TEAM_TEXTS.labelRefused);
  // Sent here and not thrown, because a refusal carries only a text. If a colleague has saved
  // version 5 on top of base 4, the client gets `conflict.version` 5 with author and time, and can
  // use that as its next base.
  if ('conflict' in result) {
    const latest = result.conflict;
    return reply
      .code(409)
      .type('application/json; charset=utf-8')
      .send({
        success: false,
        error: conflictText(latest.author_name, latest.created_at),
        conflict: { version: latest.version, author: latest.author_name, savedAt: iso(latest.created_at) },
      });
  }
  return sendSuccess(reply, { label: { id: label.id, version: result.version, state }, message });
}

export function registerTeamRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/software/team_handler.php', { bodyLimit: TEAM_BODY_LIMIT }, async (request, reply) => {
    const fields = readUrlEncodedFields(request);
    const action = trimmed(fields, 'action');
    // `hasOwn` keeps names that every object inherits, such as `constructor` or `toString`, from
    // being taken for actions.
    const handler = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
    if (!handler) throw refusal(400, TEXTS.unknownAction);
    return handler(ctx, teamStore(ctx.store), request, fields, reply);
  });
}
