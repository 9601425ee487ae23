// Signaling relay benchmark: thousands of device clients on loopback, pairs
// exchanging offer- and candidate-sized messages through the Korvane server
// and, in the same run, through a bare `ws` relay. Prints ratios.
//
//   node --import tsx bench/signaling.ts [--clients 5000] [--duration 5] [--pairs 3] [--soak <minutes>] [--memory]
//
// Each client holds one socket in this process and one in the server's, so
// the open-file limit (ulimit -n) must exceed the client count; the run is cut
// to what the limit allows, and says so.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { atLeast, atMost, interleaved, median, type Figure } from './helpers/figures';
import { isMain, numberArgument, runAsMain } from './helpers/main';
import type { ClientsCommand, ClientsInit, ClientsReport } from './signalingClients';
import type { ServerReport, ServerRequest } from './signalingServer';

export interface SignalingBenchOptions {
  clients?: number;
  /** Seconds of each measured phase. */
  durationSec?: number;
  /** Interleaved pairs of each phase; each figure is the median. */
  pairs?: number;
  /** When set, run the soak mode for this many minutes instead of the comparison. */
  soakMinutes?: number;
  /** Only the memory figures: connect both sides, measure, close (no relay phases). */
  memoryOnly?: boolean;
}

type Mode = 'bare' | 'korvane';

const SERVER_FILE = fileURLToPath(new URL('./signalingServer.ts', import.meta.url));
const CLIENTS_FILE = new URL('./signalingClientsWorker.mjs', import.meta.url);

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

  static start(mode: Mode): Promise<ServerProcess> {
    // BENCH_CPU_PROF=<dir> writes a CPU profile of each server process there.
    const profile = process.env.BENCH_CPU_PROF
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
      : [];
    const child = fork(SERVER_FILE, [mode], {
      execArgv: ['--import', 'tsx', '--expose-gc', ...profile],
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

  async memory(): Promise<{ rss: number; heap: number }> {
    const report = await this._ask({ cmd: 'memory' }, 'memory');
    return report.kind === 'memory'
      ? { rss: report.rss, heap: report.heapUsed + report.external }
      : { rss: 0, heap: 0 };
  }

  async stop(): Promise<void> {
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
    const shares: ClientsInit['pairs'][] = Array.from({ length: threads }, () => []);
    pairs.forEach((pair, index) => shares[index % threads]?.push(pair));
    const workers = shares
      .filter((share) => share.length > 0)
      .map(
        (share) => new Worker(CLIENTS_FILE, { workerData: { ...init, pairs: share } satisfies ClientsInit }),
      );
    const pool = new ClientPool(workers);
    await pool.all({ cmd: 'connect' }, 'connected');
    return pool;
  }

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
  return { status: response.status, body: await response.json() };
}

/** One account per pair, both devices signed in with its access token. */
async function makeAccounts(port: number, pairs: number): Promise<ClientsInit['pairs']> {
  const base = `http://127.0.0.1:${port}`;
  const result: ClientsInit['pairs'] = new Array(pairs);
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
  if (mode === 'korvane') return makeAccounts(port, pairs);
  return Promise.resolve(Array.from({ length: pairs }, (_, i) => ({ a: `p${i}a`, b: `p${i}b` })));
}

function wsBase(mode: Mode, port: number): string {
  return mode === 'korvane' ? `ws://127.0.0.1:${port}/ws/` : `ws://127.0.0.1:${port}/`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

interface PhaseResult {
  perSecond: number;
  p50: number;
  p99: number;
}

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
async function openSide(mode: Mode, clients: number, threads: number): Promise<Side> {
  const server = await ServerProcess.start(mode);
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

/** `rate` messages per second in all, spread over the client threads. */
async function paced(side: Side, rate: number, durationSec: number): Promise<PhaseResult> {
  return summarise(
    await side.pool.all(
      { cmd: 'paced', ratePerSec: rate / side.pool.size, warmupMs: 1000, durationMs: durationSec * 1000 },
      'phase',
    ),
  );
}

const fmt = (value: number, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');
const kb = (bytes: number) => fmt(bytes / 1024, 1);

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

async function comparison(
  clients: number,
  threads: number,
  durationSec: number,
  pairs: number,
): Promise<Figure[]> {
  console.log(
    `signaling relay: ${clients} clients (${clients / 2} pairs) on loopback per server, ${threads} client threads, ` +
      `${pairs} interleaved pairs of each phase`,
  );
  const bare = await openSide('bare', clients, threads);
  try {
    const korvane = await openSide('korvane', clients, threads);
    try {
      const saturated = await interleaved(
        pairs,
        () => saturate(bare, durationSec),
        () => saturate(korvane, durationSec),
      );
      const light = [];
      for (const rate of LIGHT_LOADS) {
        light.push({
          rate,
          runs: await interleaved(
            pairs,
            () => paced(bare, rate, durationSec),
            () => paced(korvane, rate, durationSec),
          ),
        });
      }
      const of = (runs: PhaseResult[], key: keyof PhaseResult) => median(runs.map((run) => run[key]));
      const figures: Figure[] = [
        {
          name: 'signaling: throughput at saturation',
          unit: 'msg/s',
          product: of(saturated.product, 'perSecond'),
          baseline: of(saturated.baseline, 'perSecond'),
          target: atLeast(0.8),
        },
        ...light.map(({ rate, runs }): Figure => ({
          name: `signaling: relay p99 at ${rate} msg/s`,
          unit: 'ms',
          product: of(runs.product, 'p99'),
          baseline: of(runs.baseline, 'p99'),
          target: atMost(1.5),
        })),
        ...memoryFigures(bare, korvane),
      ];
      for (const { rate, runs } of light) {
        console.log(
          `  at ${rate} msg/s: p50 bare ${fmt(of(runs.baseline, 'p50'), 2)} ms, korvane ${fmt(of(runs.product, 'p50'), 2)} ms; ` +
            `delivered bare ${fmt(of(runs.baseline, 'perSecond'))}/s, korvane ${fmt(of(runs.product, 'perSecond'))}/s`,
        );
      }
      console.log(
        `  at saturation: p99 bare ${fmt(of(saturated.baseline, 'p99'), 1)} ms, korvane ${fmt(of(saturated.product, 'p99'), 1)} ms`,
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
      await pool.all({ cmd: 'soakStart', ratePerSec: rate / pool.size }, 'soak');
      const samples: { minute: number; heap: number; rss: number }[] = [];
      const begin = Date.now();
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
      for (let i = 0; i < 50 && counts.received < counts.sent; i += 1) {
        await sleep(100);
        counts = total(await pool.all({ cmd: 'soakStats' }, 'soak'));
      }
      const first = samples[0];
      const last = samples[samples.length - 1];
      console.log(`  connections lost: ${counts.lost} (open ${counts.open}/${clients})`);
      console.log(`  messages lost: ${counts.sent - counts.received} of ${counts.sent}`);
      if (first && last) {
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
  return comparison(clients, threads, opts.durationSec ?? 5, opts.pairs ?? 3);
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

if (isMain(import.meta.url)) {
  const soak = argument('--soak');
  runAsMain(() =>
    runSignalingBench({
      clients: numberArgument('--clients', 5000),
      durationSec: numberArgument('--duration', 5),
      pairs: numberArgument('--pairs', 3),
      ...(soak ? { soakMinutes: Number(soak) } : {}),
      memoryOnly: process.argv.includes('--memory'),
    }),
  );
}
