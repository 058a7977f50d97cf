import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'build/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    // Records the SQL the service prepares, only when the plan test asks for it.
    setupFiles: ['server/db/recordSql.ts'],
    // On PostgreSQL, the migrated and seeded database the service tests copy.
    globalSetup: ['server/testSetup.ts'],
    environment: 'node',
    testTimeout: 20000,
    // A service test's set-up copies a database when the tests run on PostgreSQL.
    hookTimeout: 30000,
    // Many tests make the app log on purpose (a refused reply, a failing store): that output is shown only
    // for a test that fails, where it helps, and the run itself prints a dot a test.
    silent: 'passed-only',
    reporters: ['dot'],
  },
});
