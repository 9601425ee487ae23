// `npm run fuzz`: every property test (each test file that uses fast-check)
// with many more cases than the ordinary suite runs. FUZZ_MULTIPLIER scales
// them (20 unless set); a property that names its own numRuns keeps it.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(path);
    return /\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = ['src', 'server', 'desktop-host']
  .flatMap(testFiles)
  .filter((file) => readFileSync(file, 'utf8').includes("from 'fast-check'"));
const result = spawnSync('npx', ['vitest', 'run', ...files, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, FUZZ_MULTIPLIER: process.env.FUZZ_MULTIPLIER ?? '20' },
});
process.exit(result.status ?? 1);
