// Runs the desktop shell tests (they start their own Xvfb display and window manager).
import { spawnSync } from 'node:child_process';
const r = spawnSync('npx', ['vitest', 'run', '--config', 'test/shell/vitest.config.ts'], { stdio: 'inherit' });
process.exit(r.status ?? 1);
