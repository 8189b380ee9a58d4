// `npm run service`: the reference service alone, settings from the environment.
import { startService } from './start.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const { app, baseUrl } = await startService(settings);
app.log.info(`service at ${baseUrl}/software/ (administrator: ${settings.adminName})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
