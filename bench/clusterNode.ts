// Child process of the cluster benchmark: one server node, with or without
// Redis and PostgreSQL as the parent says, so that each node has a process
// (and an event loop) of its own, as behind a load balancer.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import type { ServerOptions } from '../server/config';

export type NodeReport = { kind: 'ready'; port: number } | { kind: 'stopped' };

async function main(): Promise<void> {
  // Never outlive the benchmark that started us.
  process.on('disconnect', () => process.exit(0));
  const given = JSON.parse(process.argv[2] ?? '{}') as Partial<ServerOptions>;
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-bench-node-'));
  mkdirSync(join(dataDir, 'no-dist'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    logLevel: 'warn',
    // Password hashing is not what this measures; the accounts are made up front.
    scrypt: { N: 1024, r: 8, p: 1 },
    apiRateLimitPerMinute: 10_000_000,
    // Every client of the bench connects from 127.0.0.1, so the per-address cap is lifted.
    maxConnectionsPerAddress: 1_000_000,
    // The limiter still runs on every message; only its ceiling is lifted for the load.
    wsMessagesPerSecond: 1_000_000,
    wsMessageBurst: 1_000_000,
    ...given,
  });
  process.send?.({ kind: 'ready', port: server.port } satisfies NodeReport);
  process.on('message', () => {
    void server.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.send?.({ kind: 'stopped' } satisfies NodeReport);
      process.exit(0);
    });
  });
}

void main();
