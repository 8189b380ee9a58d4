// Picks the store the settings name: PostgreSQL for a "postgres://" address, else the SQLite file.
import { resolveDbPath, type ServiceOptions } from './settings.js';
import { PostgresStore } from './store-postgres.js';
import { SqliteStore } from './store-sqlite.js';
import type { Store } from './store.js';

const POSTGRES_URL = /^postgres(?:ql)?:\/\//i;

export function openStore(options: Pick<ServiceOptions, 'dataDir' | 'dbPath' | 'databaseUrl' | 'databasePoolSize'>): Store {
  if (options.databaseUrl) {
    if (!POSTGRES_URL.test(options.databaseUrl)) throw new Error('the database address must begin with postgres://');
    return new PostgresStore({ url: options.databaseUrl, poolSize: options.databasePoolSize });
  }
  const store = new SqliteStore(resolveDbPath(options));
  store.migrateNow();
  return store;
}
