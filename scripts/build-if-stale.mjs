// Builds what `npm start` runs when it is missing or older than its sources:
// the app into dist/, and the reference server into build/server/ as one
// plain JavaScript file with its packages inside, so that the server starts
// without a TypeScript loader and without resolving hundreds of modules.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The compiled server; `node build/server/main.mjs` runs it. */
export const SERVER_ENTRY = 'build/server/main.cjs';

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function isFresh(built, sources) {
  const newestSource = Math.max(...sources.filter(existsSync).map(newestMtime));
  return existsSync(built) && statSync(built).mtimeMs >= newestSource;
}

export function buildIfStale() {
  const sources = [
    'src',
    'public',
    'index.html',
    'vite.config.ts',
    'scripts/precompress.mjs',
    'scripts/preloadChunk.mjs',
    'package-lock.json',
  ];
  if (isFresh('dist/index.html', sources)) return;
  console.log('[setup] building the app…');
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}

export async function buildServerIfStale() {
  // The server shares the wire formats in src/protocol with the app.
  const sources = ['server', 'src/protocol', 'package-lock.json', 'scripts/build-if-stale.mjs'];
  if (isFresh(SERVER_ENTRY, sources)) return;
  console.log('[setup] building the server…');
  const { build } = await import('esbuild');
  await build({
    entryPoints: ['server/main.ts'],
    outfile: SERVER_ENTRY,
    bundle: true,
    // better-sqlite3 is a native addon and loads from node_modules.
    external: ['better-sqlite3'],
    platform: 'node',
    // CommonJS, because several bundled packages require() at run time.
    format: 'cjs',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

/** The compiled desktop host; `node build/desktop-host/main.cjs` runs it. */
export const DESKTOP_HOST_ENTRY = 'build/desktop-host/main.cjs';

export async function buildDesktopHostIfStale() {
  // The desktop host reuses the app's sessions, signaling and account code from src.
  const sources = ['desktop-host', 'src', 'package-lock.json', 'scripts/build-if-stale.mjs'];
  if (isFresh(DESKTOP_HOST_ENTRY, sources)) return;
  console.log('[setup] building the desktop host…');
  const { build } = await import('esbuild');
  await build({
    entryPoints: ['desktop-host/main.ts'],
    outfile: DESKTOP_HOST_ENTRY,
    bundle: true,
    // The WebRTC engine loads from node_modules, as it was installed.
    external: ['werift'],
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
    define: { 'import.meta.env': '{}' },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildIfStale();
  await buildServerIfStale();
  await buildDesktopHostIfStale();
}
