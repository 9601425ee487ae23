// Debian's coturn on a free loopback port for journeys through a TURN relay,
// and what makes a page's peer connections use relay candidates only.
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { ownServer, type OwnServer } from './ownServer';
import type { KvWindow } from './streamingProbe';
import { expect, test } from './test';

export const TURNSERVER = '/usr/bin/turnserver';

export function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createSocket('udp4');
    probe.once('error', reject);
    probe.bind(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export interface Turn {
  uri: string;
  port: number;
  stop(): Promise<void>;
}

/** coturn on a free loopback port, checking TURN REST credentials made with `secret`. */
export async function startTurnServer(secret: string): Promise<Turn> {
  const port = await freeUdpPort();
  const dir = mkdtempSync(join(tmpdir(), 'korvane-e2e-turn-'));
  const child: ChildProcess = spawn(
    TURNSERVER,
    [
      '-n',
      '--listening-ip=127.0.0.1',
      '--relay-ip=127.0.0.1',
      `--listening-port=${port}`,
      '--use-auth-secret',
      `--static-auth-secret=${secret}`,
      '--realm=korvane.test',
      // Both relayed addresses are on loopback: let the relay reach them.
      '--allow-loopback-peers',
      '--fingerprint',
      '--no-cli',
      '--no-tls',
      '--no-dtls',
      `--pidfile=${join(dir, 'turnserver.pid')}`,
      `--userdb=${join(dir, 'turndb')}`,
      '--log-file=stdout',
      '--simple-log',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const deadline = Date.now() + 15_000;
  while (!/listener opened on|Total (UDP|General) servers/i.test(output)) {
    if (child.exitCode !== null) throw new Error(`turnserver exited with ${child.exitCode}:\n${output}`);
    if (Date.now() > deadline) throw new Error(`turnserver did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    uri: `turn:127.0.0.1:${port}`,
    port,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The deployment's TURN server switched on, and every peer connection held
 * to relay candidates. With `via`, the page reaches the TURN server at that
 * address instead of the deployment's (a link of the test's own in between).
 */
export async function relayOnly(
  context: BrowserContext,
  via?: { turnUri: string; throughUri: string },
): Promise<void> {
  await context.addInitScript((via) => {
    localStorage.setItem('korvane.useTurnServer', JSON.stringify({ t: 'bool', v: true }));
    const Native = window.RTCPeerConnection;
    const reroute = (urls: string | string[]): string | string[] =>
      !via
        ? urls
        : Array.isArray(urls)
          ? urls.map((u) => u.replace(via.turnUri, via.throughUri))
          : urls.replace(via.turnUri, via.throughUri);
    class RelayOnly extends Native {
      constructor(configuration?: RTCConfiguration) {
        super({
          ...configuration,
          iceServers: configuration?.iceServers?.map((server) => ({ ...server, urls: reroute(server.urls) })),
          iceTransportPolicy: 'relay',
        });
      }
    }
    window.RTCPeerConnection = RelayOnly;
  }, via);
}

/** For each connected peer connection of the page, the types of the candidate pair it uses, local first. */
export async function usedCandidateTypes(page: Page): Promise<string[][]> {
  return page.evaluate(async () => {
    const connected = (window as unknown as KvWindow).__kvProbe.pcs.filter(
      (pc) => pc.connectionState === 'connected',
    );
    return Promise.all(
      connected.map(async (pc) => {
        const stats = [...(await pc.getStats()).values()] as Record<string, unknown>[];
        const transport = stats.find((s) => s.type === 'transport' && s.selectedCandidatePairId);
        const pair =
          stats.find((s) => s.id === transport?.selectedCandidatePairId) ??
          stats.find((s) => s.type === 'candidate-pair' && s.nominated === true && s.state === 'succeeded');
        const type = (id: unknown) => String(stats.find((s) => s.id === id)?.candidateType);
        return pair ? [type(pair.localCandidateId), type(pair.remoteCandidateId)] : ['none'];
      }),
    );
  });
}

/** Every connected peer connection of the page (there is at least one) relays at both ends. */
export async function expectRelayed(page: Page): Promise<void> {
  const types = await usedCandidateTypes(page);
  expect(types.length, 'connected peer connections').toBeGreaterThan(0);
  expect(types).toEqual(types.map(() => ['relay', 'relay']));
}

/** The relay and the server of one test, read once its `beforeEach` has made them. */
export interface RelayedServer {
  readonly turn: Turn;
  readonly server: OwnServer;
}

/**
 * For each test of the enclosing block: coturn checking credentials made with
 * `secret`, and an own server that issues them for it (`env` on top); both
 * stopped after the test.
 */
export function relayedServerPerTest(secret: string, env: Record<string, string> = {}): RelayedServer {
  let turn: Turn | undefined;
  let server: OwnServer | undefined;
  test.beforeEach(async () => {
    expect(existsSync(TURNSERVER), 'coturn is installed (npm test installs it as root)').toBe(true);
    turn = await startTurnServer(secret);
    server = await ownServer({ TURN_SECRET: secret, TURN_URI: turn.uri, ...env });
    await server.start();
  });
  test.afterEach(async () => {
    await server?.dispose();
    await turn?.stop();
  });
  return {
    get turn() {
      if (!turn) throw new Error('the relay is made in beforeEach');
      return turn;
    },
    get server() {
      if (!server) throw new Error('the server is made in beforeEach');
      return server;
    },
  };
}
