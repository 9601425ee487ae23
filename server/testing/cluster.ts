// Several server nodes in one test: one real Redis and one real PostgreSQL
// started for them, every node sharing both and one signing secret, as
// nodes behind a load balancer do.
import type { ServerOptions } from '../config';
import { startPostgres, startRedis, type TestPostgres, type TestRedis } from './services';
import { startTestServer, type TestServer } from './';

export const CLUSTER_SECRET = 'cluster-test-secret-shared-by-every-node-0123456789';

export interface TestCluster {
  redis: TestRedis;
  postgres: TestPostgres;
  databaseUrl: string;
  nodes: TestServer[];
  /** The options a further node of this cluster starts with. */
  nodeOptions: Partial<ServerOptions>;
  dispose(): Promise<void>;
}

export async function startTestCluster(
  count: number,
  overrides: Partial<ServerOptions> = {},
): Promise<TestCluster> {
  const [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
  const databaseUrl = await postgres.createDatabase();
  const nodeOptions: Partial<ServerOptions> = {
    databaseUrl,
    redisUrl: redis.url,
    jwtSecret: CLUSTER_SECRET,
    // Short, so that a lost node's devices vanish quickly enough for a test to wait for it.
    nodeLeaseMs: 1000,
    ...overrides,
  };
  const nodes: TestServer[] = [];
  // One after the other: the first applies the migrations, as a rolling deployment would.
  for (let i = 0; i < count; i += 1) nodes.push(await startTestServer(nodeOptions));
  return {
    redis,
    postgres,
    databaseUrl,
    nodes,
    nodeOptions,
    async dispose() {
      await Promise.all(nodes.map((node) => node.dispose()));
      await Promise.all([redis.dispose(), postgres.dispose()]);
    },
  };
}
