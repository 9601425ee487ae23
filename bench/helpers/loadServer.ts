// The Korvane server as the benchmarks run it: on a free loopback port, in a
// temporary data directory without the app's files, with cheap password
// hashing (accounts are made up front, hashing is not what is measured) and
// the API and message ceilings lifted for the load. The message limiter still
// runs on every message; only its ceiling is lifted.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app';
import type { ServerOptions } from '../../server/config';

export interface LoadServer {
  port: number;
  /** Stops the server and removes its data directory. */
  close(): Promise<void>;
}

export async function startLoadServer(overrides: Partial<ServerOptions> = {}): Promise<LoadServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  mkdirSync(join(dataDir, 'no-dist'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    logLevel: 'warn',
    scrypt: { N: 1024, r: 8, p: 1 },
    apiRateLimitPerMinute: 10_000_000,
    wsMessagesPerSecond: 1_000_000,
    wsMessageBurst: 1_000_000,
    ...overrides,
  });
  return {
    port: server.port,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
