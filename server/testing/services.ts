// Real Redis and PostgreSQL servers for the server's tests: Debian's
// packages, started per test file on free ports in temporary directories and
// removed afterwards. `npm test` installs the packages when they are missing
// (scripts/services.mjs); when they still cannot be found, starting one
// throws, so the tests that need it fail and say why rather than skip.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/**
 * Port 0 makes the system pick an unused port. The number is read before closing, because a closed
 * server has no address, and the promise resolves only from the close callback, so the caller can
 * bind the port itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Resolves once `pattern` appears in the child's output; rejects if it exits first or takes too long. */
function waitForOutput(
  child: ChildProcess,
  pattern: RegExp,
  what: string,
  timeoutMs = 30_000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    // Output is accumulated because a chunk may end in the middle of the pattern: "Ready to
    // accept" followed by " connections" still matches. It also supplies the text for both error
    // messages.
    let output = '';
    const timer = setTimeout(() => finish(new Error(`${what} did not start in time:\n${output}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (pattern.test(output)) finish();
    };
    const onExit = (code: number | null) => finish(new Error(`${what} exited with ${code}:\n${output}`));
    // Success, early exit and timeout all end here. Clearing the timer keeps it from holding the
    // test process open, and dropping the exit listener means a later, intended stop is not
    // treated as a failed start.
    function finish(error?: Error) {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    }
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no second exit event, so waiting for one would hang.
  // exitCode is set after a normal exit and signalCode after a kill by signal, so both are
  // checked.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A child that has not ended 5 seconds after SIGTERM is killed outright; the promise still
    // resolves only on its exit.
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

const REDIS_BINARY = ['/usr/bin/redis-server', '/usr/local/bin/redis-server'].find((path) =>
  existsSync(path),
);

export interface TestRedis {
  url: string;
  /** Kills the server and starts it again, empty, on the same port. */
  restart(): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * The directory and port are chosen once and reused by each start, so the url stays valid across
 * stop, start and restart.
 */
export async function startRedis(): Promise<TestRedis> {
  if (!REDIS_BINARY) {
    throw new Error(
      'redis-server is not installed (Debian package redis-server); `npm test` as root installs it',
    );
  }
  const binary = REDIS_BINARY;
  const dir = mkdtempSync(join(tmpdir(), 'korvane-redis-'));
  const port = await freePort();
  // Holds only the latest process, so stop must come before another start; the fixed port allows
  // one server at a time anyway.
  let child: ChildProcess | undefined;
  const start = async () => {
    child = spawn(
      binary,
      ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    await waitForOutput(child, /Ready to accept connections/, 'redis-server');
  };
  const stop = async () => {
    if (child) await stopChild(child);
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    start,
    stop,
    async restart() {
      await stop();
      await start();
    },
    async dispose() {
      // The process must be gone before its working directory is removed.
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function postgresBinaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  // Compared as numbers, newest first: 15 comes before 9, which a plain string sort would reverse.
  // A version directory without initdb is passed over.
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  return versions.map((version) => join(root, version, 'bin')).find((dir) => existsSync(join(dir, 'initdb')));
}

/** PostgreSQL refuses to run as root; then it runs as the package's own user. */
function postgresUser(): { uid: number; gid: number } | undefined {
  // getuid does not exist on Windows; there, as for any user but root, the servers run as the
  // current user.
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) =>
    Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  // For an unknown user, id prints nothing to stdout, which Number turns into 0. Rejecting 0
  // therefore catches the missing user.
  if (!Number.isInteger(uid) || uid <= 0) throw new Error('running as root but there is no "postgres" user');
  return { uid, gid };
}

export interface TestPostgres {
  /** A new, empty database on this server. */
  createDatabase(): Promise<string>;
  dispose(): Promise<void>;
}

export async function startPostgres(): Promise<TestPostgres> {
  const bin = postgresBinaries();
  if (!bin) {
    throw new Error(
      'PostgreSQL is not installed (Debian package postgresql); `npm test` as root installs it',
    );
  }
  const user = postgresUser();
  const dir = mkdtempSync(join(tmpdir(), 'korvane-pg-'));
  // mkdtemp creates a directory only its owner may enter, so it is handed over before initdb,
  // running as that user, creates the data directory inside.
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const asUser = user ? { uid: user.uid, gid: user.gid } : {};
  // Trust authentication is why the database URLs carry no password. Skipping syncs here and in
  // the server below gives up crash durability for speed, which suits data that dispose deletes.
  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'korvane', '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync'],
    { encoding: 'utf8', cwd: dir, ...asUser },
  );
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const port = await freePort();
  // The -k option puts the Unix socket in the temporary directory instead of the system's default
  // one, which this user might not be able to write to.
  const child = spawn(
    join(bin, 'postgres'),
    ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off'],
    { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir, ...asUser },
  );
  await waitForOutput(child, /database system is ready to accept connections/, 'postgres');
  const base = `postgres://korvane@127.0.0.1:${port}`;
  let count = 0;
  return {
    async createDatabase() {
      // Counted before the first await, so overlapping calls get different names, such as
      // korvane_test_1 and korvane_test_2.
      count += 1;
      const name = `korvane_test_${count}`;
      // Connects to the built-in postgres database, since the new one does not exist yet.
      const client = new pg.Client({ connectionString: `${base}/postgres` });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `${base}/${name}`;
    },
    async dispose() {
      // On SIGTERM PostgreSQL waits for open sessions to end, so clients still connected delay
      // this until the SIGKILL.
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
