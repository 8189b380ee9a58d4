import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chooseBrowser, findBrowser } from '../../app/shell/browser-path.js';
import { openerCommand } from '../../app/shell/opener.js';
import { resolveProfileDir } from '../../app/shell/profile-dir.js';
import { parseServiceUrl, readSettings } from '../../app/shell/settings.js';

describe('settings from the environment', () => {
  it('defaults without any variable', () => {
    expect(readSettings({})).toEqual({
      serviceBaseUrl: 'http://127.0.0.1:8787',
      templateAdmin: 'halvor',
      contact: { contactPhone: '', contactEmail: '', contactWebsite: '', contactHours: '' },
      devRun: false,
      browserPath: undefined,
      profileDir: undefined,
      testDebugPort: undefined,
      problems: [],
    });
  });

  it('takes every variable that is given', () => {
    expect(
      readSettings({
        QIMU_SERVICE_URL: 'https://labels.example.com/',
        QIMU_TEMPLATE_ADMIN: 'editor',
        QIMU_DEV: '1',
        QIMU_BROWSER: '/opt/chrome/chrome',
        QIMU_PROFILE_DIR: '/tmp/profile',
        QIMU_SHELL_TEST_PORT: '9333',
        QIMU_CONTACT_PHONE: ' 0571-8888 6666 ',
        QIMU_CONTACT_EMAIL: 'help@qimu.cn',
        QIMU_CONTACT_WEBSITE: 'https://qimu.cn/support',
        QIMU_CONTACT_HOURS: '工作日 9:00-18:00',
      }),
    ).toMatchObject({
      serviceBaseUrl: 'https://labels.example.com',
      templateAdmin: 'editor',
      contact: {
        contactPhone: '0571-8888 6666',
        contactEmail: 'help@qimu.cn',
        contactWebsite: 'https://qimu.cn/support',
        contactHours: '工作日 9:00-18:00',
      },
      devRun: true,
      browserPath: '/opt/chrome/chrome',
      profileDir: '/tmp/profile',
      testDebugPort: 9333,
      problems: [],
    });
  });

  it('a contact website that is no web address is dropped, and named in the log', () => {
    const settings = readSettings({ QIMU_CONTACT_WEBSITE: 'javascript:alert(1)', QIMU_CONTACT_PHONE: '123' });
    expect(settings.contact).toMatchObject({ contactWebsite: '', contactPhone: '123' });
    expect(settings.problems).toEqual(['QIMU_CONTACT_WEBSITE ignored: not an http or https address']);
  });

  it.each(['0', 'yes', ''])('QIMU_DEV=%j is not a development run', (value) => {
    expect(readSettings({ QIMU_DEV: value }).devRun).toBe(false);
  });

  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://example.com/', 'https://example.com'],
    ['https://example.com/api//', 'https://example.com/api'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts the service address %s as %s', (text, url) => {
    expect(parseServiceUrl(text)).toEqual({ url });
  });

  it.each([
    'example.com',
    'ftp://example.com',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'http://user:secret@example.com',
    'http://example.com/?a=1&b=2',
    'http://example.com/#top',
    'http://example.com/a&calc',
    'http://example.com/%USERPROFILE%',
  ])('refuses the service address %s and keeps the default', (text) => {
    expect(parseServiceUrl(text)).toHaveProperty('problem');
    const settings = readSettings({ QIMU_SERVICE_URL: text });
    expect(settings.serviceBaseUrl).toBe('http://127.0.0.1:8787');
    expect(settings.problems).toHaveLength(1);
    expect(settings.problems[0]).not.toContain('secret');
  });

  it.each(['0', '70000', 'abc', '93.5'])('ignores the test port %s', (port) => {
    const settings = readSettings({ QIMU_SHELL_TEST_PORT: port });
    expect(settings.testDebugPort).toBeUndefined();
    expect(settings.problems).toHaveLength(1);
  });
});

describe('profile folder', () => {
  it.each([
    { os: 'linux' as const, env: {}, home: '/home/u', dir: '/home/u/.config/qimu-tag' },
    { os: 'linux' as const, env: { XDG_CONFIG_HOME: '/xdg' }, home: '/home/u', dir: '/xdg/qimu-tag' },
    { os: 'linux' as const, env: { XDG_CONFIG_HOME: 'relative' }, home: '/home/u', dir: '/home/u/.config/qimu-tag' },
    { os: 'darwin' as const, env: {}, home: '/Users/u', dir: '/Users/u/Library/Application Support/qimu-tag' },
    {
      os: 'win32' as const,
      env: { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      home: 'C:\\Users\\u',
      dir: 'C:\\Users\\u\\AppData\\Roaming\\qimu-tag',
    },
  ])('on $os with $env is $dir', ({ os, env, home, dir }) => {
    expect(resolveProfileDir(env, os, home)).toBe(dir);
  });

  it('QIMU_PROFILE_DIR wins', () => {
    expect(resolveProfileDir({}, 'linux', '/home/u', '/tmp/p')).toBe(path.resolve('/tmp/p'));
  });
});

describe('finding the browser', () => {
  const exists = (files: string[]) => (file: string) => files.includes(file);

  it.each([
    {
      what: 'QIMU_BROWSER first',
      env: { QIMU_BROWSER: '/x/chrome', PATH: '/usr/bin' },
      files: ['/usr/bin/chromium'],
      os: 'linux' as const,
      found: '/x/chrome',
    },
    {
      what: 'the first name on PATH',
      env: { PATH: '/a:/b' },
      files: ['/b/chromium', '/a/google-chrome'],
      os: 'linux' as const,
      found: '/b/chromium',
    },
    {
      what: 'chromium-browser on PATH',
      env: { PATH: '/a' },
      files: ['/a/chromium-browser'],
      os: 'linux' as const,
      found: '/a/chromium-browser',
    },
    {
      what: 'an install path without PATH',
      env: {},
      files: ['/opt/google/chrome/chrome'],
      os: 'linux' as const,
      found: '/opt/google/chrome/chrome',
    },
    {
      what: 'Chrome on macOS',
      env: { PATH: '/usr/bin' },
      files: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      os: 'darwin' as const,
      found: '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    },
    {
      what: 'Edge under Program Files',
      env: { PROGRAMFILES: 'C:\\PF', PATH: 'C:\\Windows' },
      files: ['C:\\PF\\Microsoft\\Edge\\Application\\msedge.exe'],
      os: 'win32' as const,
      found: 'C:\\PF\\Microsoft\\Edge\\Application\\msedge.exe',
    },
    { what: 'nothing', env: { PATH: '/a' }, files: [], os: 'linux' as const, found: undefined },
  ])('finds $what', ({ env, files, os, found }) => {
    expect(findBrowser(env, os, exists(files))).toBe(found);
  });

  it.each([
    { what: 'a QIMU_BROWSER that exists', env: { QIMU_BROWSER: '/x/chrome' }, files: ['/x/chrome'], choice: { path: '/x/chrome' } },
    {
      what: 'a missing QIMU_BROWSER, even with a browser on PATH',
      env: { QIMU_BROWSER: '/x/gone', PATH: '/usr/bin' },
      files: ['/usr/bin/chromium'],
      choice: { problem: '设置 QIMU_BROWSER 指定的浏览器不存在或不可执行: /x/gone' },
    },
    {
      what: 'no browser anywhere',
      env: { PATH: '/a' },
      files: [],
      choice: { problem: '未找到 Chromium、Chrome 或 Edge：请安装其一，或用 QIMU_BROWSER 指定其路径' },
    },
  ])('chooses for $what', ({ env, files, choice }) => {
    expect(chooseBrowser(env, 'linux', exists(files))).toEqual(choice);
  });
});

describe('system browser opener', () => {
  const url = 'http://127.0.0.1:8787/software/';
  it.each([
    { os: 'linux' as const, command: 'xdg-open', args: [url] },
    { os: 'darwin' as const, command: 'open', args: [url] },
    { os: 'win32' as const, command: 'cmd', args: ['/c', 'start', '""', url] },
  ])('on $os is $command with the address as its own argument', ({ os, command, args }) => {
    expect(openerCommand(os, url)).toEqual({ command, args });
  });
});
