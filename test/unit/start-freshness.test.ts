import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain script module without types
import { isBuildCurrent, recordBuild } from '../../scripts/build-freshness.mjs';

let root: string;

function put(file: string, text: string): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'qimu-fresh-'));
  put('app/src/main.ts', 'start();');
  put('app/index.html', '<!doctype html>');
  put('app/shell/main.ts', 'shell();');
  put('service/main.ts', 'serve();');
  put('vite.config.ts', 'export default {};');
  put('app/dist/index.html', 'built page');
  put('build/app/shell/main.js', 'built shell');
  recordBuild(root);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether npm start must build', () => {
  it('not right after a build', () => {
    expect(isBuildCurrent(root)).toBe(true);
  });

  it('not when a checkout only touched the files', () => {
    const later = new Date(Date.now() + 60_000);
    utimesSync(path.join(root, 'app/src/main.ts'), later, later);
    expect(isBuildCurrent(root)).toBe(true);
  });

  it('not for what the build does not read: the service database, the build output itself', () => {
    put('service/data/qimu.sqlite', 'rows');
    put('app/dist/extra.js', 'x');
    expect(isBuildCurrent(root)).toBe(true);
  });

  it.each([
    { what: 'a page source changed', change: () => put('app/src/main.ts', 'start(2);') },
    { what: 'a page source was added', change: () => put('app/src/editor/new.ts', 'x') },
    { what: 'a public file was added', change: () => put('app/public/settings.js', 'window.qimuSettings = {};') },
    { what: 'the shell changed', change: () => put('app/shell/main.ts', 'shell(2);') },
    { what: 'the service changed', change: () => put('service/main.ts', 'serve(2);') },
    { what: 'the Vite settings changed', change: () => put('vite.config.ts', 'export default { base: "/" };') },
    {
      what: 'a file moved between folders',
      change: () => {
        rmSync(path.join(root, 'app/src/main.ts'));
        put('app/src/x/main.ts', 'start();');
      },
    },
    { what: 'the page was never built', change: () => rmSync(path.join(root, 'app/dist'), { recursive: true }) },
    { what: 'the shell was never compiled', change: () => rmSync(path.join(root, 'build/app'), { recursive: true }) },
    { what: 'no build was recorded', change: () => rmSync(path.join(root, 'build/.source-digest')) },
  ])('yes when $what', ({ change }) => {
    change();
    expect(isBuildCurrent(root)).toBe(false);
  });
});
