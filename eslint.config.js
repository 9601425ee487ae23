import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { noFolderCycle } from './scripts/eslint/noFolderCycle.mjs';

// The app's folders from the top down. A folder may import the folders below
// it and never one above it; docs/ARCHITECTURE.md explains the order. A new
// subsystem folder takes its place in this list.
const LAYERS = [
  'app', // the shell: start-up, first-screen routing, main screen
  'host', // the /host setup page
  'settings', // settings screens; may open the virtual gamepad's pages
  'devices', // devices list and detail page: starts sessions, shows the remote screen
  'remote-screen', // the stream on screen and every in-stream control drawn over it
  'gamepad', // virtual gamepad: controls, their store, the editor
  'streaming', // sessions, their managers, WebRTC service
  'input', // input-channel messages and local input sources
  'signaling', // the signaling connection
  'account', // account server client and the sign-in screens
  'kits', // shared UI: themes, page surfaces, message box views, master-detail
  'core', // the kernel: observable values, navigation, stores, shared records
  'platform', // the only code that touches browser APIs
  'protocol', // wire formats shared with the server
];

const layerZones = LAYERS.slice(1).map((layer, index) => ({
  target: `src/${layer}`,
  from: LAYERS.slice(0, index + 1).map((above) => `src/${above}`),
  message: `src/${layer} may import only the layers below it (see docs/ARCHITECTURE.md).`,
}));

const serverZone = {
  target: 'server',
  from: 'src',
  except: ['./protocol'],
  message: 'The server shares only the wire formats in src/protocol with the app.',
};

// Views reach the platform through services, so that what they show can be driven by fakes.
const viewZone = {
  target: 'src/**/*.tsx',
  from: 'src/platform',
  message: 'A view reaches the platform through a service, never directly.',
};

// A service never depends on a view; only the shell composes screens.
const serviceZone = {
  target: 'src/!(app)/**/!(index).ts',
  from: ['src/**/*.tsx'],
  message: 'A service or model must not import a view.',
};

// Tests and the helpers only tests use; production code may not import them.
const TEST_SOURCES = [
  'src/**/*.test.{ts,tsx}',
  'src/**/testing.ts',
  'src/**/testing/**',
  'src/**/*Testing.{ts,tsx}',
  'src/platform/fakes/**',
];

const restrictedPaths = (...zones) => [
  'error',
  { basePath: import.meta.dirname, zones: [...layerZones, serverZone, ...zones] },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'build',
      'node_modules',
      'data',
      'test-results',
      'playwright-report',
      'coverage',
      '.tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: [
      'scripts/**/*.mjs',
      'server/**/*.ts',
      'desktop-host/**/*.ts',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': restrictedPaths(serviceZone),
    },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: { 'import-x/no-restricted-paths': restrictedPaths(viewZone) },
  },
  {
    // Only the platform layer (and tests) may touch browser globals directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TEST_SOURCES],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Go through the preference store in src/platform.' },
        { name: 'indexedDB', message: 'Go through the secure store in src/platform.' },
        { name: 'RTCPeerConnection', message: 'Go through the WebRTC engine in src/platform.' },
        { name: 'WebSocket', message: 'Go through the WebSocket factory in src/platform.' },
        { name: 'fetch', message: 'Go through the HTTP client in src/platform.' },
        { name: 'navigator', message: 'Go through src/platform.' },
        { name: 'window', message: 'Go through src/platform.' },
        { name: 'document', message: 'Go through src/platform.' },
      ],
    },
  },
  {
    // Production code never depends on fakes or test helpers.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_SOURCES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/fakes(/|$)|(^|/)testing(/|$)|Testing$',
              message: 'Fakes and test helpers are for tests only.',
            },
            { group: ['vitest', '@testing-library/*'], message: 'Test libraries are for tests only.' },
          ],
        },
      ],
    },
  },
  {
    // Journeys take `test` from the fixture that gives each worker its own server.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './helpers/test': it gives each worker its own server.",
            },
          ],
        },
      ],
    },
  },
  {
    // Sibling folders never import each other both ways (scripts/eslint/folderGraph.mjs).
    files: ['src/**/*.{ts,tsx}'],
    plugins: { korvane: { rules: { 'no-folder-cycle': noFolderCycle } } },
    rules: { 'korvane/no-folder-cycle': 'error' },
  },
  prettier,
);
