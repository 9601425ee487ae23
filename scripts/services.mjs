// Installs the servers some tests start for themselves: Debian's
// redis-server and postgresql for the server's cluster and database tests,
// and coturn for the relay journey, when they are missing and we are root,
// as chromium.mjs does for the browser. Those tests fail, saying why, when
// the servers still cannot be found. The desktop host's X and sound tools
// come from desktop-packages.mjs.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { installMissing } from './apt.mjs';

function hasRedis() {
  return existsSync('/usr/bin/redis-server') || existsSync('/usr/local/bin/redis-server');
}

function hasPostgres() {
  const root = '/usr/lib/postgresql';
  return (
    existsSync(root) && readdirSync(root).some((version) => existsSync(join(root, version, 'bin', 'initdb')))
  );
}

export function ensureServices() {
  return installMissing(
    [
      [hasRedis, 'redis-server'],
      [hasPostgres, 'postgresql'],
      [() => existsSync('/usr/bin/turnserver'), 'coturn'],
    ],
    'the tests that need them will fail',
  );
}
