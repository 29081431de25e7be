import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  // Paths below are relative to the project root, wherever the command is run from.
  root,
  resolve: {
    // The same alias as tsconfig.json's `paths`.
    alias: [{ find: /^@shared\//, replacement: `${root}src/shared/` }],
  },
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20_000,
  },
});
