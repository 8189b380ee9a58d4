// Starts the PostgreSQL server the service tests of the PostgreSQL run share; each test makes its
// own schema on it.
import type { TestProject } from 'vitest/node';
import { startPostgresServer } from './service-postgres-server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
    postgresDataDir: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await startPostgresServer();
  project.provide('postgresUrl', server.url);
  project.provide('postgresDataDir', server.dataDir);
  return () => server.stop();
}
