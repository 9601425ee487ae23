// Password hashing on worker threads of its own. scrypt at the production
// cost takes a few hundred milliseconds and ~128 MiB; on libuv's small
// thread pool it would also hold up the app's file reads. A pool of workers
// sized to the machine takes the hashes instead, and a burst waits in a
// bounded queue rather than being refused.
import { availableParallelism, totalmem } from 'node:os';
import { Worker } from 'node:worker_threads';
import { PasswordWorkBusy, type Deriver } from './passwords';
import { WorkQueue } from './workQueue';

/** Inline, so that the bundled server and the one run from sources start the same code. */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/**
 * Workers for a machine: one per core but one (the event loop keeps a core),
 * and no more than a quarter of the memory holds at `bytesPerHash` each.
 */
export function defaultHashWorkers(bytesPerHash: number): number {
  const byCores = availableParallelism() - 1;
  const byMemory = Math.floor(totalmem() / 4 / Math.max(bytesPerHash, 1));
  return Math.max(1, Math.min(byCores, byMemory, 64));
}

interface Reply {
  key?: Uint8Array;
  error?: string;
}

export class HashPool {
  private readonly _queue: WorkQueue;
  private readonly _idle: Worker[] = [];
  private readonly _all = new Set<Worker>();
  private _closed = false;

  constructor(
    private readonly _workers: number,
    maxWaiting: number,
  ) {
    this._queue = new WorkQueue(_workers, maxWaiting);
  }

  get size(): number {
    return this._workers;
  }

  /** The derived key; rejects with `PasswordWorkBusy`, without doing the work, when the queue is full. */
  readonly derive: Deriver = (password, salt, keyLength, options) => {
    if (this._closed) return Promise.reject(new Error('password hashing has stopped'));
    const work = this._queue.tryRun(async () => {
      const worker = this._idle.pop() ?? this._start();
      try {
        const reply = await new Promise<Reply>((resolve, reject) => {
          const onError = (error: Error) => {
            worker.off('message', onMessage);
            reject(error);
          };
          const onMessage = (message: Reply) => {
            worker.off('error', onError);
            resolve(message);
          };
          worker.once('message', onMessage);
          worker.once('error', onError);
          worker.postMessage({ password, salt, keyLength, options });
        });
        this._idle.push(worker);
        if (reply.error !== undefined || !reply.key) throw new Error(reply.error ?? 'no key');
        return Buffer.from(reply.key);
      } catch (error) {
        if (!this._idle.includes(worker)) {
          // The worker itself failed: it is not trusted with the next hash.
          this._all.delete(worker);
          void worker.terminate();
        }
        throw error;
      }
    });
    return work ?? Promise.reject(new PasswordWorkBusy());
  };

  async close(): Promise<void> {
    this._closed = true;
    const workers = [...this._all];
    this._all.clear();
    this._idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private _start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    this._all.add(worker);
    return worker;
  }
}
