// Signaling relay benchmark: thousands of device clients on loopback, pairs
// exchanging offer- and candidate-sized messages through the Korvane server
// and, in the same run, through a bare `ws` relay. Prints ratios.
//
//   node --import tsx bench/signaling.ts [--clients 5000] [--duration 8] [--soak <minutes>]
//
// Each client holds one socket in this process and one in the server's, so
// the open-file limit (ulimit -n) must exceed the client count; the run is cut
// to what the limit allows, and says so.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ClientsCommand, ClientsInit, ClientsReport } from './signalingClients';
import type { ServerReport, ServerRequest } from './signalingServer';

export interface SignalingBenchOptions {
  clients?: number;
  /** Seconds of each measured phase. */
  durationSec?: number;
  /** When set, run the soak mode for this many minutes instead of the comparison. */
  soakMinutes?: number;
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

interface ModeResult {
  saturated: PhaseResult;
  paced: PhaseResult;
  heapPerConnection: number;
  rssPerConnection: number;
}

async function runMode(
  mode: Mode,
  clients: number,
  threads: number,
  durationSec: number,
  pacedRate: (saturated: number) => number,
): Promise<ModeResult> {
  const server = await ServerProcess.start(mode);
  try {
    const pairs = await credentials(mode, server.port, clients / 2);
    const before = await server.memory();
    const pool = await ClientPool.start({ mode, wsBase: wsBase(mode, server.port) }, pairs, threads);
    try {
      await sleep(1000);
      const after = await server.memory();
      const saturated = summarise(
        await pool.all({ cmd: 'closed', window: 2, warmupMs: 2000, durationMs: durationSec * 1000 }, 'phase'),
      );
      await sleep(1000);
      const rate = pacedRate(saturated.perSecond) / pool.size;
      const paced = summarise(
        await pool.all(
          { cmd: 'paced', ratePerSec: rate, warmupMs: 1000, durationMs: durationSec * 1000 },
          'phase',
        ),
      );
      return {
        saturated,
        paced,
        heapPerConnection: (after.heap - before.heap) / clients,
        rssPerConnection: (after.rss - before.rss) / clients,
      };
    } finally {
      await pool.close();
    }
  } finally {
    await server.stop();
  }
}

const fmt = (value: number, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');
const kb = (bytes: number) => fmt(bytes / 1024, 1);

function planClients(requested: number): number {
  const limit = openFileLimit();
  let clients = Math.max(2, Math.floor(requested / 2) * 2);
  const room = Math.floor((limit - 512) / 2) * 2;
  if (clients > room) {
    console.log(
      `signaling: open-file limit ${limit} allows ${room} clients, not ${clients} (raise it with ulimit -n)`,
    );
    clients = Math.max(2, room);
  }
  return clients;
}

async function comparison(clients: number, threads: number, durationSec: number): Promise<void> {
  console.log(
    `signaling relay: ${clients} clients (${clients / 2} pairs) on loopback, ${threads} client threads`,
  );
  const bare = await runMode('bare', clients, threads, durationSec, (max) => max / 2);
  // Latency is compared at one offered load: half of what the bare relay sustains.
  const offered = bare.saturated.perSecond / 2;
  const korvane = await runMode('korvane', clients, threads, durationSec, () => offered);
  const rows: [string, string, string, string, string][] = [
    ['', 'bare ws', 'korvane', 'ratio', 'target'],
    [
      'throughput, msg/s (saturated)',
      fmt(bare.saturated.perSecond),
      fmt(korvane.saturated.perSecond),
      fmt(korvane.saturated.perSecond / bare.saturated.perSecond, 2),
      '>= 0.70',
    ],
    [
      `p50 latency, ms (at ${fmt(offered)} msg/s)`,
      fmt(bare.paced.p50, 2),
      fmt(korvane.paced.p50, 2),
      fmt(korvane.paced.p50 / bare.paced.p50, 2),
      '',
    ],
    [
      `p99 latency, ms (at ${fmt(offered)} msg/s)`,
      fmt(bare.paced.p99, 2),
      fmt(korvane.paced.p99, 2),
      fmt(korvane.paced.p99 / bare.paced.p99, 2),
      '<= 2.00',
    ],
    [
      'delivered at that load, msg/s',
      fmt(bare.paced.perSecond),
      fmt(korvane.paced.perSecond),
      fmt(korvane.paced.perSecond / bare.paced.perSecond, 2),
      '',
    ],
    [
      'memory per idle connection, KB (heap+external)',
      kb(bare.heapPerConnection),
      kb(korvane.heapPerConnection),
      fmt(korvane.heapPerConnection / bare.heapPerConnection, 2),
      '< 20 KB',
    ],
    [
      'memory per idle connection, KB (RSS)',
      kb(bare.rssPerConnection),
      kb(korvane.rssPerConnection),
      fmt(korvane.rssPerConnection / bare.rssPerConnection, 2),
      '< 20 KB',
    ],
  ];
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...rows.map((row) => row[i]?.length ?? 0)));
  for (const row of rows) {
    console.log(
      '  ' +
        row
          .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
          .join('  '),
    );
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

export async function runSignalingBench(opts: SignalingBenchOptions = {}): Promise<void> {
  const clients = planClients(opts.clients ?? 5000);
  const threads = Math.max(1, Math.min(8, availableParallelism() - 2));
  if (opts.soakMinutes !== undefined) await soakRun(clients, threads, opts.soakMinutes);
  else await comparison(clients, threads, opts.durationSec ?? 8);
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const clients = argument('--clients');
  const duration = argument('--duration');
  const soak = argument('--soak');
  runSignalingBench({
    ...(clients ? { clients: Number(clients) } : {}),
    ...(duration ? { durationSec: Number(duration) } : {}),
    ...(soak ? { soakMinutes: Number(soak) } : {}),
  }).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
