import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // Says once why the journeys are skipped when there is no browser.
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // Files run side by side: each starts its own service on a free port, its own Chromium and its own
    // temporary folders (e2e/support.ts), so nothing is shared between them.
    fileParallelism: true,
  },
});
