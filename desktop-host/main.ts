/*
 * Parses the command line and either prints the usage, signs an account in, or runs the host until
 * a signal ends it. Signing in and running both build the platform first, from the configuration
 * the server hands out, and install the app core on it. A run opens input injection and the
 * clipboard once, then retries building and starting the host until the server answers. The child
 * processes are held in one object that the media engine works with and that shutdown stops last.
 * Errors end in `main`, with exit code 2 for a bad configuration and 1 for the rest.
 */
import { LoginService } from '../src/account/loginService';
import { loadDeploymentConfig } from '../src/platform/deploymentConfig';
import { AppCore } from '../src/core/appCore';
import { ConfigError, parseArguments, resolveConfig, USAGE, type DesktopHostConfig } from './config';
import { WeriftEngine } from './engine/weriftEngine';
import { DesktopHost } from './host';
import { createInjectorSeam, openHostInputs, type HostInputs } from './input';
import { desktopClipboard, type DesktopClipboard } from './input/clipboard';
import { ask } from './login';
import { listMonitors } from './media/monitors';
import { ChildProcesses } from './media/processes';
import { hasSoundServer } from './media/sound';
import { nodePlatform, storePaths } from './platform/nodePlatform';
import { keepTrying, reach, StartCancelled } from './startup';
import { systemClock } from '../src/platform/systemClock';

const LOG = '[desktop-host]';
/** SIGTERM must end the host, with its children, within this. */
const SHUTDOWN_LIMIT_MS = 4000;

async function makePlatform(
  config: DesktopHostConfig,
  processes: ChildProcesses,
  clipboard?: DesktopClipboard,
) {
  // The trailing slash keeps the last path segment: from `/app/`, `config.json` resolves to
  // `/app/config.json`, from `/app` it would be `/config.json`.
  const server = new URL(`${config.server}/`);
  // A server that does not answer at all is worth waiting for; one that answers is read as the app reads it.
  const answer = await reach(config.server, new URL('config.json', server).href, {
    cache: 'no-store',
    headers: { Accept: 'application/json' },
  });
  // The loader gets the answer already fetched in place of a fetch of its own, so the server is
  // asked once.
  const deployment = await loadDeploymentConfig(() => Promise.resolve(answer), server, '/');
  const webrtc = new WeriftEngine({
    display: config.display,
    listMonitors: () => listMonitors(config.display),
    hasSoundServer,
    processes,
    ffmpeg: process.env.KORVANE_FFMPEG ?? 'ffmpeg',
    icePorts: config.icePorts,
    icePolicy: config.icePolicy,
  });
  const platform = nodePlatform({ configDir: config.configDir, config: deployment, webrtc, clipboard });
  new AppCore(platform).install();
  return platform;
}

/**
 * Resolves to the exit code. The platform has to be installed before `LoginService.login`, which
 * is handed no platform here.
 */
async function login(config: DesktopHostConfig): Promise<number> {
  const processes = new ChildProcesses();
  await makePlatform(config, processes);
  const username = config.username ?? (await ask('Korvane account: '));
  const password = await ask('Password: ', true);
  const result = await LoginService.login(username, password);
  if (result.status !== 'success') {
    console.error(`${LOG} signing in failed: ${String(result.message ?? result.status)}`);
    return 1;
  }
  console.info(`${LOG} signed in as ${username}; the tokens are in ${storePaths(config.configDir).secrets}`);
  return 0;
}

/** Input injection on the display; without XTEST the host still streams, and says so. */
async function openInputs(display: string): Promise<HostInputs | undefined> {
  try {
    // The `await` matters: without it a rejection would pass this `catch` by and end the host.
    return await openHostInputs(display, (line) => console.info(line));
  } catch (error) {
    console.warn(
      `${LOG} no input injection on ${display}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return undefined;
  }
}

async function run(config: DesktopHostConfig): Promise<void> {
  if (process.getuid?.() === 0) {
    console.warn(`${LOG} running as root: a phone that connects controls the desktop with root's rights`);
  }
  const processes = new ChildProcesses();
  const inputs = await openInputs(config.display);
  // Without inputs there is no clipboard and no injector either; the host is built with both
  // undefined.
  const clipboard = inputs && desktopClipboard(inputs.display);
  const monitors = await listMonitors(config.display);
  console.info(
    `${LOG} display ${config.display}: ${monitors.map((m) => `${m.name} ${m.width}x${m.height}+${m.x}+${m.y}`).join(', ')}`,
  );
  // A screen number past the end of the list falls back to the first monitor: with two monitors, 3
  // gives `monitors[0]`.
  const injector = inputs && createInjectorSeam(inputs, (screenId) => monitors[screenId] ?? monitors[0]);
  let host: DesktopHost | undefined;
  const makeHost = async (): Promise<DesktopHost> => {
    const platform = await makePlatform(config, processes, clipboard);
    const made = new DesktopHost({
      config,
      platform,
      screenCount: async () => (await listMonitors(config.display)).length,
      injector,
      clipboardChanges: clipboard && ((listener) => clipboard.onChange(listener)),
    });
    // A session that ends (closed, failed, or its controller gone silent) leaves nothing pressed
    // and no virtual gamepad behind.
    let sessions = 0;
    made.streaming.currentlyStreamedCount.subscribe(() => {
      const count = made.streaming.currentlyStreamedCount.value;
      // Only a falling count is a session's end: 1 to 0 calls this, 0 to 1 does not.
      if (count < sessions) injector?.sessionEnded();
      sessions = count;
    });
    return made;
  };
  let stopping = false;
  const shutdown = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.info(`${LOG} ${signal}: stopping`);
    // `tries` is declared further down, but a signal handler cannot run before the synchronous
    // code up to there has finished. Cancelling comes first, so that no new attempt starts while
    // the host is being stopped.
    tries.cancel();
    const force = setTimeout(() => {
      void processes.stopAll();
      process.exit(0);
    }, SHUTDOWN_LIMIT_MS);
    force.unref();
    // A signal can come before the first host is made; then only the child processes are left to
    // stop. A failed stop is logged and they are still stopped.
    void (host?.stop() ?? Promise.resolve())
      .catch((error: unknown) => console.warn(`${LOG} stopping the sessions failed: ${String(error)}`))
      .then(() => processes.stopAll())
      .finally(() => process.exit(0));
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
  // A server that is down when the host starts is waited for, as the app waits on its reconnect screen.
  const tries = keepTrying({
    clock: systemClock,
    log: (line) => console.warn(`${LOG} ${line}`),
    attempt: async () => {
      // Once made, the host is kept, and a later attempt only starts it again. If making it fails,
      // `host` stays undefined and the next attempt makes it anew.
      host ??= await makeHost();
      await host.start();
    },
  });
  try {
    await tries.done;
  } catch (error) {
    // Cancelled by `shutdown`, which ends the process itself.
    if (error instanceof StartCancelled) return;
    throw error;
  }
}

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArguments(process.argv.slice(2));
    if (parsed.command === 'help') {
      process.stdout.write(USAGE);
      return;
    }
    const config = resolveConfig(parsed, process.env, parsed.command === 'run');
    if (parsed.command === 'login') {
      process.exitCode = await login(config);
      return;
    }
    await run(config);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`${LOG} ${error.message}\n\n${USAGE}`);
      process.exit(2);
    }
    console.error(`${LOG} ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

void main();
