/** Templates on one page of the catalogue. */
export const TEMPLATE_ITEMS_PER_PAGE = 12;
/** Wait before a failed list load is requested again. */
export const TEMPLATE_RETRY_MS = 3000;
/** Publishing and single deletion are cancelled after this long. */
export const TEMPLATE_REQUEST_TIMEOUT_MS = 30_000;
/** Delay of the "全选" refresh after a page drawn in batch mode. */
export const SELECT_ALL_REFRESH_MS = 100;
/** Longest JSON text of template data the page sends, in UTF-16 code units. */
export const TEMPLATE_JSON_MAX = 500_000;
/** Pictures longer than this travel as a placeholder instead. */
export const LARGE_PICTURE_MAX = 10_000;

export const LIST_PATH = '/software/get_templates.php';
export const HANDLER_PATH = '/software/template_handler.php';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export const UNTITLED_TEMPLATE = '未命名模板';
export const COPY_SUFFIX = ' (副本)';

/** Fixed texts of the library screen and of publishing. */
export const TEXTS = {
  libraryButton: '模板库',
  title: '模板库',
  selectAll: '全选',
  deleteSelected: '删除选中',
  cancel: '取消',
  loading: '正在加载模板库',
  loadingHint: '请稍候...',
  empty: '暂无模板',
  emptyHint: '模板库为空，请先创建或上传模板',
  /** For everyone but the administrator, who alone can publish templates. */
  emptyHintGuest: '模板库中暂时还没有模板。可以先在主界面「新建标签」中自己创建标签',
  loadFailed: '加载失败: ',
  reload: '重新加载',
  httpError: 'HTTP错误! 状态: ',
  listFailed: '加载模板失败',
  invalidReply: '服务器返回了无效的响应格式',
  unknownError: '未知错误',
  invalidTemplate: '模板数据无效，无法使用',
  invalidId: '无法删除：模板ID无效',
  confirmDelete: '确定删除此模板？',
  deleted: '模板删除成功',
  timeout: '请求超时，请检查网络连接后重试',
  deleteFailed: '删除失败: ',
  batchDeleteFailed: '删除模板失败',
  tooLarge: '模板数据过大，无法上传。请移除图片后重试。',
  uploaded: '模板上传成功',
  uploadFailed: '上传失败: ',
} as const;

/** Lines of the diagnostic log. */
export const LOG = {
  loadFailed: '加载模板失败:',
  deleteFailed: '删除模板失败:',
  uploadSize: '上传模板数据大小:',
  notJson: '服务器返回非JSON数据:',
} as const;

export function batchCountText(count: number): string {
  return `已选择 ${count} 个模板`;
}

export function batchConfirmText(count: number): string {
  return `确定要删除选中的 ${count} 个模板吗？此操作不可恢复。`;
}

export function batchDeletedText(count: number): string {
  return `成功删除 ${count} 个模板`;
}

export function notAdminText(adminName: string): string {
  return `只有${adminName}用户可以将标签设为模板`;
}
