import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startupScript, staticImports } from '../../scripts/startup-script.mjs';

describe('static imports of a built chunk', () => {
  it.each([
    ['bare import', 'import"./a.js";x()', ['./a.js']],
    ['named import, minified', 'import{a as b,c}from"./a.js";import*as d from"../b.js";', ['./a.js', '../b.js']],
    ['re-export', 'export*from"./a.js";export{x}from"./b.js"', ['./a.js', './b.js']],
    ['dynamic import left out', 'const m=()=>import("./late.js");__vitePreload(()=>import("./later.js"),[])', []],
    ['package names left out', 'import{x}from"pdf-lib";', []],
  ])('%s', (_, code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });
});

describe('start-up script of a built page', () => {
  let dist: string | undefined;
  afterEach(() => {
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  it('counts the entry, its preload links and what they import statically, once each; not what loads later', () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'startup-'));
    mkdirSync(path.join(dist, 'assets'));
    const files: Record<string, string> = {
      'index.html':
        '<script src="./settings.js"></script><script type="module" crossorigin src="./assets/index.js"></script>' +
        '<link rel="modulepreload" crossorigin href="./assets/shared.js">',
      'settings.js': 'window.s=1',
      'assets/index.js': 'import{a}from"./shared.js";import"./deep.js";const f=()=>import("./late.js");',
      'assets/shared.js': 'export const a=1',
      'assets/deep.js': 'import"./shared.js";import"./deeper.js"',
      'assets/deeper.js': 'x'.repeat(1000),
      'assets/late.js': 'y'.repeat(5000),
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dist, name), text);
    const script = startupScript(dist);
    expect(script.files.map((f) => f.name).sort()).toEqual(['assets/deep.js', 'assets/deeper.js', 'assets/index.js', 'assets/shared.js']);
    const expected = ['assets/index.js', 'assets/shared.js', 'assets/deep.js', 'assets/deeper.js'].reduce(
      (n, f) => n + Buffer.byteLength(files[f]),
      0,
    );
    expect(script.bytes).toBe(expected);
    // 1000 repeated bytes compress well; the gzip sum is of the same files.
    expect(script.gzip).toBeLessThan(script.bytes);
    expect(script.gzip).toBe(script.files.reduce((n, f) => n + f.gzip, 0));
  });
});
