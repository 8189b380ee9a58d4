import { configDefaults, defineConfig } from 'vitest/config';

// The service tests run twice: on SQLite with everything else, and again on a PostgreSQL server the
// run starts itself. QIMU_TEST_POSTGRES=off leaves the second run out on purpose.
const SERVICE_TESTS = 'test/unit/service-*.test.ts';
const withPostgres = process.env.QIMU_TEST_POSTGRES !== 'off';
// The Redis tests start their own redis-server; QIMU_TEST_REDIS=off leaves them out on purpose.
const REDIS_TESTS = 'test/unit/redis-*.test.ts';
const withRedis = process.env.QIMU_TEST_REDIS !== 'off';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    passWithNoTests: true,
    projects: [
      {
        extends: true as const,
        test: { name: 'unit', include: ['test/unit/**/*.test.ts'], exclude: [...configDefaults.exclude, REDIS_TESTS] },
      },
      ...(withPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'service-postgres',
                include: [SERVICE_TESTS],
                env: { QIMU_TEST_STORE: 'postgres' },
                globalSetup: ['test/unit/service-postgres-setup.ts'],
              },
            },
          ]
        : []),
      ...(withRedis ? [{ extends: true as const, test: { name: 'service-redis', include: [REDIS_TESTS] } }] : []),
    ],
  },
});
