// One service process of the built service (`build/service/main.js`) for the service benches, with the
// rate limits out of the way so that only the work measured counts.
import { spawn, type ChildProcess } from 'node:child_process';

export const UNLIMITED = 'login=1000000000,register=1000000000,reset=1000000000,feedback=1000000000';

export interface Instance {
  port: number;
  child: ChildProcess;
}

/** Starts `node build/service/main.js` and resolves once it logs its address. */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['build/service/main.js'], {
      env: { ...process.env, QIMU_SERVICE_HOST: '127.0.0.1', QIMU_SERVICE_PORT: '0', QIMU_SERVICE_RATE_LIMITS: UNLIMITED, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let log = '';
    const onData = (chunk: Buffer) => {
      log += chunk.toString('utf8');
      const m = /service at http:\/\/127\.0\.0\.1:(\d+)\//.exec(log);
      if (m) {
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve({ port: Number(m[1]), child });
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`service exited (${code}) before it listened:\n${log}`)));
  });
}

export function stopInstance(instance: Instance): Promise<void> {
  return new Promise((resolve) => {
    instance.child.once('exit', () => resolve());
    instance.child.kill('SIGTERM');
  });
}
