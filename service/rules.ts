// Input rules the service enforces itself, whatever the page already checked.

export const USER_NAME_MIN = 3;
/**
 * Both bounds are inclusive, and TEXTS.userNameLength spells out 3 and 20, so a change here needs
 * the same change there; the password and feedback limits are repeated in their texts too.
 */
export const USER_NAME_MAX = 20;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;
export const ADMIN_PASSWORD_MIN = 8;
export const EMAIL_MAX = 254;
export const FEEDBACK_TITLE_MAX = 200;
export const FEEDBACK_CONTENT_MAX = 10000;
export const CALLBACK_MAX = 128;

/**
 * ASCII letters and digits only: an accented letter, a space or an underscore fails the whole
 * name.
 */
const USER_NAME_CHARS = /^[A-Za-z0-9]+$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Each segment between dots must start with a letter, _ or $. "app.show1" passes; "app..show",
 * "1app" and "list[0]" fail, as do brackets, quotes and spaces anywhere.
 */
const CALLBACK_PATTERN = /^[A-Za-z_$][A-Za-z0-9_$]*(?:\.[A-Za-z_$][A-Za-z0-9_$]*)*$/;

export const TEXTS = {
  fillAll: '请填写所有字段',
  userNameLength: '用户名长度需在3-20个字符之间',
  userNameChars: '用户名只能包含字母或数字',
  passwordShort: '密码长度不能少于6位',
  passwordLong: '密码长度不能超过128位',
  passwordMismatch: '两次输入的密码不一致',
  badEmail: '请输入有效的邮箱地址',
  reservedName: '该用户名不可注册',
  nameTaken: '用户名已存在',
  registered: '注册成功',
  loginMissing: '请输入用户名和密码',
  loginFailed: '用户名或密码错误',
  resetMissing: '请填写邮箱',
  resetSent: '如果该邮箱已注册，密码重置邮件已发送',
  feedbackMissing: '请填写标题和内容',
  feedbackTitleLong: '标题不能超过200个字符',
  feedbackContentLong: '内容不能超过10000个字符',
  feedbackThanks: '感谢您的反馈！',
  unknownAction: '未知操作',
  badCallback: '无效的回调函数名',
  notLoggedIn: '请先以模板管理员身份登录',
  sessionExpired: '登录已失效，请重新登录',
  userMismatch: '用户与登录身份不符',
  badTemplateData: '模板数据格式错误',
  templateTooLarge: '模板数据过大',
  templateSaved: '模板保存成功',
  badTemplateId: '无效的模板ID',
  templateMissing: '模板不存在',
  templateDeleted: '模板已删除',
  tooLarge: '请求数据过大',
  badContentType: '不支持的请求格式',
  noFiles: '不支持文件上传',
  badRequest: '请求格式错误',
  tooMany: '请求过于频繁，请稍后再试',
  notFound: '接口不存在',
  internal: '服务器内部错误',
  databaseDown: '数据库暂时无法访问',
  unavailable: '服务暂时不可用',
  nulCharacter: '请求中含有不允许的空字符',
  noBoundary: '表单数据缺少分隔符',
  cutShort: '表单数据不完整',
  badForm: '表单数据格式错误',
  loggedOut: '已退出登录',
  loggedOutEverywhere: '已退出所有设备',
  noToken: '缺少登录凭证',
} as const;

/** Only administrators may manage templates: the refusal names the administrator as the page does. */
export function notAdminText(adminName: string): string {
  return `只有${adminName}用户可以管理模板`;
}

export function isValidEmail(email: string): boolean {
  return email.length <= EMAIL_MAX && EMAIL_PATTERN.test(email);
}

/** Only a dotted path of plain identifiers may name the banner callback, so the reply can never carry script. */
export function isValidCallbackName(name: string): boolean {
  return name.length <= CALLBACK_MAX && CALLBACK_PATTERN.test(name);
}

/**
 * Ignores case, so "Admin" and "ADMIN" count as one name.
 */
export function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export interface RegistrationFields {
  user_id: string;
  password: string;
  password2: string;
  email: string;
}

/** The first failing rule's text, in the order the registration dialog checks them; null when all pass. */
export function checkRegistration(f: RegistrationFields, adminName: string): string | null {
  // Only empty strings are caught here; a user name of three spaces gets past this line and fails
  // the character rule below.
  if (!f.user_id || !f.password || !f.password2 || !f.email) return TEXTS.fillAll;
  if (f.user_id.length < USER_NAME_MIN || f.user_id.length > USER_NAME_MAX) return TEXTS.userNameLength;
  if (!USER_NAME_CHARS.test(f.user_id)) return TEXTS.userNameChars;
  if (f.password.length < PASSWORD_MIN) return TEXTS.passwordShort;
  if (f.password.length > PASSWORD_MAX) return TEXTS.passwordLong;
  if (f.password !== f.password2) return TEXTS.passwordMismatch;
  if (!isValidEmail(f.email)) return TEXTS.badEmail;
  // Compared without case, so the administrator's name cannot be registered in another spelling.
  if (sameName(f.user_id, adminName)) return TEXTS.reservedName;
  return null;
}
