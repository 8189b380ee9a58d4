// `npm run service`: the reference service alone, settings from the environment.
import pino from 'pino';
import { startService, stopService } from './start.js';
import { readSettings } from './settings.js';

/** Log lines wait here while standard output is slow; past this much they are dropped, never waited for. */
const LOG_BUFFER_MAX = 16 * 1024 * 1024;

const settings = readSettings();
// Written in the background: a reader that falls behind (a busy pipe) must never hold a request.
const logStream = pino.destination({ dest: 1, sync: false, maxLength: LOG_BUFFER_MAX });
const { app, baseUrl } = await startService({ ...settings, logStream });
// Starts are logged whatever the level.
app.log
  .child({}, { level: 'info' })
  .info(
    `service at ${baseUrl}/software/ (administrator: ${settings.adminName}, store: ${app.serviceContext.store.kind}, rate limits: ${app.serviceContext.redis ? 'redis' : 'database'}, log: ${settings.logLevel})`,
  );

/** Gives the last lines a moment to reach standard output; a reader that is stuck does not hold the exit. */
const LOG_FLUSH_WAIT_MS = 1000;

function exit(code: number): void {
  const timer = setTimeout(() => process.exit(code), LOG_FLUSH_WAIT_MS);
  logStream.flush(() => {
    clearTimeout(timer);
    process.exit(code);
  });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopService(app).then(
      (how) => {
        if (how === 'forced') app.log.warn('requests still running after the grace period were cut off');
        exit(0);
      },
      () => exit(1),
    );
  });
}
