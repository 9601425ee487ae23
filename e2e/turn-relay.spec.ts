// The relay path for real: Debian's coturn on loopback checks the credentials
// the server issues with their shared secret, both browsers may only use relay
// candidates, and the session streams through the TURN server past the
// lifetime of the credentials it started with; a session started after those
// expired relays with a credential the server renewed meanwhile.
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { ownServer, type OwnServer } from './helpers/ownServer';
import { PASSWORD, connectAndWatch, expect, test } from './helpers/pair';
import { SIGNALING_PROBE_SCRIPT, signalingFrames } from './helpers/signalingProbe';
import {
  connect,
  decodedFrames,
  hostSessionCount,
  inputMessages,
  pressStreamMenu,
  receivedMessages,
  remoteVideo,
  waitForFrames,
} from './helpers/streaming';
import type { KvWindow } from './helpers/streamingProbe';

const TURNSERVER = '/usr/bin/turnserver';
const TURN_SECRET = 'relay-journey-shared-secret';
/** 0.006 h: a credential good for 22 s, renewed after 11. */
const CREDENTIAL_HOURS = '0.006';
const CREDENTIAL_MS = 22_000;

function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createSocket('udp4');
    probe.once('error', reject);
    probe.bind(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

interface Turn {
  uri: string;
  stop(): Promise<void>;
}

/** coturn on a free loopback port, checking TURN REST credentials made with `secret`. */
async function startTurnServer(secret: string): Promise<Turn> {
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

/** The deployment's TURN server switched on, and every peer connection held to relay candidates. */
async function relayOnly(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('korvane.useTurnServer', JSON.stringify({ t: 'bool', v: true }));
    const Native = window.RTCPeerConnection;
    class RelayOnly extends Native {
      constructor(configuration?: RTCConfiguration) {
        super({ ...configuration, iceTransportPolicy: 'relay' });
      }
    }
    window.RTCPeerConnection = RelayOnly;
  });
}

/** For each connected peer connection of the page, the types of the candidate pair it uses, local first. */
async function usedCandidateTypes(page: Page): Promise<string[][]> {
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
async function expectRelayed(page: Page): Promise<void> {
  const types = await usedCandidateTypes(page);
  expect(types.length, 'connected peer connections').toBeGreaterThan(0);
  expect(types).toEqual(types.map(() => ['relay', 'relay']));
}

/** A tap on the picture reaches the host as input messages. */
async function tapReachesHost(controller: Page, host: Page): Promise<void> {
  const box = await remoteVideo(controller).boundingBox();
  if (!box) throw new Error('no picture');
  const from = (await receivedMessages(host)).length;
  await controller.touchscreen.tap(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2));
  await expect
    .poll(async () => inputMessages((await receivedMessages(host)).slice(from)).map((bytes) => bytes[0]))
    .toContain(2);
}

test.describe('through the TURN relay alone', () => {
  let turn: Turn;
  let server: OwnServer;
  test.beforeEach(async () => {
    expect(existsSync(TURNSERVER), 'coturn is installed (npm test installs it as root)').toBe(true);
    turn = await startTurnServer(TURN_SECRET);
    server = await ownServer({
      TURN_SECRET,
      TURN_URI: turn.uri,
      TURN_CREDENTIAL_HOURS: CREDENTIAL_HOURS,
      MAX_CONNECTIONS_PER_ADDRESS: '10000',
    });
    await server.start();
  });
  test.afterEach(async () => {
    await server?.dispose();
    await turn?.stop();
  });

  test('picture and input keep flowing past the credential lifetime; a later session relays with the renewed one', async ({
    openPair,
  }) => {
    test.setTimeout(240_000);
    const prepareController = async (context: BrowserContext) => {
      await relayOnly(context);
      await context.addInitScript({ content: SIGNALING_PROBE_SCRIPT });
    };
    const { host, controller } = await openPair({
      baseURL: server.url,
      prepareController,
      prepareHost: relayOnly,
    });
    // Every credential the session's allocations can use was issued before this point.
    const connectedAt = Date.now();
    await connectAndWatch({ host, controller });
    await expectRelayed(controller);
    await expectRelayed(host);
    await tapReachesHost(controller, host);

    // Past the lifetime of the credentials its allocations were made with, the session still streams
    // through the relay: an allocation keeps its credential for as long as it lives.
    const streamed = await decodedFrames(remoteVideo(controller));
    await controller.waitForTimeout(Math.max(0, connectedAt + CREDENTIAL_MS + 5_000 - Date.now()));
    await waitForFrames(controller, streamed + 30);
    await tapReachesHost(controller, host);
    await expectRelayed(controller);
    const renewals = (await signalingFrames(controller)).filter((f) => f.type === 'turn_credential');
    expect(renewals.length, 'renewed credentials pushed to the controller').toBeGreaterThanOrEqual(1);

    // A new session needs new allocations: only a renewed credential can make them now.
    await pressStreamMenu(controller, '关闭');
    await expect.poll(() => hostSessionCount(host)).toBe(0);
    await connect(controller, PASSWORD);
    await waitForFrames(controller);
    await expect.poll(() => hostSessionCount(host)).toBe(1);
    await expectRelayed(controller);
    await tapReachesHost(controller, host);
  });
});
