// `npm run bench`: every benchmark in order, then one table of every figure
// (also kept in bench/results.md). Exits non-zero naming each figure that
// missed its target, or each benchmark that could not run.
//
//   npm run bench [name …]
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, freemem, loadavg, totalmem } from 'node:os';
import { runClusterBench } from './cluster';
import { runConnectBench } from './connect';
import { runDesktopHostBench } from './desktopHost';
import { runDesktopInputBench } from './desktopInput';
import { runFrameLatencyBench } from './frameLatency';
import { figureTable, isMet, type Figure } from './helpers/figures';
import { runInputLatencyBench } from './inputLatency';
import { runServerStartupBench } from './serverStartup';
import { runSignalingBench } from './signaling';
import { runStartupBench } from './startup';

/**
 * The name is what the command line selects by and what a failure is reported under. A rejected
 * run counts as a benchmark that could not run, while a missed target is judged later from the
 * figures it resolved with.
 */
interface Benchmark {
  name: string;
  run(): Promise<Figure[]>;
}

/** Benchmarks register here, in the order they run. */
const BENCHMARKS: readonly Benchmark[] = [
  { name: 'startup', run: () => runStartupBench() },
  { name: 'serverStartup', run: () => runServerStartupBench() },
  { name: 'signaling', run: () => runSignalingBench() },
  { name: 'cluster', run: () => runClusterBench() },
  { name: 'connect', run: () => runConnectBench() },
  { name: 'inputLatency', run: () => runInputLatencyBench() },
  { name: 'frameLatency', run: () => runFrameLatencyBench() },
  { name: 'desktopHost', run: () => runDesktopHostBench() },
  { name: 'desktopInput', run: () => runDesktopInputBench() },
];

/**
 * Resolved against this module's URL, so the table lands beside the script whatever the working
 * directory is.
 */
const RESULTS_FILE = new URL('./results.md', import.meta.url);

/**
 * Takes the first "model name" line, since the file repeats it per processor, and keeps the text
 * after its colon. A file without such a line gives the same fallback as an unreadable one.
 */
function cpuModel(): string {
  try {
    const line = readFileSync('/proc/cpuinfo', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('model name'));
    return line?.split(':')[1]?.trim() ?? 'unknown CPU';
  } catch {
    // Systems without /proc end up here, so a missing CPU name never costs the run its results.
    return 'unknown CPU';
  }
}

const load = (): string =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');
/**
 * Binary units: 17179869184 bytes divides to 16 and prints as "16.0 GiB".
 */
const gib = (bytes: number): string => `${(bytes / 1024 ** 3).toFixed(1)} GiB`;

/** The machine a table was measured on, and how busy it was (1, 5 and 15 minute load averages). */
function machine(loadBefore: string): string {
  // Free memory and the closing load are read at the moment of the call, so this must be called
  // after the benchmarks have finished.
  return (
    `Machine: ${availableParallelism()} CPUs (nproc), ${cpuModel()}, ${gib(totalmem())} memory ` +
    `(${gib(freemem())} free at the end). Load average (1 / 5 / 15 min) at the start ${loadBefore}, ` +
    `at the end ${load()}.`
  );
}

async function main(): Promise<void> {
  const only = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
  const figures: Figure[] = [];
  const broken: string[] = [];
  // Read before the first benchmark, because afterwards the averages include the load the
  // benchmarks made themselves.
  const loadBefore = load();
  for (const benchmark of BENCHMARKS) {
    if (only.length > 0 && !only.includes(benchmark.name)) continue;
    console.log(`\n=== bench: ${benchmark.name}`);
    try {
      // Figures are added only once the whole benchmark resolves, so one that fails midway leaves
      // no partial rows, and the loop goes on to the next.
      figures.push(...(await benchmark.run()));
    } catch (error) {
      broken.push(benchmark.name);
      console.error(`bench ${benchmark.name} failed:`, error);
    }
  }
  const table = figureTable(figures);
  console.log(`\n${table}\n\n${machine(loadBefore)}\n`);
  // Replaces the whole file, so a run limited to some names drops the other benchmarks' earlier
  // rows; the "only" note records that. The synchronous write completes before the exit below.
  writeFileSync(
    RESULTS_FILE,
    `# Benchmark results\n\nWritten by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}` +
      `${only.length > 0 ? ` (only: ${only.join(', ')})` : ''}. Each baseline ran in the same run, ` +
      'interleaved with the product.\n\n' +
      `${machine(loadBefore)}\n\n` +
      `${table}\n`,
  );
  const missed = figures.filter((figure) => !isMet(figure));
  for (const figure of missed) console.error(`bench: target missed: ${figure.name}`);
  for (const name of broken) console.error(`bench: could not run: ${name}`);
  process.exit(missed.length === 0 && broken.length === 0 ? 0 : 1);
}

void main();
