// Child process of the signaling benchmark: runs either the Korvane server or
// the bare relay, so that its memory and CPU are measured apart from the
// clients. Talks to the parent over IPC.
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';
import { startLoadServer } from './helpers/loadServer';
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
    const server = await startLoadServer({
      // Thousands of accounts are made up front, and every client connects from 127.0.0.1.
      passwordHashQueue: 100_000,
      maxConnectionsPerAddress: 1_000_000,
      wsMaxConnectionsPerAccount: 1_000_000,
    });
    stop = () => server.close();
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
