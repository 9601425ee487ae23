// `npm run bench`: every benchmark in order. Each prints its own figures
// with the ratio against the baseline it measures in the same run.
import { runConnectBench } from './connect';
import { runInputLatencyBench } from './inputLatency';
import { runReceiverDelayBench } from './receiverDelay';
import { runServerStartupBench } from './serverStartup';
import { runSignalingBench } from './signaling';
import { runStartupBench } from './startup';

interface Benchmark {
  name: string;
  run(): Promise<void>;
}

/** Benchmarks register here, in the order they run. */
const BENCHMARKS: readonly Benchmark[] = [
  { name: 'startup', run: () => runStartupBench() },
  { name: 'serverStartup', run: () => runServerStartupBench() },
  { name: 'signaling', run: () => runSignalingBench() },
  { name: 'connect', run: () => runConnectBench() },
  { name: 'inputLatency', run: () => runInputLatencyBench() },
  { name: 'receiverDelay', run: () => runReceiverDelayBench() },
];

async function main(): Promise<void> {
  const only = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
  let failed = 0;
  for (const benchmark of BENCHMARKS) {
    if (only.length > 0 && !only.includes(benchmark.name)) continue;
    console.log(`\n=== bench: ${benchmark.name}`);
    try {
      await benchmark.run();
    } catch (error) {
      failed += 1;
      console.error(`bench ${benchmark.name} failed:`, error);
    }
  }
  process.exit(failed === 0 ? 0 : 1);
}

void main();
