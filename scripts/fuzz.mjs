// `npm run fuzz`: the property tests (files named *.fuzz.test.ts) with many
// more cases than the ordinary suite runs. FUZZ_MULTIPLIER scales them.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['vitest', 'run', 'fuzz.test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, FUZZ_MULTIPLIER: process.env.FUZZ_MULTIPLIER ?? '20' },
});
process.exit(result.status ?? 1);
