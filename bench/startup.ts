// Start-up benchmark: what a phone downloads and how long it waits for the
// first screen, against a blank Vite + React page built the same way and
// served by the same server, in the same run, loads interleaved.
//
// - first-screen JavaScript: every script the app loads before the intro
//   shows, counted as transferred (compressed, as the server sends it);
// - intro visible: navigation until the intro's text is on screen, with the
//   CPU slowed 4× as on a mid-range phone, against the blank page's heading
//   plus the one-second start-up wait the app holds on purpose. "On screen"
//   is judged the same way for both: the element is the topmost one at its
//   centre (nothing, such as the splash, drawn over it), fully opaque, and
//   where it was the frame before (not still moving into place).
//
//   node --import tsx bench/startup.ts [--runs 5]
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/app';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';
import { precompressDir } from '../scripts/precompress.mjs';
import { atMost, interleaved, median, type Figure } from './helpers/figures';
import { isMain, numberArgument, runAsMain } from './helpers/main';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIST = join(ROOT, 'dist');
// Inside node_modules so that the blank page resolves React like the app does, and no linter looks at it.
const BASELINE_DIR = join(ROOT, 'node_modules', '.cache', 'korvane-bench-blank-page');
/** The splash the app holds on purpose before its first screen. */
const STARTUP_WAIT_MS = 1000;
const CPU_SLOWDOWN = 4;
const FIRST_SCREEN_JS_TARGET_KB = 150;
const INTRO_TARGET_RATIO = 1.1;

/** A blank React page, built with the same bundler, plugin and minifier as the app, compressed the same way. */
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
  precompressDir(outDir);
  return outDir;
}

/** The reference server serving one built folder, as `npm start` serves the app. */
async function serve(distDir: string): Promise<{ server: RunningServer; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-bench-startup-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir,
    logLevel: 'warn',
    scrypt: { N: 1024, r: 8, p: 1 },
  });
  return { server, dataDir };
}

interface Load {
  /** Navigation start to the page's first screen on screen. */
  ms: number;
  /** Script bytes as transferred, requested before the first screen showed. */
  scriptBytes: number;
}

/** What each page shows first: the blank page's heading, the app's intro title (seen: drawn, and no splash over it). */
const BLANK_SCREEN = `document.querySelector('#first-screen')`;
const INTRO_SCREEN = `[...document.querySelectorAll('#root h1, #root h2, #root h3, #root h4, #root h5, #root h6')]
  .find((heading) => heading.textContent.includes('欢迎使用'))`;

/** One load in a fresh profile (nothing cached), the CPU slowed, until the element `find` finds is on screen. */
async function load(browser: Browser, url: string, find: string): Promise<Load> {
  // The server's CSP forbids evaluating text; the probe below is the benchmark's, not the page's.
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    serviceWorkers: 'block',
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let shown = false;
    const sizes: Promise<number>[] = [];
    page.on('requestfinished', (request) => {
      if (shown || request.resourceType() !== 'script') return;
      sizes.push(request.sizes().then((size) => size.responseBodySize));
    });
    await page.goto(url, { waitUntil: 'commit' });
    // Handed over as text: the bundler that runs this file would wrap a
    // function's inner helpers in its own helpers, which the page lacks.
    const handle = await page.waitForFunction(
      `(() => {
        const element = ${find};
        if (!element) return undefined;
        const rect = element.getBoundingClientRect();
        const place = [rect.left, rect.top, rect.width, rect.height].join();
        const settled = window.__kvLastPlace === place;
        window.__kvLastPlace = place;
        if (!settled || rect.width === 0 || rect.height === 0) return undefined;
        const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
        let opacity = 1;
        for (let node = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        const shown =
          top !== null &&
          element.contains(top) &&
          opacity > 0.99 &&
          element.checkVisibility({ visibilityProperty: true }) &&
          !document.querySelector('[role="status"][aria-label="正在启动"]');
        return shown ? performance.now() : undefined;
      })()`,
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    shown = true;
    const ms = Number(await handle.jsonValue());
    const scriptBytes = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
    return { ms, scriptBytes };
  } finally {
    await context.close();
  }
}

export interface StartupBenchOptions {
  /** Interleaved pairs of loads; each figure is the median. */
  runs?: number;
}

export async function runStartupBench({ runs = 5 }: StartupBenchOptions = {}): Promise<Figure[]> {
  // The app as `npm start` serves it: rebuilt only when its sources changed.
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'build-if-stale.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const blankDist = await buildBlankPage();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS] });
  const app = await serve(APP_DIST);
  const blank = await serve(blankDist);
  try {
    // Warm-up load of each, not counted.
    await load(browser, blank.server.url, BLANK_SCREEN);
    await load(browser, app.server.url, INTRO_SCREEN);
    const loads = await interleaved(
      runs,
      () => load(browser, blank.server.url, BLANK_SCREEN),
      () => load(browser, app.server.url, INTRO_SCREEN),
    );
    const appMs = median(loads.product.map((run) => run.ms));
    const blankMs = median(loads.baseline.map((run) => run.ms));
    console.log(
      `startup: intro visible at ${CPU_SLOWDOWN}× CPU slowdown: app ${appMs.toFixed(0)} ms, ` +
        `blank page ${blankMs.toFixed(0)} ms + ${STARTUP_WAIT_MS} ms wait`,
    );
    return [
      {
        name: 'startup: first-screen JS, as transferred',
        unit: 'kB',
        product: median(loads.product.map((run) => run.scriptBytes)) / 1000,
        baseline: median(loads.baseline.map((run) => run.scriptBytes)) / 1000,
        target: atMost(FIRST_SCREEN_JS_TARGET_KB, 'product'),
      },
      {
        name: `startup: intro visible (${CPU_SLOWDOWN}× CPU), vs blank page + ${STARTUP_WAIT_MS} ms wait`,
        unit: 'ms',
        product: appMs,
        baseline: blankMs + STARTUP_WAIT_MS,
        target: atMost(INTRO_TARGET_RATIO),
      },
    ];
  } finally {
    await app.server.close();
    await blank.server.close();
    rmSync(app.dataDir, { recursive: true, force: true });
    rmSync(blank.dataDir, { recursive: true, force: true });
    await browser.close();
  }
}

if (isMain(import.meta.url)) runAsMain(() => runStartupBench({ runs: numberArgument('--runs', 5) }));
