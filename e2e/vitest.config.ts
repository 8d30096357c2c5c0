import { defineConfig } from 'vitest/config';
import { workerCount } from '../scripts/workers';

// Browser tests against the reference server; each file starts its own server and browser. A file's
// server, Chromium and FFmpeg workers keep about two cores busy, so more files at once than half the
// cores only starve each other (E2E_WORKERS overrides).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: workerCount(process.env.E2E_WORKERS, 0.5, 6),
  },
});
