// Builds of the service to measure: the working tree's, and that of an earlier commit (the code before
// a change), each compiled on its own so both run side by side.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');

export interface ServiceBuild {
  name: string;
  /** The compiled `main.js`. */
  main: string;
  remove: () => void;
}

function compile(dir: string): void {
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', path.join(dir, 'tsconfig.node.json')], {
    stdio: 'inherit',
  });
}

/** The service as committed at `ref` (its own sources, this checkout's node_modules). */
export function buildAt(ref: string, name = ref): ServiceBuild {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-service-build-'));
  const archive = execFileSync('git', ['archive', ref, 'service', 'shared', 'app/shell', 'tsconfig.node.json', 'package.json'], {
    cwd: ROOT,
    maxBuffer: 256 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  compile(dir);
  return { name, main: path.join(dir, 'build/service/main.js'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The working tree's service, compiled into a folder of its own. */
export function buildWorkingTree(name = 'now'): ServiceBuild {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-service-build-'));
  for (const entry of ['service', 'shared', 'app/shell', 'tsconfig.node.json', 'package.json', 'node_modules']) {
    execFileSync('mkdir', ['-p', path.dirname(path.join(dir, entry))]);
    symlinkSync(path.join(ROOT, entry), path.join(dir, entry));
  }
  compile(dir);
  return { name, main: path.join(dir, 'build/service/main.js'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The commit this work started from: the reference the fault benchmarks compare against. */
export const BEFORE_REF = process.env.QIMU_BENCH_BEFORE ?? 'e951c30';
