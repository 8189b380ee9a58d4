/** The checks of the account and feedback dialogs, as plain functions over the typed values. */

export const ACCOUNT_TEXTS = {
  loginMissing: '请输入用户名和密码',
  loginFailed: '用户名或密码错误',
  networkError: '网络错误，请检查连接',
  fillAll: '请填写所有字段',
  userNameLength: '用户名长度需在3-20个字符之间',
  passwordShort: '密码长度不能少于6位',
  passwordMismatch: '两次输入的密码不一致',
  badEmail: '请输入有效的邮箱地址',
  badCode: '验证码错误',
  registerInvalidJson: '服务器返回了无效的JSON: ',
  registerSucceeded: '注册成功！请登录',
  registerFailed: '注册失败，请稍后重试',
  registerErrorPrefix: '错误: ',
  resetMissing: '请填写邮箱和验证码',
  resetInvalidReply: '服务器返回了无效的响应',
  resetSent: '密码重置邮件已发送，请查收您的邮箱',
  resetFailed: '发送失败，请稍后重试',
  resetErrorPrefix: '网络错误: ',
  feedbackMissing: '请填写标题和内容',
  feedbackThanks: '感谢您的反馈！我们会尽快处理。',
  feedbackFailed: '提交失败，请稍后重试',
} as const;

/** Login, registration and logout all post here. */
export const LOGIN_PATH = '/software/login.php';

export const USER_NAME_MIN = 3;
export const USER_NAME_MAX = 20;
export const PASSWORD_MIN = 6;
/** How much of a reply that is not JSON the registration error shows. */
export const INVALID_REPLY_SHOWN = 100;

export const CAPTCHA_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const CAPTCHA_LENGTH = 4;

/** Something without white space or "@", "@", the same, a full stop, the same again. */
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_RULE.test(email);
}

/** Length in characters (code points), so a character outside the basic plane counts once. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** Codes are compared in capitals, so a code typed in small letters matches. */
export function codesMatch(typed: string, shown: string): boolean {
  return typed.toUpperCase() === shown.toUpperCase();
}

/** A first failing check: its text, and whether the check code is to be made anew. */
export interface CheckFailure {
  text: string;
  newCode: boolean;
}

export interface RegistrationInput {
  user: string;
  password: string;
  password2: string;
  email: string;
  code: string;
}

/** The registration checks in their order; the first that fails is reported, else null. */
export function checkRegistration(input: RegistrationInput, shownCode: string): CheckFailure | null {
  const { user, password, password2, email, code } = input;
  if (!user || !password || !password2 || !email || !code) return { text: ACCOUNT_TEXTS.fillAll, newCode: false };
  const nameLength = charCount(user);
  if (nameLength < USER_NAME_MIN || nameLength > USER_NAME_MAX) return { text: ACCOUNT_TEXTS.userNameLength, newCode: false };
  if (charCount(password) < PASSWORD_MIN) return { text: ACCOUNT_TEXTS.passwordShort, newCode: false };
  if (password !== password2) return { text: ACCOUNT_TEXTS.passwordMismatch, newCode: false };
  if (!isValidEmail(email)) return { text: ACCOUNT_TEXTS.badEmail, newCode: false };
  if (!codesMatch(code, shownCode)) return { text: ACCOUNT_TEXTS.badCode, newCode: true };
  return null;
}

/** The password-reset checks in their order. */
export function checkPasswordReset(email: string, code: string, shownCode: string): CheckFailure | null {
  if (!email || !code) return { text: ACCOUNT_TEXTS.resetMissing, newCode: false };
  if (!isValidEmail(email)) return { text: ACCOUNT_TEXTS.badEmail, newCode: false };
  if (!codesMatch(code, shownCode)) return { text: ACCOUNT_TEXTS.badCode, newCode: true };
  return null;
}

/** A uniformly drawn whole number in [0, n), from the platform's cryptographic source. */
export function randomBelow(n: number): number {
  // Bytes at or above the largest multiple of n are drawn again, so every value is equally likely.
  const limit = 256 - (256 % n);
  const byte = new Uint8Array(1);
  do crypto.getRandomValues(byte);
  while (byte[0] >= limit);
  return byte[0] % n;
}

/** Four characters, each drawn uniformly from the 36 digits and capitals. */
export function generateCaptchaCode(draw: (n: number) => number = randomBelow): string {
  let code = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) code += CAPTCHA_CHARS[draw(CAPTCHA_CHARS.length)];
  return code;
}
