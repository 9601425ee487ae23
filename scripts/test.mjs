// The one test command: typecheck, lint, unit tests, end-to-end tests.
// Every suite runs even when an earlier one fails, and the last line is the
// sum over all of them: "N passed, M failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { buildIfStale } from './build-if-stale.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensureServices } from './services.mjs';
import { ensureDesktopPackages } from './desktop-packages.mjs';

const totals = { passed: 0, failed: 0 };
const report = [];
const started = Date.now();

/** Seconds since `since`, as the report prints them. */
function took(since) {
  return `${((Date.now() - since) / 1000).toFixed(0)} s`;
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/** A check that is one pass or one failure (typecheck, lint). */
function check(name, command, args) {
  console.log(`\n=== ${name}`);
  const since = Date.now();
  const ok = run(command, args);
  totals[ok ? 'passed' : 'failed'] += 1;
  report.push(`${name}: ${ok ? 'ok' : 'FAILED'} (${took(since)})`);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A suite whose runner writes a JSON report with its own counts. */
function suite(name, command, args, env, count) {
  console.log(`\n=== ${name}`);
  const since = Date.now();
  const ok = run(command, args, env);
  const counts = count();
  if (!counts) {
    totals.failed += 1;
    report.push(`${name}: no report (runner crashed?) (${took(since)})`);
    return;
  }
  // A runner that exits non-zero with no failing test (a crash in set-up,
  // say) still counts as a failure.
  const failed = counts.failed + (!ok && counts.failed === 0 ? 1 : 0);
  totals.passed += counts.passed;
  totals.failed += failed;
  report.push(`${name}: ${counts.passed} passed, ${failed} failed (${took(since)})`);
}

rmSync('.tmp/reports', { recursive: true, force: true });
mkdirSync('.tmp/reports', { recursive: true });
const setUp = Date.now();
const chromium = ensureChromium();
ensureServices();
ensureDesktopPackages({ forTests: true });
buildIfStale();
report.push(`set-up: ${took(setUp)}`);

check('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
check('lint', 'npx', ['eslint', '--max-warnings=0', '.']);
check('format', 'npx', ['prettier', '--check', '--log-level=warn', '.']);

suite(
  'unit',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/reports/vitest.json'],
  {},
  () => {
    const json = readJson('.tmp/reports/vitest.json');
    return json && { passed: json.numPassedTests, failed: json.numFailedTests };
  },
);

if (chromium) {
  suite(
    'end-to-end',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/reports/e2e.json', CHROMIUM_PATH: chromium },
    () => {
      const json = existsSync('.tmp/reports/e2e.json') && readJson('.tmp/reports/e2e.json');
      return json && { passed: json.stats.expected + json.stats.flaky, failed: json.stats.unexpected };
    },
  );
} else {
  totals.failed += 1;
  report.push('end-to-end: no chromium');
}

report.push(`all: ${took(started)}`);
console.log('\n' + report.join('\n'));
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
