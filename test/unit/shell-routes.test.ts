import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import { renderSettingsPrefix, resolveAppResource, type AppFolders } from '../../app/shell/app-routes.js';
import { renderFramePage } from '../../app/shell/frame-page.js';
import { parseShellRequest } from '../../app/shell/frame-protocol.js';
import { contentTypeOf, resolveStaticPath } from '../../app/shell/static-files.js';

let root: string;
let folders: AppFolders;
const FRAME = '<!doctype html><title>frame</title>';

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'qimu-routes-'));
  folders = { distDir: path.join(root, 'dist'), shellDir: path.join(root, 'shell'), appDir: root };
  mkdirSync(path.join(folders.distDir, 'assets'), { recursive: true });
  mkdirSync(folders.shellDir);
  writeFileSync(path.join(folders.distDir, 'index.html'), '<h1>栖木标签打印管家</h1>');
  writeFileSync(path.join(folders.distDir, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(path.join(folders.distDir, 'assets', 'reader.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(folders.shellDir, 'frame-script.js'), 'frame script');
  writeFileSync(path.join(folders.shellDir, 'main.js'), 'the shell itself');
  writeFileSync(path.join(root, 'logo.png'), 'png');
  writeFileSync(path.join(root, 'secret.txt'), 'outside dist');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('app origin resources', () => {
  it.each([
    { url: '/index.html', status: 200, type: 'text/html; charset=utf-8', body: '<h1>栖木标签打印管家</h1>' },
    { url: '/', status: 200, type: 'text/html; charset=utf-8', body: '<h1>栖木标签打印管家</h1>' },
    // a folder without an index.html
    { url: '/assets', status: 404 },
    { url: '/assets/main.js', status: 200, type: 'text/javascript; charset=utf-8', body: 'console.log(1)' },
    { url: '/assets/reader.wasm', status: 200, type: 'application/wasm', body: '\0asm' },
    { url: '/__shell__/frame.html', status: 200, type: 'text/html; charset=utf-8', body: FRAME },
    { url: '/__shell__/frame-script.js', status: 200, type: 'text/javascript; charset=utf-8', body: 'frame script' },
    { url: '/__shell__/logo.png', status: 200, type: 'image/png', body: 'png' },
    // only the frame's own scripts: never the rest of the shell
    { url: '/__shell__/main.js', status: 404 },
    { url: '/__shell__/../secret.txt', status: 404 },
    { url: '/../secret.txt', status: 404 },
    { url: '/%2e%2e/secret.txt', status: 404 },
    { url: '/assets/%2e%2e%2f..%2fsecret.txt', status: 404 },
    { url: '/%E0%A4%A', status: 404 },
    { url: '/missing.js', status: 404 },
    // the system's font files, for the PDF the page writes
    { url: '/system-fonts/regular/Liberation%20Sans', status: 200, type: 'font/sfnt' },
    { url: '/system-fonts/bold/No%20Such%20Face', status: 404 },
  ])('$url → $status', async ({ url, status, type, body }) => {
    const resource = await resolveAppResource(url, folders, FRAME);
    expect(resource.status).toBe(status);
    if (type) expect(resource.contentType).toBe(type);
    if (body !== undefined) expect(resource.body.toString()).toBe(body);
  });

  it.each([
    ['a.html', 'text/html; charset=utf-8'],
    ['a.js', 'text/javascript; charset=utf-8'],
    ['a.mjs', 'text/javascript; charset=utf-8'],
    ['a.css', 'text/css; charset=utf-8'],
    ['A.PNG', 'image/png'],
    ['a.svg', 'image/svg+xml'],
    ['a.wasm', 'application/wasm'],
    ['a.bin', 'application/octet-stream'],
  ])('%s is served as %s', (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });

  it('never resolves outside the root', () => {
    for (const url of ['/..', '/a/../../b', '/a\\..\\b', '/a\0b', 'relative']) {
      expect(resolveStaticPath('/srv/dist', url)).toBeUndefined();
    }
    expect(resolveStaticPath('/srv/dist', '/a/b.js')).toBe(path.resolve('/srv/dist/a/b.js'));
  });
});

describe('page settings', () => {
  const PAGE_SETTINGS = readFileSync(path.join(import.meta.dirname, '..', '..', 'app', 'public', 'settings.js'), 'utf8');

  it('settings.js is served with the shell settings in front; the page keeps its defaults for the rest', async () => {
    writeFileSync(path.join(folders.distDir, 'settings.js'), PAGE_SETTINGS);
    const prefix = renderSettingsPrefix({ serviceBaseUrl: 'https://labels.example.com', templateAdmin: 'editor' });
    const served = await resolveAppResource('/settings.js', folders, FRAME, prefix);
    expect(served.contentType).toBe('text/javascript; charset=utf-8');
    const window: { qimuSettings?: Record<string, unknown> } = {};
    vm.runInNewContext(served.body.toString(), { window });
    expect(window.qimuSettings).toMatchObject({ serviceBaseUrl: 'https://labels.example.com', templateAdmin: 'editor' });
  });

  it('no other file gets the prefix', async () => {
    const served = await resolveAppResource('/assets/main.js', folders, FRAME, 'PREFIX;');
    expect(served.body.toString()).toBe('console.log(1)');
  });

  it('a value with quotes or a closing script tag stays one string', () => {
    const window: { qimuSettings?: Record<string, unknown> } = {};
    const tricky = `x"); window.hacked = 1; ("</script>`;
    vm.runInNewContext(renderSettingsPrefix({ templateAdmin: tricky }), { window });
    expect(window.qimuSettings).toEqual({ templateAdmin: tricky });
    expect(window).not.toHaveProperty('hacked');
  });
});

describe('frame page', () => {
  it('hosts the application page in an iframe under the window title and icon', () => {
    const html = renderFramePage({ title: '栖木标签打印管家', iconName: 'logo.png' });
    expect(html).toContain('<title>栖木标签打印管家</title>');
    expect(html).toContain('<iframe id="shellAppFrame" src="/index.html"');
    expect(html).toContain('href="/__shell__/logo.png"');
    expect(html).toContain('src="/__shell__/frame-script.js"');
  });

  it('accepts only the fixed requests from the frame', () => {
    expect(parseShellRequest({ kind: 'action', action: 'quit' })).toEqual({ kind: 'action', action: 'quit' });
    expect(parseShellRequest({ kind: 'menu', extra: 'x' })).toEqual({ kind: 'menu' });
    for (const bad of [
      null,
      'quit',
      { kind: 'action', action: 'openExternal' },
      { kind: 'open', url: 'file:///' },
      { kind: 'action', action: 'toString' },
    ]) {
      expect(parseShellRequest(bad)).toBeUndefined();
    }
  });
});
