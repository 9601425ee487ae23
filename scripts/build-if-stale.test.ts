/*
 * Checks the freshness mark against a scratch source and output tree, with no real bundler run,
 * then bundles the desktop host once in memory. The mark tests share one directory variable: setUp
 * fills it, build plays a build through unmark and markBuilt, and isFresh is asked for its verdict
 * after each.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { build as esbuild } from 'esbuild';
import { DESKTOP_HOST_BUILD, isFresh, markBuilt, unmark } from './build-if-stale.mjs';

let dir = '';
// With force, a directory that is already gone raises no error, so the hook can also follow a test
// that never called setUp.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A build of `sources` into `out` that writes its files, then maybe stops before it is complete. */
function build(mark: string, out: string, interrupted: boolean): void {
  const started = unmark(mark);
  writeFileSync(join(out, 'index.html'), 'page');
  if (interrupted) return;
  writeFileSync(join(out, 'index.html.br'), 'compressed');
  markBuilt(mark, started);
}

function setUp() {
  dir = mkdtempSync(join(tmpdir(), 'korvane-build-mark-'));
  const src = join(dir, 'src');
  const out = join(dir, 'dist');
  mkdirSync(src);
  mkdirSync(out);
  writeFileSync(join(src, 'main.ts'), 'code');
  // utimesSync takes seconds, hence the division. A minute in the past keeps main.ts older than
  // any mark the test then writes.
  const past = Date.now() / 1000 - 60;
  utimesSync(join(src, 'main.ts'), past, past);
  return { src, out, mark: join(out, '.build-complete') };
}

it('takes a build that stopped before its last step for stale, and a complete one for fresh', () => {
  const { src, out, mark } = setUp();
  build(mark, out, true);
  // The page was written, but not what comes after it: build again.
  expect(isFresh(mark, [src])).toBe(false);
  build(mark, out, false);
  expect(isFresh(mark, [src])).toBe(true);
  // A later interrupted rebuild takes the mark away first.
  build(mark, out, true);
  expect(isFresh(mark, [src])).toBe(false);
});

it('takes a source saved while the build ran for newer than the build', () => {
  const { src, out, mark } = setUp();
  const started = unmark(mark);
  writeFileSync(join(out, 'index.html'), 'page');
  // If the build starts at second 1000, the source is dated 1001 and the mark, though written
  // last, 1000, so the source wins.
  const during = started / 1000 + 1;
  utimesSync(join(src, 'main.ts'), during, during);
  markBuilt(mark, started);
  expect(isFresh(mark, [src])).toBe(false);
});

it('builds the desktop host without a warning', async () => {
  // Nothing is written to disk, and silent overrides the shared log level because the assertions
  // below report any warning themselves.
  const result = await esbuild({ ...DESKTOP_HOST_BUILD, write: false, logLevel: 'silent' });
  expect(result.errors).toEqual([]);
  expect(result.warnings.map((warning) => warning.text)).toEqual([]);
}, 60_000);
