// Runs every benchmark in bench/ one after another; each prints its own ratios.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

// Helpers the benchmarks share, not benchmarks themselves.
const SHARED = new Set(['bench-page.ts', 'pdf-bench-common.ts']);
const files = readdirSync('bench')
  .filter((f) => /\.(mjs|js|ts)$/.test(f) && !SHARED.has(f))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const runner = file.endsWith('.ts') ? ['npx', ['vite-node', `bench/${file}`]] : ['node', [`bench/${file}`]];
  const r = spawnSync(runner[0], runner[1], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
