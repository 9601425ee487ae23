/*
 * Drives the queue with jobs that finish only when the test opens their gate, so the numbers
 * running and waiting can be checked at fixed moments. One test fills two slots and one waiting
 * place, then lets the jobs out in turn; the other shows that a rejected job gives its slot back.
 */
import { describe, expect, it } from 'vitest';
import { WorkQueue } from './workQueue';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The placeholder only satisfies the compiler; the promise constructor runs its callback at
  // once, so the real `resolve` is in place before the return.
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('WorkQueue', () => {
  it('runs up to its concurrency, queues up to its bound, refuses the rest, and drains in order', async () => {
    const queue = new WorkQueue(2, 1);
    const gates = [deferred(), deferred(), deferred()];
    const started: number[] = [];
    const jobs = gates.map((gate, i) =>
      queue.tryRun(async () => {
        started.push(i);
        await gate.promise;
        return i;
      }),
    );
    expect(jobs.every((job) => job !== undefined)).toBe(true);
    expect(queue.tryRun(() => Promise.resolve(99))).toBeUndefined();
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect([queue.running, queue.waiting]).toEqual([2, 1]);
    gates[0]?.resolve();
    expect(await jobs[0]).toBe(0);
    // Job 0's result can arrive before the waiter it woke has started; one turn of the event loop
    // lets job 2 begin.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1, 2]);
    gates[1]?.resolve();
    gates[2]?.resolve();
    expect(await Promise.all(jobs)).toEqual([0, 1, 2]);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('frees the slot of a job that fails', async () => {
    const queue = new WorkQueue(1, 0);
    await expect(queue.tryRun(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await queue.tryRun(() => Promise.resolve('next'))).toBe('next');
  });
});
