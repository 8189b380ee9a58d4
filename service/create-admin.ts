// `node build/service/create-admin.js`: creates the template administrator (name from QIMU_TEMPLATE_ADMIN,
// default halvor). The password comes from QIMU_ADMIN_PASSWORD or the first line of standard input;
// QIMU_ADMIN_EMAIL optionally sets the address used for password resets. The account goes to the
// store the service uses: QIMU_SERVICE_DATABASE_URL, else the SQLite file in QIMU_SERVICE_DATA.
import { createAdminAccount } from './admin.js';
import { openStore } from './open-store.js';
import { readSettings } from './settings.js';

/** Reads one line; on a terminal the typed characters are not echoed. */
function readPasswordLine(): Promise<string> {
  const stdin = process.stdin;
  const tty = stdin.isTTY === true;
  if (tty) {
    process.stderr.write('Administrator password: ');
    stdin.setRawMode(true);
  }
  stdin.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = () => {
      stdin.off('data', onData);
      if (tty) {
        stdin.setRawMode(false);
        process.stderr.write('\n');
      }
      stdin.pause();
      resolve(text);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\u0003') {
          if (tty) stdin.setRawMode(false);
          reject(new Error('cancelled'));
          return;
        }
        if (ch === '\n' || ch === '\r' || ch === '\u0004') return finish();
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else text += ch;
      }
    };
    stdin.on('data', onData);
    stdin.once('end', finish);
  });
}

async function main(): Promise<void> {
  const settings = readSettings();
  const name = settings.adminName!;
  const password = process.env.QIMU_ADMIN_PASSWORD ?? (await readPasswordLine());
  const email = process.env.QIMU_ADMIN_EMAIL?.trim() || null;
  const store = openStore(settings);
  try {
    await store.migrate();
    const result = await createAdminAccount(store, name, password.trim(), email, Date.now());
    console.log(`administrator "${name}" ${result}`);
  } finally {
    await store.close();
  }
}

main().catch((err: Error) => {
  console.error(`create-admin: ${err.message}`);
  process.exit(1);
});
