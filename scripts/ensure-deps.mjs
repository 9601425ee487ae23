// Installs the npm packages when node_modules is missing or older than the
// lock file. Runs before `npm start` and `npm test`, so it may use nothing
// but Node's own modules.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const installed = 'node_modules/.package-lock.json';
const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('[setup] installing npm packages…');
  try {
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  } catch {
    console.log('[setup] npm ci refused the lock; falling back to npm install');
    execSync('npm install --no-audit --no-fund', { stdio: 'inherit' });
  }
}

// The desktop host's native binding, built from source on this machine.
const { buildNative } = await import('./build-native.mjs');
buildNative();
