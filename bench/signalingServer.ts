// Child process of the signaling benchmark: runs either the Korvane server or
// the bare relay, so that its memory and CPU are measured apart from the
// clients. Talks to the parent over IPC.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';
import { startServer } from '../server/app';
import { startBareRelay } from './signalingBareRelay';

export type ServerRequest = { cmd: 'memory' } | { cmd: 'stop' };
export type ServerReport =
  | { kind: 'ready'; port: number }
  | { kind: 'memory'; rss: number; heapUsed: number; external: number }
  | { kind: 'stopped' };

function report(message: ServerReport): void {
  process.send?.(message);
}

async function main(): Promise<void> {
  // Never outlive the benchmark that started us.
  process.on('disconnect', () => process.exit(0));
  const mode = process.argv[2];
  let stop: () => Promise<void>;
  if (mode === 'bare') {
    const relay = await startBareRelay();
    stop = () => relay.close();
    report({ kind: 'ready', port: relay.port });
  } else {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
    mkdirSync(join(dataDir, 'no-dist'));
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      distDir: join(dataDir, 'no-dist'),
      logLevel: 'warn',
      // Password hashing is not what this measures; thousands of accounts are made up front.
      scrypt: { N: 1024, r: 8, p: 1 },
      apiRateLimitPerMinute: 10_000_000,
      passwordHashQueue: 100_000,
      // Every client connects from 127.0.0.1.
      maxConnectionsPerAddress: 1_000_000,
      wsMaxConnectionsPerAccount: 1_000_000,
      // The limiter still runs on every message; only its ceiling is lifted for the load.
      wsMessagesPerSecond: 1_000_000,
      wsMessageBurst: 1_000_000,
    });
    stop = async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    };
    report({ kind: 'ready', port: server.port });
  }
  process.on('message', (request: ServerRequest) => {
    if (request.cmd === 'memory') {
      const gc = (globalThis as { gc?: () => void }).gc;
      gc?.();
      gc?.();
      const usage = process.memoryUsage();
      // BENCH_HEAP_SNAPSHOT=<dir> writes a heap snapshot of each server at each measurement there.
      const snapshots = process.env.BENCH_HEAP_SNAPSHOT;
      if (snapshots) writeHeapSnapshot(join(snapshots, `${mode}-${process.pid}-${Date.now()}.heapsnapshot`));
      report({ kind: 'memory', rss: usage.rss, heapUsed: usage.heapUsed, external: usage.external });
    } else {
      void stop().then(() => {
        report({ kind: 'stopped' });
        process.exit(0);
      });
    }
  });
}

void main();
