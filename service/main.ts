// `npm run service`: the reference service alone, settings from the environment.
import { startService, stopService } from './start.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const { app, baseUrl } = await startService(settings);
app.log.info(
  `service at ${baseUrl}/software/ (administrator: ${settings.adminName}, store: ${app.serviceContext.store.kind}, rate limits: ${app.serviceContext.redis ? 'redis' : 'database'})`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, repeating the same signal meets Node's default handling and ends the process at
  // once, without waiting for stopService.
  process.once(signal, () => {
    stopService(app).then(
      (how) => {
        if (how === 'forced') app.log.warn('requests still running after the grace period were cut off');
        // A forced stop still exits with 0; only a rejected stopService gives 1.
        process.exit(0);
      },
      () => process.exit(1),
    );
  });
}
