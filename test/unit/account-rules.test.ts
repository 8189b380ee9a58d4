/*
 * Checks the rules behind the account forms as plain functions, with no screen or service
 * involved. The form checks return null when all is well, or a failure with the text to show and a
 * flag for drawing a new check code. The tables fix the texts and also the order of the checks, by
 * breaking several fields at once and expecting the text of the earliest one. The code generator
 * takes its random source as an optional argument, so one test feeds it known numbers and another
 * measures the real source.
 */
import { describe, expect, it } from 'vitest';
import {
  CAPTCHA_CHARS,
  charCount,
  checkPasswordReset,
  checkRegistration,
  codesMatch,
  generateCaptchaCode,
  isValidEmail,
  randomBelow,
  type RegistrationInput,
} from '../../app/src/screens/account/account-rules';

const CODE = 'A7K2';
/**
 * Passes every registration check, so a row below needs to state just the fields it changes, and a
 * failure can be put down to those.
 */
const GOOD: RegistrationInput = { user: 'alice', password: 'secret1', password2: 'secret1', email: 'a@example.com', code: CODE };

describe('address rule', () => {
  const cases: Array<[string, boolean]> = [
    ['a@b.c', true],
    ['first.last@mail.example.co.uk', true],
    ['a@b.c.', true], // the last run is "." and nothing more is asked of it than not being white space or "@"
    ['名字@例子.中国', true],
    ['a@b', false],
    ['a@.c', false],
    ['@b.c', false],
    ['a@b.', false],
    ['a b@c.d', false],
    ['a@b .c', false],
    ['a\t@b.c', false],
    ['a@@b.c', false],
    ['a@b@c.d', false],
    ['', false],
  ];
  // The rule looks at the shape alone: one "@", no white space, and a dot with something on both
  // sides after the "@". Hence "a@.c" and "a@b." fail.
  it.each(cases)('%s → %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('registration checks, in their order', () => {
  // Columns are the label, the fields changed in GOOD, the expected text (null for a pass) and
  // whether a new code must be drawn. Just the wrong code asks for one; an empty code is reported
  // as a missing field and keeps the current code. Both sides of the limits are covered: 2, 3, 20
  // and 21 characters for the name, 5 and 6 for the password.
  const cases: Array<[string, Partial<RegistrationInput>, string | null, boolean]> = [
    ['everything right', {}, null, false],
    ['empty name', { user: '' }, '请填写所有字段', false],
    ['empty confirmation', { password2: '' }, '请填写所有字段', false],
    ['empty code', { code: '' }, '请填写所有字段', false],
    ['name of 2', { user: 'ab' }, '用户名长度需在3-20个字符之间', false],
    ['name of 3', { user: 'abc' }, null, false],
    ['name of 20', { user: 'a'.repeat(20) }, null, false],
    ['name of 21', { user: 'a'.repeat(21) }, '用户名长度需在3-20个字符之间', false],
    // Only the length is checked here; the service refuses other characters itself.
    ['name with other characters', { user: 'a-b c' }, null, false],
    ['name of 3 characters outside the basic plane', { user: '𠀀𠀁𠀂' }, null, false],
    ['password of 5', { password: '12345', password2: '12345' }, '密码长度不能少于6位', false],
    ['password of 6', { password: '123456', password2: '123456' }, null, false],
    ['passwords differ', { password2: 'secret2' }, '两次输入的密码不一致', false],
    ['bad address', { email: 'a@b' }, '请输入有效的邮箱地址', false],
    ['wrong code', { code: 'A7K3' }, '验证码错误', true],
    ['code in small letters', { code: 'a7k2' }, null, false],
    ['short name before short password', { user: 'ab', password: '1', password2: '1' }, '用户名长度需在3-20个字符之间', false],
    ['short password before mismatch', { password: '1', password2: '2' }, '密码长度不能少于6位', false],
    ['mismatch before bad address', { password2: 'other12', email: 'x' }, '两次输入的密码不一致', false],
    ['bad address before wrong code', { email: 'x', code: 'ZZZZ' }, '请输入有效的邮箱地址', false],
  ];
  it.each(cases)('%s', (_name, change, text, newCode) => {
    // The spread order matters: `change` comes last so that it overrides GOOD.
    const failure = checkRegistration({ ...GOOD, ...change }, CODE);
    expect(failure === null ? null : failure.text).toBe(text);
    if (failure) expect(failure.newCode).toBe(newCode);
  });
});

describe('password-reset checks, in their order', () => {
  const cases: Array<[string, string, string | null]> = [
    ['a@example.com', CODE, null],
    ['a@example.com', 'a7k2', null],
    ['', CODE, '请填写邮箱和验证码'],
    ['a@example.com', '', '请填写邮箱和验证码'],
    ['a@example', CODE, '请输入有效的邮箱地址'],
    ['a@example', 'XXXX', '请输入有效的邮箱地址'],
    ['a@example.com', 'XXXX', '验证码错误'],
  ];
  it.each(cases)('%s / %s → %s', (email, code, text) => {
    const failure = checkPasswordReset(email, code, CODE);
    expect(failure === null ? null : failure.text).toBe(text);
    // As in registration, a new code goes with the wrong-code text and with no other failure.
    if (failure) expect(failure.newCode).toBe(text === '验证码错误');
  });
});

describe('check codes', () => {
  it('compares in capitals', () => {
    expect(codesMatch('ab1z', 'AB1Z')).toBe(true);
    expect(codesMatch('AB1Z', 'ab1z')).toBe(true);
    expect(codesMatch('AB1', 'AB1Z')).toBe(false);
  });

  it('draws each of four characters from the 36 digits and capitals', () => {
    const seen: number[] = [];
    const code = generateCaptchaCode((n) => {
      seen.push(n);
      // Returns the lowest and highest index and the two where digits give way to letters: 0 is
      // "0", 9 is "9", 10 is "A" and 35 is "Z".
      return [0, 9, 10, 35][seen.length - 1];
    });
    expect(seen).toEqual([36, 36, 36, 36]);
    expect(code).toBe('09AZ');
    expect(CAPTCHA_CHARS).toBe('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });

  it('draws uniformly: every character turns up, none far off its share', () => {
    const counts = new Map<string, number>();
    const draws = 36 * 2000;
    // 72000 characters at four per code are 18000 codes, which gives each of the 36 characters an
    // expected count of 2000.
    for (let i = 0; i < draws / 4; i++) for (const c of generateCaptchaCode()) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(36);
    // A plain byte % 36 would give "0".."3" 8/7 of their share (2250 against 2000); a fair draw spreads by about ±45.
    for (const n of counts.values()) expect(Math.abs(n - 2000)).toBeLessThan(220);
  });

  it('randomBelow stays in range', () => {
    for (let i = 0; i < 2000; i++) {
      const v = randomBelow(36);
      expect(Number.isInteger(v) && v >= 0 && v < 36).toBe(true);
    }
  });

  it('counts characters, not code units', () => {
    // Both characters lie outside the basic plane and take two UTF-16 units each, so `length`
    // would say 4.
    expect(charCount('𠀀𠀁')).toBe(2);
    expect(charCount('abc')).toBe(3);
  });
});
