// Child process of the cluster benchmark: one server node, with or without
// Redis and PostgreSQL as the parent says, so that each node has a process
// (and an event loop) of its own, as behind a load balancer.
import type { ServerOptions } from '../server/config';
import { startLoadServer } from './helpers/loadServer';

export type NodeReport = { kind: 'ready'; port: number } | { kind: 'stopped' };

async function main(): Promise<void> {
  // Never outlive the benchmark that started us.
  process.on('disconnect', () => process.exit(0));
  const given = JSON.parse(process.argv[2] ?? '{}') as Partial<ServerOptions>;
  // Every client of the bench connects from 127.0.0.1, so the per-address cap is lifted.
  const server = await startLoadServer({ maxConnectionsPerAddress: 1_000_000, ...given });
  process.send?.({ kind: 'ready', port: server.port } satisfies NodeReport);
  process.on('message', () => {
    void server.close().then(() => {
      process.send?.({ kind: 'stopped' } satisfies NodeReport);
      process.exit(0);
    });
  });
}

void main();
