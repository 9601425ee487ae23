// Signaling relay benchmark: thousands of device clients on loopback, pairs
// exchanging offer- and candidate-sized messages through the Korvane server
// and, in the same run, through a bare `ws` relay. Prints ratios.
//
//   node --import tsx bench/signaling.ts [--clients 5000] [--duration 4] [--rounds 6] [--pairs 3]
//                                        [--no-pin] [--soak <minutes>] [--memory]
//
// The light-load figures are judged by the median of per-round ratios: each
// round runs both relays at the rate, one after the other, the order swapped
// each round, each after a warm-up of its own; every round's p99s are
// printed. The servers run on cores of their own, apart from the clients
// (bench/helpers/cpus.ts; --no-pin leaves scheduling to the system).
//
// Each client holds one socket in this process and one in the server's, so
// the open-file limit (ulimit -n) must exceed the client count; the run is cut
// to what the limit allows, and says so.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { cpuList, pinThisProcess, pinnedFork, planCpuSplit, type CpuSplit } from './helpers/cpus';
import { atLeast, atMost, median, medianRatio, rounds, type Figure, type Round } from './helpers/figures';
import { isMain, numberArgument, runAsMain } from './helpers/main';
import type { ClientsCommand, ClientsInit, ClientsReport } from './signalingClients';
import type { ServerReport, ServerRequest } from './signalingServer';

export interface SignalingBenchOptions {
  clients?: number;
  /** Seconds of each measured phase, after its warm-up. */
  durationSec?: number;
  /** Rounds of each light load (both relays each round); judged by the median of per-round ratios. */
  rounds?: number;
  /** Rounds of the saturation phase. */
  pairs?: number;
  /** Keep the servers and the clients on cores of their own (default true). */
  pin?: boolean;
  /** When set, run the soak mode for this many minutes instead of the comparison. */
  soakMinutes?: number;
  /** Only the memory figures: connect both sides, measure, close (no relay phases). */
  memoryOnly?: boolean;
}

type Mode = 'bare' | 'korvane';

const SERVER_FILE = fileURLToPath(new URL('./signalingServer.ts', import.meta.url));
const CLIENTS_FILE = new URL('./signalingClientsWorker.mjs', import.meta.url);

/**
 * The soft limit is the fourth field of "Max open files  1024  4096  files", hence index 3 after
 * splitting on whitespace. "unlimited" parses to NaN and becomes Infinity, as does a system
 * without /proc; planClients then cuts nothing.
 */
function openFileLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s+/)[3]);
    return Number.isFinite(soft) ? soft : Infinity;
  } catch {
    return Infinity;
  }
}

class ServerProcess {
  private constructor(
    private readonly _child: ChildProcess,
    readonly port: number,
  ) {}

  static start(mode: Mode, cpus?: readonly number[]): Promise<ServerProcess> {
    // BENCH_CPU_PROF=<dir> writes a CPU profile of each server process there.
    const profile = process.env.BENCH_CPU_PROF
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
      : [];
    const child = fork(SERVER_FILE, [mode], {
      ...pinnedFork(cpus, ['--import', 'tsx', '--expose-gc', ...profile]),
      stdio: 'inherit',
    });
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
      child.once('message', (report: ServerReport) => {
        if (report.kind === 'ready') resolve(new ServerProcess(child, report.port));
      });
    });
  }

  /**
   * Replies are matched by kind alone and carry no request id, so two overlapping requests of the
   * same kind would both resolve with the first reply. Callers await each request before sending
   * the next.
   */
  private _ask(request: ServerRequest, kind: ServerReport['kind']): Promise<ServerReport> {
    return new Promise((resolve) => {
      const listener = (report: ServerReport) => {
        if (report.kind !== kind) return;
        this._child.off('message', listener);
        resolve(report);
      };
      this._child.on('message', listener);
      this._child.send(request);
    });
  }

  /**
   * Heap here is heapUsed plus external, so buffers held outside the V8 heap count too. The zero
   * branch only satisfies the type checker, because `_ask` resolves with nothing but the requested
   * kind.
   */
  async memory(): Promise<{ rss: number; heap: number }> {
    const report = await this._ask({ cmd: 'memory' }, 'memory');
    return report.kind === 'memory'
      ? { rss: report.rss, heap: report.heapUsed + report.external }
      : { rss: 0, heap: 0 };
  }

  async stop(): Promise<void> {
    // The order matters: clearing the listeners after the next line would drop the one that `stop`
    // waits for. That one is in turn attached before the request goes out, so an exit right behind
    // the reply is not missed.
    this._child.removeAllListeners('exit');
    const exited = new Promise((resolve) => this._child.once('exit', resolve));
    await this._ask({ cmd: 'stop' }, 'stopped');
    await exited;
  }
}

class ClientPool {
  private constructor(private readonly _workers: Worker[]) {}

  static async start(
    init: Omit<ClientsInit, 'pairs'>,
    pairs: ClientsInit['pairs'],
    threads: number,
  ): Promise<ClientPool> {
    // Pairs are dealt out in turn: 10 pairs over 4 threads give 3, 3, 2 and 2. A pair is never
    // split between threads. With fewer pairs than threads the empty shares get no worker, so
    // `size` can be smaller than `threads`.
    const shares: ClientsInit['pairs'][] = Array.from({ length: threads }, () => []);
    pairs.forEach((pair, index) => shares[index % threads]?.push(pair));
    const workers = shares
      .filter((share) => share.length > 0)
      .map(
        (share) => new Worker(CLIENTS_FILE, { workerData: { ...init, pairs: share } satisfies ClientsInit }),
      );
    const pool = new ClientPool(workers);
    // The pool is handed out only when every worker has reported its clients connected, which lets
    // openSide take its second memory snapshot with all sockets open.
    await pool.all({ cmd: 'connect' }, 'connected');
    return pool;
  }

  /**
   * Sends one command to every worker and resolves with one report from each, in worker order. A
   * single error report rejects the whole call. Reports are matched by kind, so commands answered
   * with the same kind must not overlap on one pool.
   */
  all(command: ClientsCommand, kind: ClientsReport['kind']): Promise<ClientsReport[]> {
    return Promise.all(
      this._workers.map(
        (worker) =>
          new Promise<ClientsReport>((resolve, reject) => {
            const listener = (report: ClientsReport) => {
              if (report.kind === 'error') reject(new Error(report.message));
              if (report.kind !== kind) return;
              worker.off('message', listener);
              resolve(report);
            };
            worker.on('message', listener);
            worker.postMessage(command);
          }),
      ),
    );
  }

  async close(): Promise<void> {
    // Workers confirm that they have closed before their threads are terminated.
    await this.all({ cmd: 'close' }, 'closed');
    await Promise.all(this._workers.map((worker) => worker.terminate()));
  }

  get size(): number {
    return this._workers.length;
  }
}

async function postJson(url: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so an answer that is not JSON throws here before the
  // caller can check the status.
  return { status: response.status, body: await response.json() };
}

/** One account per pair, both devices signed in with its access token. */
async function makeAccounts(port: number, pairs: number): Promise<ClientsInit['pairs']> {
  const base = `http://127.0.0.1:${port}`;
  const result: ClientsInit['pairs'] = new Array(pairs);
  // Shared by the 32 workers below. No await separates reading it from raising it, so each index
  // is taken exactly once: the first round takes 0 to 31, and whichever worker finishes first
  // takes 32. Results are stored by index, so pair order does not depend on which request finishes
  // first.
  let next = 0;
  const worker = async () => {
    for (let index = next++; index < pairs; index = next++) {
      const username = `bench${index}`;
      const password = `bench-password-${index}`;
      const registered = await postJson(`${base}/api/register/`, {
        username,
        password,
        email: `${username}@bench.invalid`,
        nickname: username,
      });
      if (registered.status !== 201) throw new Error(`register answered ${registered.status}`);
      const login = await postJson(`${base}/api/login/`, { username, password });
      const { access } = login.body as { access: string };
      result[index] = { a: access, b: access };
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  return result;
}

function credentials(mode: Mode, port: number, pairs: number): Promise<ClientsInit['pairs']> {
  // Only the Korvane side needs accounts. The bare side gets made-up names without any request,
  // p0a and p0b for the first pair.
  if (mode === 'korvane') return makeAccounts(port, pairs);
  return Promise.resolve(Array.from({ length: pairs }, (_, i) => ({ a: `p${i}a`, b: `p${i}b` })));
}

function wsBase(mode: Mode, port: number): string {
  return mode === 'korvane' ? `ws://127.0.0.1:${port}/ws/` : `ws://127.0.0.1:${port}/`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Expects ascending input. For 200 values, p50 reads index 100 and p99 index 198; the clamp keeps
 * p = 100 on the last element. Empty input gives NaN, which `fmt` prints as n/a.
 */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

interface PhaseResult {
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * Merges the threads' reports into one result. The threads run side by side, so deliveries are
 * added but the longest elapsed time is used: 5000 messages in 5000 ms and 5000 in 5100 ms make
 * 10000 / 5.1, about 1961 per second. Latencies are pooled before ranking, because percentiles of
 * separate threads cannot be combined into an overall one.
 */
function summarise(reports: ClientsReport[]): PhaseResult {
  let delivered = 0;
  let elapsed = 0;
  const parts: Float64Array[] = [];
  for (const report of reports) {
    if (report.kind !== 'phase') continue;
    delivered += report.delivered;
    elapsed = Math.max(elapsed, report.elapsedMs);
    parts.push(report.latencies);
  }
  const all = new Float64Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    all.set(part, offset);
    offset += part.length;
  }
  // A typed array sorts numerically by default, unlike a plain array, so no comparator is needed.
  all.sort();
  return { perSecond: delivered / (elapsed / 1000), p50: percentile(all, 50), p99: percentile(all, 99) };
}

/** One server with its clients connected, and what connecting them cost the server. */
interface Side {
  mode: Mode;
  server: ServerProcess;
  pool: ClientPool;
  heapPerConnection: number;
  rssPerConnection: number;
}

/**
 * Starts a server and connects its clients. Both sides are measured the same
 * way: credentials first (the Korvane side registers accounts), then a
 * snapshot after forced GC, then the clients, a settle, and a second snapshot.
 */
async function openSide(
  mode: Mode,
  clients: number,
  threads: number,
  serverCpus?: readonly number[],
): Promise<Side> {
  const server = await ServerProcess.start(mode, serverCpus);
  const pairs = await credentials(mode, server.port, clients / 2);
  await sleep(1000);
  const before = await server.memory();
  const pool = await ClientPool.start({ mode, wsBase: wsBase(mode, server.port) }, pairs, threads);
  await sleep(2000);
  const after = await server.memory();
  return {
    mode,
    server,
    pool,
    heapPerConnection: (after.heap - before.heap) / clients,
    rssPerConnection: (after.rss - before.rss) / clients,
  };
}

async function closeSide(side: Side): Promise<void> {
  // Clients leave first, while the server is still there to see their sockets close; `stop` then
  // waits for the process to exit.
  await side.pool.close();
  await side.server.stop();
}

/** Every pair sending as fast as the relay returns messages. */
async function saturate(side: Side, durationSec: number): Promise<PhaseResult> {
  return summarise(
    await side.pool.all(
      { cmd: 'closed', window: 2, warmupMs: 1500, durationMs: durationSec * 1000 },
      'phase',
    ),
  );
}

/** `rate` messages per second in all, spread over the client threads, after a warm-up at the same rate. */
async function paced(side: Side, rate: number, durationSec: number): Promise<PhaseResult> {
  // The rate is divided by the workers that exist, not the threads asked for: 3000 per second over
  // 8 workers is 375 each.
  return summarise(
    await side.pool.all(
      { cmd: 'paced', ratePerSec: rate / side.pool.size, warmupMs: 1000, durationMs: durationSec * 1000 },
      'phase',
    ),
  );
}

function printRound(label: string, round: Round<PhaseResult>, index: number, digits: number): void {
  const { baseline, product } = round;
  console.log(
    `  ${label}, round ${index + 1} (${round.baselineFirst ? 'bare first' : 'korvane first'}): ` +
      `p99 bare ${fmt(baseline.p99, digits)} ms, korvane ${fmt(product.p99, digits)} ms ` +
      `(${fmt(product.p99 / baseline.p99, 2)}×); p50 bare ${fmt(baseline.p50, digits)} ms, ` +
      `korvane ${fmt(product.p50, digits)} ms; delivered bare ${fmt(baseline.perSecond)}/s, ` +
      `korvane ${fmt(product.perSecond)}/s`,
  );
}

const fmt = (value: number, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');
const kb = (bytes: number) => fmt(bytes / 1024, 1);

/**
 * Each client costs every server's run one socket in this process, and 512 descriptors are held
 * back for everything else. With a limit of 1024 and 2 servers, (1024 - 512) / 2 leaves 256
 * clients. Halving, flooring and doubling keeps the count even, so 5001 becomes 5000. However low
 * the limit, one pair remains.
 */
function planClients(requested: number, servers: number): number {
  const limit = openFileLimit();
  let clients = Math.max(2, Math.floor(requested / 2) * 2);
  const room = Math.floor((limit - 512) / servers / 2) * 2;
  if (clients > room) {
    console.log(
      `signaling: open-file limit ${limit} allows ${room} clients, not ${clients} (raise it with ulimit -n)`,
    );
    clients = Math.max(2, room);
  }
  return clients;
}

/** Light loads at which a relay should not queue at all: latency there is the relay's own. */
const LIGHT_LOADS = [1000, 3000] as const;

/**
 * What an idle connection costs each server, after forced GC. Korvane's side
 * includes what the device announced of itself and its account's device list.
 * Resident memory is printed beside it but not judged: it moves in whole
 * pages, and the Korvane server's connections land in pages its account
 * set-up freed just before, so it has swung from 0.03 to 1.4 times bare
 * between runs of the same code.
 */
function memoryFigures(bare: Side, korvane: Side): Figure[] {
  console.log(
    `  resident memory per idle connection: bare ${kb(bare.rssPerConnection)} KB, ` +
      `korvane ${kb(korvane.rssPerConnection)} KB (not judged)`,
  );
  return [
    {
      name: 'signaling: memory per idle connection (heap + external)',
      unit: 'KB',
      product: korvane.heapPerConnection / 1024,
      baseline: bare.heapPerConnection / 1024,
      target: atMost(1.2),
    },
  ];
}

async function memoryOnly(clients: number, threads: number): Promise<Figure[]> {
  console.log(`signaling memory: ${clients} idle clients per server, ${threads} client threads`);
  const bare = await openSide('bare', clients, threads);
  try {
    const korvane = await openSide('korvane', clients, threads);
    await closeSide(korvane);
    return memoryFigures(bare, korvane);
  } finally {
    await closeSide(bare);
  }
}

interface ComparisonPlan {
  durationSec: number;
  rounds: number;
  pairs: number;
  pin: boolean;
}

async function comparison(clients: number, threads: number, plan: ComparisonPlan): Promise<Figure[]> {
  const split = plan.pin ? planCpuSplit() : undefined;
  if (split) pinThisProcess(split.clients);
  try {
    return await compare(clients, split ? Math.min(threads, split.clients.length) : threads, plan, split);
  } finally {
    if (split) pinThisProcess(split.all);
  }
}

async function compare(
  clients: number,
  threads: number,
  plan: ComparisonPlan,
  split: CpuSplit | undefined,
): Promise<Figure[]> {
  console.log(
    `signaling relay: ${clients} clients (${clients / 2} pairs) on loopback per server, ${threads} client threads; ` +
      (split
        ? `servers on cores ${cpuList(split.servers)}, clients on ${cpuList(split.clients)}; `
        : 'servers and clients unpinned; ') +
      `${plan.rounds} rounds of each light load, ${plan.pairs} of saturation, ` +
      `${plan.durationSec} s each after a 1 s warm-up, the order swapped each round`,
  );
  const bare = await openSide('bare', clients, threads, split?.servers);
  try {
    const korvane = await openSide('korvane', clients, threads, split?.servers);
    try {
      const saturated = await rounds(
        plan.pairs,
        () => saturate(bare, plan.durationSec),
        () => saturate(korvane, plan.durationSec),
      );
      const light = [];
      for (const rate of LIGHT_LOADS) {
        light.push({
          rate,
          runs: await rounds(
            plan.rounds,
            () => paced(bare, rate, plan.durationSec),
            () => paced(korvane, rate, plan.durationSec),
            (round, index) => printRound(`at ${rate} msg/s`, round, index, 3),
          ),
        });
      }
      const of = (runs: Round<PhaseResult>[], side: 'baseline' | 'product', key: keyof PhaseResult) =>
        median(runs.map((run) => run[side][key]));
      const figures: Figure[] = [
        {
          name: 'signaling: throughput at saturation',
          unit: 'msg/s',
          product: of(saturated, 'product', 'perSecond'),
          baseline: of(saturated, 'baseline', 'perSecond'),
          ratio: medianRatio(saturated, (run) => run.perSecond),
          target: atLeast(0.8),
        },
        ...light.map(({ rate, runs }): Figure => ({
          name: `signaling: relay p99 at ${rate} msg/s (median of ${runs.length} rounds' ratios)`,
          unit: 'ms',
          product: of(runs, 'product', 'p99'),
          baseline: of(runs, 'baseline', 'p99'),
          ratio: medianRatio(runs, (run) => run.p99),
          target: atMost(1.5),
        })),
        ...memoryFigures(bare, korvane),
      ];
      for (const { rate, runs } of light) {
        console.log(
          `  at ${rate} msg/s, medians: p99 bare ${fmt(of(runs, 'baseline', 'p99'), 3)} ms, ` +
            `korvane ${fmt(of(runs, 'product', 'p99'), 3)} ms; p50 bare ${fmt(of(runs, 'baseline', 'p50'), 3)} ms, ` +
            `korvane ${fmt(of(runs, 'product', 'p50'), 3)} ms; per-round ratios ` +
            runs.map((run) => fmt(run.product.p99 / run.baseline.p99, 2)).join(', '),
        );
      }
      console.log(
        `  at saturation: p99 bare ${fmt(of(saturated, 'baseline', 'p99'), 1)} ms, ` +
          `korvane ${fmt(of(saturated, 'product', 'p99'), 1)} ms`,
      );
      return figures;
    } finally {
      await closeSide(korvane);
    }
  } finally {
    await closeSide(bare);
  }
}

async function soakRun(clients: number, threads: number, minutes: number): Promise<void> {
  // Half a message per client per second, so 5000 clients make 2500 per second; the cap takes hold
  // above 40,000 clients.
  const rate = Math.min(20_000, clients / 2);
  console.log(
    `signaling soak: ${clients} clients for ${minutes} min at ${rate} msg/s through the Korvane server`,
  );
  const server = await ServerProcess.start('korvane');
  try {
    const pairs = await credentials('korvane', server.port, clients / 2);
    const pool = await ClientPool.start(
      { mode: 'korvane', wsBase: wsBase('korvane', server.port) },
      pairs,
      threads,
    );
    try {
      // Starting, reading and stopping are all answered with a `soak` report, so these calls must
      // follow one another. The counts of this first answer are not used.
      await pool.all({ cmd: 'soakStart', ratePerSec: rate / pool.size }, 'soak');
      const samples: { minute: number; heap: number; rss: number }[] = [];
      const begin = Date.now();
      // Adds up the counters of all workers; they are compared as totals, so a message sent by one
      // thread may be counted as received at any later reading.
      const total = (reports: ClientsReport[]) => {
        const sum = { sent: 0, received: 0, lost: 0, open: 0 };
        for (const r of reports) {
          if (r.kind !== 'soak') continue;
          sum.sent += r.sent;
          sum.received += r.received;
          sum.lost += r.lost;
          sum.open += r.open;
        }
        return sum;
      };
      while (Date.now() - begin < minutes * 60_000) {
        // Sleeps 30 s at a time and shortens the last step to end near the deadline: a run of 1.25
        // minutes sleeps about 30, 30 and 15 s. The floor of 1 s prevents a burst of readings when
        // only milliseconds remain.
        await sleep(Math.min(30_000, Math.max(1000, minutes * 60_000 - (Date.now() - begin))));
        const memory = await server.memory();
        const counts = total(await pool.all({ cmd: 'soakStats' }, 'soak'));
        const minute = (Date.now() - begin) / 60_000;
        samples.push({ minute, heap: memory.heap, rss: memory.rss });
        console.log(
          `  ${fmt(minute, 1)} min: open ${counts.open}/${clients}, lost ${counts.lost}, sent ${counts.sent}, ` +
            `received ${counts.received}, heap ${kb(memory.heap)} KB, rss ${kb(memory.rss)} KB`,
        );
      }
      let counts = total(await pool.all({ cmd: 'soakStop' }, 'soak'));
      // Messages may still be on their way when sending stops. This allows up to 50 × 100 ms,
      // about 5 s, for the received count to catch up; whatever is missing after that is reported
      // as lost.
      for (let i = 0; i < 50 && counts.received < counts.sent; i += 1) {
        await sleep(100);
        counts = total(await pool.all({ cmd: 'soakStats' }, 'soak'));
      }
      const first = samples[0];
      const last = samples[samples.length - 1];
      console.log(`  connections lost: ${counts.lost} (open ${counts.open}/${clients})`);
      console.log(`  messages lost: ${counts.sent - counts.received} of ${counts.sent}`);
      // No sample exists when the loop never ran, for instance with 0 minutes, and the heap line
      // is then left out.
      if (first && last) {
        // Relative to the first sample, not to the empty server: 40 MB growing to 42 MB is 0.05,
        // printed as 5.0 %. The drift is for reading only and does not enter the verdict below.
        const drift = (last.heap - first.heap) / first.heap;
        console.log(
          `  heap after GC: ${kb(first.heap)} KB at ${fmt(first.minute, 1)} min → ${kb(last.heap)} KB at ` +
            `${fmt(last.minute, 1)} min (drift ${fmt(drift * 100, 1)} %)`,
        );
      }
      console.log(
        `  soak ${counts.lost === 0 && counts.sent === counts.received ? 'passed: no connection or message lost' : 'FAILED'}`,
      );
    } finally {
      // Runs before the outer `finally`, so the clients disconnect before the server is stopped.
      await pool.close();
    }
  } finally {
    await server.stop();
  }
}

export async function runSignalingBench(opts: SignalingBenchOptions = {}): Promise<Figure[]> {
  // Both servers' clients are open at once, in this process.
  const clients = planClients(opts.clients ?? 5000, 2);
  const threads = Math.max(1, Math.min(8, availableParallelism() - 2));
  if (opts.soakMinutes !== undefined) {
    await soakRun(clients, threads, opts.soakMinutes);
    return [];
  }
  if (opts.memoryOnly) return memoryOnly(clients, threads);
  return comparison(clients, threads, {
    durationSec: opts.durationSec ?? 4,
    rounds: opts.rounds ?? 6,
    pairs: opts.pairs ?? 3,
    pin: opts.pin ?? true,
  });
}

/**
 * Returns the word after `name`, or undefined when the name is absent or comes last.
 */
function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

if (isMain(import.meta.url)) {
  const soak = argument('--soak');
  runAsMain(() =>
    runSignalingBench({
      clients: numberArgument('--clients', 5000),
      durationSec: numberArgument('--duration', 4),
      rounds: numberArgument('--rounds', 6),
      pairs: numberArgument('--pairs', 3),
      pin: !process.argv.includes('--no-pin'),
      ...(soak ? { soakMinutes: Number(soak) } : {}),
      memoryOnly: process.argv.includes('--memory'),
    }),
  );
}
