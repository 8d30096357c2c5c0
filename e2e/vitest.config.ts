import { defineConfig } from 'vitest/config';
import { workerCount } from '../scripts/workers';

// Browser tests against the reference server; each file starts its own server and browser. More files
// at once than cores only starve each other's timers and animations (E2E_WORKERS overrides).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: workerCount(process.env.E2E_WORKERS, 1, 6),
  },
});
