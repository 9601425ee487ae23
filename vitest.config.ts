import { defineConfig } from 'vitest/config';

// Unit and component tests live beside the code they test. Node is the
// default environment; a view test opts into DOM emulation with a
// `// @vitest-environment jsdom` line at its top.
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'desktop-host/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // The colour utilities ship ESM with extensionless relative imports, which
    // Node refuses; letting Vite transform them resolves those imports as the
    // app's bundler does.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    setupFiles: ['vitest.setup.ts', 'scripts/fuzz-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
