// The team library screen's own texts.
export { conflictText, localTime } from '../../online/team-texts';
/**
 * Holds the wording of the team library dialog: a table of fixed Chinese strings, and small
 * functions for sentences that need a name, count or version put in. The table is `as const`, so
 * its entries are read-only literals. Some entries are only parts of a text: `roleLine` goes
 * directly before the role and `copySuffix` directly after a title, so their punctuation and
 * leading space show on screen. The functions return plain strings and touch neither the dialog
 * nor its state.
 */
export const TEXTS = {
  button: '团队标签库',
  openFailed: '打开团队标签库失败：',
  title: '团队标签库',
  noTeam: '暂无团队',
  newTeamHint: '新团队名称',
  createTeam: '新建团队',
  roleLine: '我的角色：',
  tabLabels: '标签',
  tabMembers: '成员',
  tabLog: '打印记录',
  notLoggedIn: '请先登录后使用团队标签库',
  localLabel: '本地标签',
  noteHint: '备注（可选）',
  copyLabel: '复制到团队库',
  moveLabel: '移动到团队库',
  addCategoryHint: '新标签的分类',
  added: '标签已加入团队标签库',
  colTitle: '标签',
  colCategory: '分类',
  colLatest: '最新版本',
  colState: '审批状态',
  colUpdatedBy: '更新者',
  colUpdatedAt: '更新时间',
  colActions: '操作',
  history: '历史版本',
  edit: '编辑',
  fetchLocal: '取到本地',
  emptyLabels: '团队标签库中还没有标签',
  prev: '上一页',
  next: '下一页',
  back: '返回列表',
  saveLocal: '用本地标签保存新版本',
  saved: '新版本已保存',
  decisionHint: '审批意见（可选）',
  colVersion: '版本',
  colAuthor: '作者',
  colTime: '时间',
  colNote: '备注',
  colDecision: '审批',
  colChanges: '变化',
  showChanges: '查看变化',
  firstVersion: '首个版本',
  restore: '恢复为新版本',
  restored: '旧版本已恢复为新版本',
  approve: '批准',
  reject: '驳回',
  reload: '重新载入',
  saveCopy: '另存为副本',
  copySuffix: ' (副本)',
  allLabels: '全部标签',
  userHint: '用户名',
  from: '从',
  to: '到',
  search: '查询',
  exportCsv: '导出CSV',
  firstPage: '第一页',
  emptyLog: '没有符合条件的打印记录',
  colPrinter: '打印机',
  colCopies: '份数',
  colRange: '记录范围',
  colOutcome: '结果',
  badDates: '结束日期不能早于开始日期',
  noLocalLabel: '请先选择一个本地标签',
  memberHint: '成员用户名',
  addMember: '添加成员',
  memberAdded: '成员已添加',
  approvalRequired: '打印前需要审批',
  colUser: '用户名',
  colRole: '角色',
  colJoined: '加入时间',
  removeMember: '移除',
  roleChanged: '成员角色已修改',
  memberRemoved: '成员已移除',
  allCategories: '全部分类',
  uncategorised: '未分类',
  categoryHint: '新分类名称',
  categoryAdd: '添加',
  categoryRename: '重命名',
  categoryDelete: '删除',
  categoryNameMissing: '请输入分类名称',
  categoryAdded: '分类已添加',
  categoryRenamed: '分类已重命名',
  categoryDeleted: '分类已删除',
  deleteEmptyCategory: '确定删除此分类？',
  labelCategoryChanged: '标签分类已修改',
} as const;

export function removeMemberText(name: string): string {
  return `确定将 ${name} 移出团队？`;
}

/**
 * The warning that labels will move to uncategorised appears only when there are some: 3 names the
 * three labels, 0 asks the plain question.
 */
export function deleteCategoryText(count: number): string {
  return count > 0 ? `该分类下有 ${count} 个标签，删除后将移至未分类。确定删除？` : TEXTS.deleteEmptyCategory;
}

/** A category in the filter, with the labels of it the caller sees. */
export function categoryOptionText(name: string, count: number): string {
  return `${name} (${count})`;
}

/**
 * A list without labels may report 0 pages while the dialog stands on page 1; the floor of 1 makes
 * that read "第 1 / 1 页" instead of "1 / 0".
 */
export function pageText(page: number, pages: number): string {
  return `第 ${page} / ${Math.max(pages, 1)} 页`;
}

export function fetchedText(version: number): string {
  return `已将 v${version} 取到本地标签库，断网时也可打印`;
}

/**
 * Only null gives the dash; a number is always printed, so 3 becomes "v3".
 */
export function versionText(version: number | null): string {
  return version === null ? '—' : `v${version}`;
}
