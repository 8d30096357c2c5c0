import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { workerCount } from './scripts/workers';

// Unit, component and server tests; e2e has its own config. One file per core: the runner's own process
// mostly waits (UNIT_WORKERS overrides).
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    maxWorkers: workerCount(process.env.UNIT_WORKERS, 1, 16),
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['app/src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
