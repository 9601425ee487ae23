// Installs the database and message servers some server tests start for
// themselves (Debian's redis-server and postgresql), and the virtual X server
// with xsetroot that the desktop host's tests run (xvfb, x11-xserver-utils),
// the TURN server the relay journey streams through (coturn),
// when they are missing and we are root, as chromium.mjs does for the browser. Those tests fail, saying
// why, when the servers still cannot be found.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

function hasRedis() {
  return existsSync('/usr/bin/redis-server') || existsSync('/usr/local/bin/redis-server');
}

function hasPostgres() {
  const root = '/usr/lib/postgresql';
  return (
    existsSync(root) && readdirSync(root).some((version) => existsSync(join(root, version, 'bin', 'initdb')))
  );
}

function hasCoturn() {
  return existsSync('/usr/bin/turnserver');
}

function hasXvfb() {
  return existsSync('/usr/bin/Xvfb') && existsSync('/usr/bin/xsetroot');
}

export function ensureServices() {
  const missing = [
    ...(hasRedis() ? [] : ['redis-server']),
    ...(hasPostgres() ? [] : ['postgresql']),
    ...(hasXvfb() ? [] : ['xvfb', 'x11-xserver-utils']),
    ...(hasCoturn() ? [] : ['coturn']),
  ];
  if (missing.length === 0) return true;
  if (process.getuid?.() !== 0) {
    console.error(
      `[setup] ${missing.join(' and ')} missing; install them (apt-get install ${missing.join(' ')})`,
    );
    return false;
  }
  console.log(`[setup] installing ${missing.join(' and ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execSync('apt-get update -qq', { stdio: 'inherit', env });
    execSync(`apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit', env });
  } catch {
    console.error('[setup] could not install them; the tests that need them will fail');
    return false;
  }
  return hasRedis() && hasPostgres() && hasXvfb() && hasCoturn();
}
