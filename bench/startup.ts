// Start-up benchmark: the app's initial JavaScript (gzip) and the time from
// navigation to its first screen in Chromium, each against a blank Vite +
// React page built the same way in the same run.
//
//   node --import tsx bench/startup.ts [--runs 7]
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIST = join(ROOT, 'dist');
// Inside node_modules so that the blank page resolves React like the app does, and no linter looks at it.
const BASELINE_DIR = join(ROOT, 'node_modules', '.cache', 'korvane-bench-blank-page');
const TARGET_KB = 250;

/** A blank React page, built with the same bundler, plugin and minifier as the app. */
async function buildBlankPage(): Promise<string> {
  rmSync(BASELINE_DIR, { recursive: true, force: true });
  mkdirSync(BASELINE_DIR, { recursive: true });
  writeFileSync(
    join(BASELINE_DIR, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><title>blank</title></head>' +
      '<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(BASELINE_DIR, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      'createRoot(document.getElementById(\'root\')!).render(<h1 id="first-screen">blank</h1>);\n',
  );
  const outDir = join(BASELINE_DIR, 'dist');
  await build({
    root: BASELINE_DIR,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** The scripts index.html loads at once: its module entry and every modulepreload. */
export function initialScripts(html: string): string[] {
  const sources = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) {
    if (match[1]) sources.add(match[1]);
  }
  for (const match of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) {
    if (match[1]) sources.add(match[1]);
  }
  return [...sources];
}

function initialJsGzipBytes(dist: string): { bytes: number; files: number } {
  const scripts = initialScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
  let bytes = 0;
  for (const src of scripts) bytes += gzipSync(readFileSync(join(dist, src.replace(/^\//, '')))).length;
  return { bytes, files: scripts.length };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves a built folder as it is; both pages get the same server. */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

/** What a page load waits for: the app's splash, the app's first screen after it, the blank page's heading. */
type Milestone = 'splash' | 'first screen' | 'blank';

/**
 * Milliseconds from the start of navigation until `milestone` is on screen,
 * in a fresh profile (nothing cached). Checked every animation frame.
 */
async function timeTo(browser: Browser, url: string, milestone: Milestone): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    // Handed over as text: the bundler that runs this file would wrap a
    // function's inner helpers in its own helpers, which the page lacks.
    const handle = await page.waitForFunction(
      `(() => {
        const wanted = ${JSON.stringify(milestone)};
        const visible = (element) => element !== null && element.getBoundingClientRect().height > 0;
        const splash = document.querySelector('[role="status"][aria-label="正在启动"]');
        const shown =
          wanted === 'splash' ? visible(splash)
          : wanted === 'blank' ? visible(document.querySelector('#first-screen'))
          : splash === null && visible(document.querySelector('#root > *'));
        return shown ? performance.now() : undefined;
      })()`,
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const ratio = (a: number, b: number): string => (b > 0 ? (a / b).toFixed(2) : 'n/a');

export interface StartupBenchOptions {
  /** Page loads per page and figure; the median is printed. */
  runs?: number;
}

export async function runStartupBench({ runs = 7 }: StartupBenchOptions = {}): Promise<void> {
  // The app as `npm start` serves it: rebuilt only when its sources changed.
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'build-if-stale.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const blankDist = await buildBlankPage();

  const app = initialJsGzipBytes(APP_DIST);
  const blank = initialJsGzipBytes(blankDist);
  console.log(
    `startup: initial JS (gzip)      app ${kb(app.bytes)} in ${app.files} files   blank ${kb(blank.bytes)}   ` +
      `ratio ${ratio(app.bytes, blank.bytes)}   target < ${TARGET_KB} kB: ${app.bytes < TARGET_KB * 1000 ? 'met' : 'MISSED'}`,
  );

  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS] });
  const appServer = await serve(APP_DIST);
  const blankServer = await serve(blankDist);
  try {
    const splash: number[] = [];
    const firstScreen: number[] = [];
    const baseline: number[] = [];
    // Warm-up load of each, then alternate so that drift hits both alike.
    await timeTo(browser, appServer.url, 'splash');
    await timeTo(browser, blankServer.url, 'blank');
    for (let run = 0; run < runs; run += 1) {
      baseline.push(await timeTo(browser, blankServer.url, 'blank'));
      splash.push(await timeTo(browser, appServer.url, 'splash'));
      firstScreen.push(await timeTo(browser, appServer.url, 'first screen'));
    }
    const base = median(baseline);
    console.log(
      `startup: navigation → splash    app ${ms(median(splash))}   blank page ${ms(base)}   ratio ${ratio(median(splash), base)}`,
    );
    console.log(
      `startup: navigation → 1st screen app ${ms(median(firstScreen))} (holds the 1000 ms splash)   ` +
        `beyond the splash ${ms(median(firstScreen) - 1000)}   ratio ${ratio(median(firstScreen) - 1000, base)}`,
    );
  } finally {
    appServer.server.close();
    blankServer.server.close();
    await browser.close();
  }
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const runs = argument('--runs');
  runStartupBench(runs ? { runs: Number(runs) } : {}).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
