/*
 * Runs the password hash pool on real worker threads, with scryptSync as the reference for its
 * keys. The tests that need a pool put it in one shared variable, which the hook closes so that no
 * worker outlives its test.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { afterEach, expect, it } from 'vitest';
import { HashPool, defaultHashWorkers } from './hashPool';
import { PasswordWorkBusy } from './passwords';

/**
 * Cheap to run: scrypt needs about 128 * N * r bytes, here 1 MiB, well under maxmem.
 */
const options = { N: 1024, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
let pool: HashPool | undefined;
afterEach(async () => pool?.close());

it('derives on its workers the key scrypt derives', async () => {
  pool = new HashPool(2, 10);
  const salt = randomBytes(16);
  const keys = await Promise.all(['a', 'b', 'c', 'a'].map((word) => pool?.derive(word, salt, 32, options)));
  expect(keys.map((key) => key?.toString('hex'))).toEqual(
    ['a', 'b', 'c', 'a'].map((word) => scryptSync(word, salt, 32, options).toString('hex')),
  );
});

it('queues a burst up to its bound and refuses the rest at once', async () => {
  pool = new HashPool(1, 2);
  const salt = randomBytes(16);
  const results = await Promise.allSettled(
    Array.from({ length: 5 }, () => pool?.derive('pw', salt, 32, options)),
  );
  // All five calls are made before any can finish: one runs, two wait, two are refused.
  expect(results.map((result) => result.status)).toEqual([
    'fulfilled',
    'fulfilled',
    'fulfilled',
    'rejected',
    'rejected',
  ]);
  expect(results.filter((result) => result.status === 'rejected').map((result) => result.reason)).toEqual([
    expect.any(PasswordWorkBusy),
    expect.any(PasswordWorkBusy),
  ]);
});

it('reports a failed derivation and goes on serving', async () => {
  pool = new HashPool(1, 0);
  // scrypt wants a power of two for N, so 3 throws inside the worker, which reports it and goes
  // back to the idle list.
  await expect(pool.derive('pw', randomBytes(16), 32, { ...options, N: 3 })).rejects.toThrow();
  expect((await pool.derive('pw', Buffer.alloc(16), 32, options)).length).toBe(32);
});

it('sizes itself to at least one worker and to no more than memory allows', () => {
  // Memory allows 0 workers here, which is raised to 1.
  expect(defaultHashWorkers(Number.MAX_SAFE_INTEGER)).toBe(1);
  expect(defaultHashWorkers(1)).toBe(Math.max(1, Math.min(availableParallelism() - 1, 64)));
});
