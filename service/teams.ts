// The team library's rules: what each role may do, reading the fields of a request, and the CSV export.
import { hasNul, trimmed, type Fields } from './forms.js';
import { refusal } from './replies.js';
import { TEAM_ROLES, type PrintLogRow, type TeamRole, type VersionState } from './teams-store.js';

export const TEAM_NAME_MAX = 60;
export const CATEGORY_NAME_MAX = 30;
/** Ids one `label_states` request names at most. */
export const LABEL_STATES_MAX = 500;
export const NOTE_MAX = 500;
export const LABEL_RECORD_MAX = 5_000_000;
export const PRINTER_MAX = 200;
export const CLIENT_ID_MAX = 100;
export const COPIES_MAX = 100_000;
export const TEAM_PER_PAGE = 20;
export const TEAM_PER_PAGE_MAX = 100;
/** Rows one CSV export holds at most; a longer log is exported a date range at a time. */
export const CSV_ROWS_MAX = 100_000;
export const PRINT_OUTCOMES = ['成功', '失败', '已取消'] as const;

export const TEAM_TEXTS = {
  notLoggedIn: '请先登录',
  notMember: '您不是该团队的成员',
  roleRefused: '您在该团队中的角色无权执行此操作',
  labelRefused: '标签不存在或无权访问',
  versionMissing: '该版本不存在',
  versionNotApproved: '该版本尚未批准，不能打印',
  badTeamId: '无效的团队ID',
  badLabelId: '无效的标签ID',
  badVersion: '无效的版本号',
  teamNameMissing: '请填写团队名称',
  teamNameLong: '团队名称不能超过60个字符',
  userMissing: '该用户不存在',
  badRole: '无效的角色',
  memberExists: '该用户已是团队成员',
  lastAdmin: '团队至少需要保留一名管理员',
  notInTeam: '该用户不是团队成员',
  badRecord: '标签数据格式错误',
  recordTooLarge: '标签数据过大',
  noteLong: '备注不能超过500个字符',
  alreadyDecided: '该版本已审批过',
  badPrintLog: '打印记录数据格式错误',
  badDate: '无效的日期范围',
  badCursor: '无效的分页位置',
  teamCreated: '团队已创建',
  memberAdded: '成员已添加',
  memberChanged: '成员角色已修改',
  memberRemoved: '成员已移除',
  settingSaved: '设置已保存',
  labelAdded: '标签已加入团队标签库',
  versionSaved: '新版本已保存',
  versionRestored: '旧版本已恢复为新版本',
  approved: '已批准',
  rejected: '已驳回',
  logged: '打印记录已保存',
  badCategoryId: '无效的分类ID',
  categoryRefused: '分类不存在或无权访问',
  categoryNameMissing: '请输入分类名称',
  categoryNameLong: '分类名称不能超过30个字符',
  categoryExists: '分类名称已存在',
  categoryAdded: '分类已添加',
  categoryRenamed: '分类已重命名',
  categoryDeleted: '分类已删除',
  labelCategorySet: '标签分类已修改',
} as const;

/** What each role may do; everything is checked again on every request, so a changed role counts at once. */
export const ROLE_RIGHTS = {
  manage: ['管理员'],
  edit: ['管理员', '设计'],
  approve: ['管理员'],
  history: ['管理员', '设计'],
  print: ['管理员', '设计', '打印'],
  readLog: ['管理员', '设计'],
} as const satisfies Record<string, readonly TeamRole[]>;
export type Right = keyof typeof ROLE_RIGHTS;

export function allows(role: TeamRole, right: Right): boolean {
  return (ROLE_RIGHTS[right] as readonly TeamRole[]).includes(role);
}

/** A database id: 1 to 15 digits, anything else refused before it reaches a statement. */
export function readId(fields: Fields, name: string, problem: string): number {
  const text = trimmed(fields, name);
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw refusal(400, problem);
  return Number(text);
}

export function readOptionalId(fields: Fields, name: string, problem: string): number | null {
  return trimmed(fields, name) === '' ? null : readId(fields, name, problem);
}

/** A category name, trimmed; its length in characters (code points), as the page counts them. */
export function readCategoryName(fields: Fields): string {
  const name = trimmed(fields, 'name');
  if (!name) throw refusal(400, TEAM_TEXTS.categoryNameMissing);
  if ([...name].length > CATEGORY_NAME_MAX) throw refusal(400, TEAM_TEXTS.categoryNameLong);
  return name;
}

/** `label_ids`: 1 to 500 ids separated by commas, each named once in the answer however often sent. */
export function readLabelIds(fields: Fields): number[] {
  const parts = (fields.label_ids ?? '').split(',').map((p) => p.trim());
  if (parts.length > LABEL_STATES_MAX || parts.some((p) => !/^\d{1,15}$/.test(p) || Number(p) < 1)) {
    throw refusal(400, TEAM_TEXTS.badLabelId);
  }
  return [...new Set(parts.map(Number))];
}

export function readRole(fields: Fields): TeamRole {
  const role = trimmed(fields, 'role');
  if (!(TEAM_ROLES as readonly string[]).includes(role)) throw refusal(400, TEAM_TEXTS.badRole);
  return role as TeamRole;
}

export function readTeamName(fields: Fields): string {
  const name = trimmed(fields, 'name');
  if (!name) throw refusal(400, TEAM_TEXTS.teamNameMissing);
  if (name.length > TEAM_NAME_MAX) throw refusal(400, TEAM_TEXTS.teamNameLong);
  return name;
}

export function readNote(fields: Fields): string {
  const note = trimmed(fields, 'note');
  if (note.length > NOTE_MAX) throw refusal(400, TEAM_TEXTS.noteLong);
  return note;
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return hasNul(value);
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object') return Object.entries(value).some(([k, v]) => hasNul(k) || holdsNul(v));
  return false;
}

/** A label record as the page keeps it: an object with a title and a list of layers. Stored as sent. */
export function readLabelRecord(fields: Fields): { title: string; record: string } {
  const json = fields.record ?? '';
  if (json.length > LABEL_RECORD_MAX) throw refusal(413, TEAM_TEXTS.recordTooLarge);
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw refusal(400, TEAM_TEXTS.badRecord);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refusal(400, TEAM_TEXTS.badRecord);
  const { title, layers } = value as Record<string, unknown>;
  if (typeof title !== 'string' || !Array.isArray(layers)) throw refusal(400, TEAM_TEXTS.badRecord);
  if (holdsNul(value)) throw refusal(400, TEAM_TEXTS.badRecord);
  return { title: title.trim() || '未命名', record: JSON.stringify(value) };
}

export function readPage(fields: Fields): { page: number; perPage: number } {
  const num = (name: string, fallback: number) => {
    const text = trimmed(fields, name);
    return /^\d{1,9}$/.test(text) && Number(text) >= 1 ? Number(text) : fallback;
  };
  return { page: num('page', 1), perPage: Math.min(num('per_page', TEAM_PER_PAGE), TEAM_PER_PAGE_MAX) };
}

/** A time in milliseconds since 1970, as the page sends it; '' for none. */
export function readTime(fields: Fields, name: string, problem: string): number | null {
  const text = trimmed(fields, name);
  if (text === '') return null;
  if (!/^\d{1,15}$/.test(text)) throw refusal(400, problem);
  return Number(text);
}

export function stateText(state: VersionState): string {
  return state === 'approved' ? '已批准' : state === 'rejected' ? '已驳回' : '待审批';
}

/** "该标签已被 … 在 … 修改", with the time in UTC: the page words its own with the local time. */
export function conflictText(author: string, at: number): string {
  return `该标签已被 ${author} 在 ${new Date(at).toISOString().slice(0, 19).replace('T', ' ')} (UTC) 修改`;
}

// A cell a spreadsheet would read as a formula starts with one of these; a leading quote keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const CSV_HEADER = ['时间', '标签', '标签ID', '版本', '用户', '打印机', '份数', '记录范围', '结果'];

export function rangeText(from: number | null, to: number | null): string {
  if (from === null && to === null) return '';
  return from === to ? String(from) : `${from ?? ''}-${to ?? ''}`;
}

/** UTF-8 with a byte order mark, so a spreadsheet opens the Chinese texts correctly. */
export function printLogCsv(rows: PrintLogRow[]): string {
  const lines = [CSV_HEADER.map(csvCell).join(',')];
  for (const r of rows) {
    lines.push(
      [
        new Date(r.printed_at).toISOString(),
        r.label_title,
        r.label_id,
        r.version,
        r.user_name,
        r.printer,
        r.copies,
        rangeText(r.record_from, r.record_to),
        r.outcome,
      ]
        .map(csvCell)
        .join(','),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
