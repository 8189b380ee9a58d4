// Runs the desktop shell tests (they start their own Xvfb display and window manager).
// The shell is compiled first so the tests never run an old build; the page is built when it is missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
function step(args) {
  const r = spawnSync(npx, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync('app/dist/index.html')) step(['vite', 'build']);
step(['tsc', '-p', 'tsconfig.node.json']);
step(['vitest', 'run', '--config', 'test/shell/vitest.config.ts', ...process.argv.slice(2)]);
