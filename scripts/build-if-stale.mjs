// Builds what `npm start` runs when it is missing or older than its sources:
// the app into dist/, and the reference server into build/server/ as one
// plain JavaScript file with its packages inside, so that the server starts
// without a TypeScript loader and without resolving hundreds of modules.
//
// Freshness is judged by a mark that a build writes as its very last step,
// dated to when the build began: an interrupted build leaves no mark and is
// done again, and a source saved while a build ran is newer than the mark.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The compiled server; `node build/server/main.cjs` runs it. */
export const SERVER_ENTRY = 'build/server/main.cjs';
/** Written last by each build. */
export const APP_MARK = 'dist/.build-complete';
export const SERVER_MARK = 'build/server/.build-complete';

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function isFresh(mark, sources) {
  const newestSource = Math.max(...sources.filter(existsSync).map(newestMtime));
  return existsSync(mark) && statSync(mark).mtimeMs >= newestSource;
}

/** Removes the mark before a build starts; answers the start time for `markBuilt`. */
export function unmark(mark) {
  rmSync(mark, { force: true });
  return Date.now();
}

/** The build is complete: the mark, dated to the build's start, is the last file it writes. */
export function markBuilt(mark, startedMs) {
  mkdirSync(dirname(mark), { recursive: true });
  writeFileSync(mark, `${new Date(startedMs).toISOString()}\n`);
  utimesSync(mark, startedMs / 1000, startedMs / 1000);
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
  if (isFresh(APP_MARK, sources) && existsSync('dist/index.html')) return;
  console.log('[setup] building the app…');
  const started = unmark(APP_MARK);
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  markBuilt(APP_MARK, started);
}

export async function buildServerIfStale() {
  // The server shares the wire formats in src/protocol with the app.
  const sources = ['server', 'src/protocol', 'package-lock.json', 'scripts/build-if-stale.mjs'];
  if (isFresh(SERVER_MARK, sources) && existsSync(SERVER_ENTRY)) return;
  console.log('[setup] building the server…');
  const started = unmark(SERVER_MARK);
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
  markBuilt(SERVER_MARK, started);
}

/** The compiled desktop host; `node build/desktop-host/main.cjs` runs it. */
export const DESKTOP_HOST_ENTRY = 'build/desktop-host/main.cjs';

/** esbuild's options for the desktop host. */
export const DESKTOP_HOST_BUILD = {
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
  // CommonJS has no import.meta: the code that reads it checks for a missing
  // url, and saying so here keeps the first run's output free of warnings.
  define: { 'import.meta.env': '{}', 'import.meta.url': 'undefined' },
};

export async function buildDesktopHostIfStale() {
  // The desktop host reuses the app's sessions, signaling and account code from src.
  const sources = ['desktop-host', 'src', 'package-lock.json', 'scripts/build-if-stale.mjs'];
  if (isFresh(DESKTOP_HOST_ENTRY, sources)) return;
  console.log('[setup] building the desktop host…');
  const { build } = await import('esbuild');
  await build(DESKTOP_HOST_BUILD);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildIfStale();
  await buildServerIfStale();
  await buildDesktopHostIfStale();
}
