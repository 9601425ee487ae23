// Server start-up benchmark: how `npm start` runs the server (the compiled
// bundle, plain Node) against running its sources through the tsx loader,
// alternating in the same run. Each start goes to its first config.json
// answer; the server's resident memory is read at that moment.
//
//   node --import tsx bench/serverStartup.ts [--runs 7]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SERVER_ENTRY, buildServerIfStale } from '../scripts/build-if-stale.mjs';
import { atMost, median, type Figure } from './helpers/figures';
import { isMain, numberArgument, runAsMain } from './helpers/main';
import { ms } from './helpers/streamingRig';

const ROOT = resolve(import.meta.dirname, '..');
const TARGET_TIME_RATIO = 0.5;
const TARGET_MEMORY_RATIO = 0.9;
/**
 * Checked between attempts only, so a start can overrun it by one fetch timeout (2 s) plus the
 * short wait.
 */
const ANSWER_TIMEOUT_MS = 30_000;

/**
 * Arguments handed to the node binary for each way. The relative server/main.ts resolves because
 * startOnce spawns with ROOT as the working directory.
 */
const WAYS = {
  compiled: [SERVER_ENTRY],
  loader: ['--import', 'tsx', 'server/main.ts'],
} as const;

interface Start {
  ms: number;
  rssMb: number;
}

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves from the close
 * callback, when the probe has let go of the port and the server under test can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject()));
    });
  });
}

/**
 * Reads Linux's /proc, where VmRSS is given in kB: 102400 becomes 100 MB. A status without that
 * line gives NaN.
 */
function residentMb(pid: number): number {
  const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : Number.NaN;
}

async function startOnce(args: readonly string[]): Promise<Start> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-bench-server-'));
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  let exited = false;
  // Registered right after the spawn, so an early exit is remembered: the polling loop sees
  // `exited`, and the `finally` block can await `gone` even when the process ended long before.
  const gone = new Promise<void>((resolveExit) =>
    child.once('exit', () => {
      exited = true;
      resolveExit();
    }),
  );
  try {
    for (;;) {
      if (exited) throw new Error(`the server exited before answering: node ${args.join(' ')}`);
      if (performance.now() - started > ANSWER_TIMEOUT_MS)
        throw new Error(`no answer: node ${args.join(' ')}`);
      try {
        const response = await fetch(`http://127.0.0.1:${port}/config.json`, {
          signal: AbortSignal.timeout(2000),
        });
        await response.text();
        // An answer with an error status counts as not ready, and polling goes on just as after a
        // refused connection.
        if (response.ok) break;
      } catch {
        // Not listening yet.
      }
      // This pause bounds how finely the start is timed: the result may lie about 5 ms, plus one
      // request, past the moment the server became ready.
      await new Promise((wake) => setTimeout(wake, 5));
    }
    // Taken before the memory is read, so reading /proc is not part of the time.
    const elapsed = performance.now() - started;
    return { ms: elapsed, rssMb: child.pid === undefined ? Number.NaN : residentMb(child.pid) };
  } finally {
    // Killed outright: a graceful stop would wait on fetch's kept-alive connection.
    child.kill('SIGKILL');
    // The data directory is removed only after the process is gone, so the server cannot still be
    // writing into it.
    await gone;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runServerStartupBench({ runs = 7 }: { runs?: number } = {}): Promise<Figure[]> {
  // Done before any timing, so a build never counts towards a start.
  await buildServerIfStale();
  const results: Record<keyof typeof WAYS, Start[]> = { compiled: [], loader: [] };
  // A warm-up start of each, then alternate so that drift hits both alike.
  await startOnce(WAYS.loader);
  await startOnce(WAYS.compiled);
  for (let run = 0; run < runs; run += 1) {
    // With the default 7 runs the loader goes first in four (0, 2, 4, 6) and the compiled bundle
    // in three.
    const order = run % 2 === 0 ? (['loader', 'compiled'] as const) : (['compiled', 'loader'] as const);
    for (const way of order) results[way].push(await startOnce(WAYS[way]));
  }
  const time = (way: keyof typeof WAYS): number => median(results[way].map((start) => start.ms));
  const memory = (way: keyof typeof WAYS): number => median(results[way].map((start) => start.rssMb));
  console.log(
    `serverStartup: start → config.json   compiled ${ms(time('compiled'))}   loader ${ms(time('loader'))}; ` +
      `resident memory compiled ${memory('compiled').toFixed(1)} MB, loader ${memory('loader').toFixed(1)} MB`,
  );
  return [
    {
      name: 'server start-up: start → first config.json, compiled vs tsx loader',
      unit: 'ms',
      product: time('compiled'),
      baseline: time('loader'),
      target: atMost(TARGET_TIME_RATIO),
    },
    {
      name: 'server start-up: resident memory, compiled vs tsx loader',
      unit: 'MB',
      product: memory('compiled'),
      baseline: memory('loader'),
      target: atMost(TARGET_MEMORY_RATIO),
    },
  ];
}

if (isMain(import.meta.url)) runAsMain(() => runServerStartupBench({ runs: numberArgument('--runs', 7) }));
