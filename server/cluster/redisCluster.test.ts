/*
 * Tests RedisCluster against a real Redis that is stopped and started, and the range of its
 * reconnection delays.
 */
import { expect, it } from 'vitest';
import { startRedis } from '../testing/services';
import { RedisCluster, reconnectDelay } from './redisCluster';

const quiet = { debug: () => undefined, info: () => undefined, warn: () => undefined };
const listener = {
  deliver: () => undefined,
  remoteDevicesChanged: () => undefined,
  closeAccount: () => undefined,
};

it('starts while Redis is down, refuses to relay, and joins once Redis is up', async () => {
  const redis = await startRedis();
  await redis.stop();
  // The short connect timeout bounds how long start() waits while Redis is down.
  const cluster = new RedisCluster({ url: redis.url, leaseMs: 1000, log: quiet, connectTimeoutMs: 200 });
  try {
    await cluster.start(listener);
    expect(cluster.relay(1, 'somewhere', '{}')).toBe(false);
    await redis.start();
    // Joining happens in the background, so relay is polled, for about five seconds at most.
    for (let i = 0; i < 100 && !cluster.relay(1, 'somewhere', '{}'); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(cluster.relay(1, 'somewhere', '{}')).toBe(true);
  } finally {
    await cluster.close();
    await redis.dispose();
  }
});

it('backs off from 50 ms to at most 2 s between reconnection attempts', () => {
  // Jitter makes each delay random between half its ceiling and the whole: attempt 1 gives 50 to
  // 100 ms, attempt 100 gives 1000 to 2000.
  const delays = [1, 2, 5, 10, 100].map(reconnectDelay);
  for (const delay of delays) expect(delay).toBeGreaterThanOrEqual(25);
  for (const delay of delays) expect(delay).toBeLessThanOrEqual(2000);
  expect(reconnectDelay(100)).toBeGreaterThanOrEqual(1000);
});
