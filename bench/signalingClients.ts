// Worker thread of the signaling benchmark: a share of the device clients.
// Both ends of every pair live in the same worker, so one clock times each
// message from send to receipt.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

export interface ClientsInit {
  mode: 'korvane' | 'bare';
  /** ws://host:port/ws/ (Korvane) or ws://host:port/ (bare relay). */
  wsBase: string;
  /** Per pair: access tokens (Korvane, one account per pair) or connection ids (bare relay). */
  pairs: { a: string; b: string }[];
}

export type ClientsCommand =
  | { cmd: 'connect' }
  | { cmd: 'closed'; window: number; warmupMs: number; durationMs: number }
  | { cmd: 'paced'; ratePerSec: number; warmupMs: number; durationMs: number }
  | { cmd: 'soakStart'; ratePerSec: number }
  | { cmd: 'soakStats' }
  | { cmd: 'soakStop' }
  | { cmd: 'close' };

export type ClientsReport =
  | { kind: 'connected'; clients: number }
  | { kind: 'phase'; delivered: number; elapsedMs: number; latencies: Float64Array }
  | { kind: 'soak'; sent: number; received: number; lost: number; open: number }
  | { kind: 'closed' }
  | { kind: 'error'; message: string };

interface Client {
  ws: WebSocket;
  id: string;
  /**
   * Stays 0 against the bare relay, which routes by connection id alone.
   */
  uid: number;
  peer?: Client;
  /** Frame halves around the send time, for the candidate-sized and the offer-sized message. */
  small: [string, string];
  large: [string, string];
  /**
   * Messages sent so far; `send` picks the frame size from it.
   */
  count: number;
}

/**
 * Opens the send time inside a frame and a single `~` ends it, as in `~t~1234.567~`. Both survive
 * JSON parsing and re-serialising unchanged.
 */
const MARK = '~t~';
const init = workerData as ClientsInit;
const clients: Client[] = [];
/**
 * One slot shared by all clients and filled by the current phase. While it is undefined,
 * deliveries are dropped uncounted.
 */
let onDelivery: ((client: Client, sentAt: number) => void) | undefined;
/**
 * Sockets that closed before the `close` command, summed over the worker's whole life; a new soak
 * does not reset it.
 */
let lost = 0;
let closing = false;

function post(report: ClientsReport): void {
  parentPort?.postMessage(report);
}

/** An SDP of the size browsers write for one video, one audio and one data section. */
function sdpOfRealisticSize(): string {
  const lines = ['v=0', 'o=- 4611731400430051336 2 IN IP4 127.0.0.1', 's=-', 't=0 0', 'a=group:BUNDLE 0 1 2'];
  // Payload numbers cycle through 96 to 125 (`i` = 30 is back at 96) until the joined text reaches
  // 3600 characters.
  for (let i = 0; lines.join('\r\n').length < 3600; i += 1) {
    lines.push(
      `a=rtpmap:${96 + (i % 30)} H264/90000`,
      `a=fmtp:${96 + (i % 30)} level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f`,
    );
  }
  return lines.join('\r\n') + '\r\n';
}

/**
 * Serialises the message once and cuts it at the `@@` placeholder, so that each send only joins
 * two strings around a fresh time. `{"x":"@@"}` becomes `{"x":"~t~` and `~"}`.
 */
function frameHalves(type: string, data: Record<string, unknown>): [string, string] {
  const text = JSON.stringify({ type, data });
  // The first `@@` is the cut, so no field serialised before the placeholder may contain that
  // pair.
  const at = text.indexOf('@@');
  return [text.slice(0, at) + MARK, '~' + text.slice(at + 2)];
}

/**
 * Needs both ends connected and linked, because the routing fields hold the peer's ids. The frames
 * are fixed from then on.
 */
function prepareFrames(client: Client, initiator: boolean): void {
  const peer = client.peer;
  if (!peer) return;
  const routing = { source_connectionid: client.id, target_uid: peer.uid, target_connectionid: peer.id };
  const candidate = {
    sdpMLineIndex: 0,
    sdpMid: '0',
    candidate:
      'candidate:842163049 1 udp 1677729535 192.168.1.23 54321 typ srflx raddr 0.0.0.0 rport 0 generation 0 ufrag 4ZcD network-cost 999 @@',
  };
  const description = { sdp: sdpOfRealisticSize() + 'a=x-sent:@@\r\n', type: initiator ? 'offer' : 'answer' };
  client.small = frameHalves(initiator ? 'candidate' : 'candidate2', { ...routing, candidate });
  client.large = frameHalves(
    initiator ? 'offer' : 'answer',
    initiator ? { ...routing, description, bitrate: 80000 } : { ...routing, description },
  );
}

function send(client: Client): void {
  // A socket that is no longer open is skipped silently and its count stands still.
  if (client.ws.readyState !== WebSocket.OPEN) return;
  client.count += 1;
  // Counting starts at 1, so messages 1 to 7 are small, the 8th is large, and the pattern repeats.
  const [head, tail] = client.count % 8 === 0 ? client.large : client.small;
  // The clock is read as the last step before sending, so building the frame adds almost nothing
  // to the latency.
  client.ws.send(head + performance.now().toFixed(3) + tail);
}

function handleFrame(client: Client, text: string): void {
  // Frames without the mark, such as messages the server sends on its own, are not deliveries.
  const at = text.indexOf(MARK);
  if (at < 0) return;
  const sentAt = Number.parseFloat(text.slice(at + MARK.length, text.indexOf('~', at + MARK.length)));
  onDelivery?.(client, sentAt);
}

function open(url: string): Promise<{ ws: WebSocket; info?: { connection_id: string; uid: number } }> {
  return new Promise((resolve, reject) => {
    // Compression is not offered, so neither end spends time deflating frames.
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('error', reject);
    // The bare relay sends nothing on connecting, so the open socket is enough. Korvane's first
    // message must carry the ids that `prepareFrames` needs.
    if (init.mode === 'bare') {
      ws.once('open', () => resolve({ ws }));
      return;
    }
    ws.once('message', (raw) => {
      const message = JSON.parse(String(raw)) as {
        type: string;
        data: { connection_id: string; uid: number };
      };
      if (message.type !== 'connection_info')
        reject(new Error(`expected connection_info, got ${message.type}`));
      else resolve({ ws, info: message.data });
    });
  });
}

async function connectOne(credential: string, name: string): Promise<Client> {
  const url =
    init.mode === 'bare'
      ? `${init.wsBase}?id=${encodeURIComponent(credential)}`
      : `${init.wsBase}?token=${credential}`;
  const { ws, info } = await open(url);
  const client: Client = {
    ws,
    id: info?.connection_id ?? credential,
    uid: info?.uid ?? 0,
    small: ['', ''],
    large: ['', ''],
    count: 0,
  };
  // An `error` event without a listener would throw and end the worker. The close that follows
  // does the counting.
  ws.on('error', () => undefined);
  ws.on('close', () => {
    if (!closing) lost += 1;
  });
  ws.on('message', (raw) => handleFrame(client, String(raw)));
  if (init.mode === 'korvane') {
    ws.send(
      JSON.stringify({
        type: 'updateDeviceInfo',
        data: { deviceName: name, deviceType: 'Linux', connective: true, screenCount: 1 },
      }),
    );
  }
  return client;
}

async function connectAll(): Promise<void> {
  // Each pair connects its two ends one after the other, so at most 50 handshakes are in flight at
  // a time.
  const BATCH = 50;
  for (let start = 0; start < init.pairs.length; start += BATCH) {
    await Promise.all(
      init.pairs.slice(start, start + BATCH).map(async (pair, offset) => {
        const index = start + offset;
        const a = await connectOne(pair.a, `bench-${index}-a`);
        const b = await connectOne(pair.b, `bench-${index}-b`);
        a.peer = b;
        b.peer = a;
        prepareFrames(a, true);
        prepareFrames(b, false);
        // Pairs may finish in any order, but pushing both ends in one call keeps them adjacent,
        // with the initiator at the even index. The `closed` phase relies on that.
        clients.push(a, b);
      }),
    );
  }
}

/**
 * Runs `start`, then records every delivery for `durationMs` after `warmupMs`,
 * then runs `stop` and reports. `respond` sees every delivery (to answer it).
 */
function measure(
  warmupMs: number,
  durationMs: number,
  start: () => void,
  stop: () => void,
  respond: (client: Client) => void = () => undefined,
): void {
  const latencies: number[] = [];
  let measuring = false;
  let delivered = 0;
  // Takes over the shared slot, so phases must not overlap.
  onDelivery = (client, sentAt) => {
    // Warm-up deliveries are still answered, which keeps the load going, but not recorded.
    if (measuring) {
      delivered += 1;
      latencies.push(performance.now() - sentAt);
    }
    respond(client);
  };
  start();
  setTimeout(() => {
    measuring = true;
    const begin = performance.now();
    setTimeout(() => {
      measuring = false;
      // Timers can fire late, so the real length of the window is reported rather than
      // `durationMs`.
      const elapsedMs = performance.now() - begin;
      stop();
      onDelivery = undefined;
      // A typed array has a buffer that can be transferred to the parent instead of copied; it is
      // unusable here afterwards.
      const array = Float64Array.from(latencies);
      parentPort?.postMessage(
        { kind: 'phase', delivered, elapsedMs, latencies: array } satisfies ClientsReport,
        [array.buffer],
      );
    }, durationMs);
  }, warmupMs);
}

let soak: { timer: NodeJS.Timeout } | undefined;
let soakCounts = { sent: 0, received: 0 };

/**
 * Sends at a fixed total rate, taking the clients in turn, whether or not earlier messages have
 * arrived.
 */
function pacer(ratePerSec: number, onSend: () => void): NodeJS.Timeout {
  const begin = performance.now();
  let sent = 0;
  let next = 0;
  return setInterval(() => {
    // The total due since the start, not per tick, so a late tick catches up. At 2000 per second,
    // 10 are due after 5 ms; if the next tick comes at 12 ms, 24 are due and 14 go out.
    const due = Math.floor(((performance.now() - begin) / 1000) * ratePerSec);
    for (; sent < due; sent += 1) {
      const client = clients[next];
      next = (next + 1) % clients.length;
      if (client) send(client);
      onSend();
    }
  }, 5);
}

parentPort?.on('message', (command: ClientsCommand) => {
  switch (command.cmd) {
    case 'connect':
      connectAll().then(
        () => post({ kind: 'connected', clients: clients.length }),
        (error: unknown) => post({ kind: 'error', message: String(error) }),
      );
      break;
    case 'closed': {
      let running = true;
      measure(
        command.warmupMs,
        command.durationMs,
        () => {
          // The first of each pair starts `window` messages; every delivery is answered at once.
          for (let i = 0; i < clients.length; i += 2) {
            const a = clients[i];
            // Each delivery triggers one reply, so the number in flight stays constant: 100 pairs
            // with a window of 4 keep 400 messages moving.
            for (let w = 0; w < command.window && a; w += 1) send(a);
          }
        },
        () => (running = false),
        (client) => {
          if (running) send(client);
        },
      );
      break;
    }
    case 'paced': {
      // Assigned when `measure` calls start and read when it calls stop.
      let timer: NodeJS.Timeout | undefined;
      measure(
        command.warmupMs,
        command.durationMs,
        () => (timer = pacer(command.ratePerSec, () => undefined)),
        () => clearInterval(timer),
      );
      break;
    }
    case 'soakStart': {
      soakCounts = { sent: 0, received: 0 };
      // Stays installed after `soakStop`, so stragglers still count until another phase replaces
      // it.
      onDelivery = () => {
        soakCounts.received += 1;
      };
      soak = { timer: pacer(command.ratePerSec, () => (soakCounts.sent += 1)) };
      post({ kind: 'soak', sent: 0, received: 0, lost, open: clients.length });
      break;
    }
    case 'soakStats':
    case 'soakStop':
      // Both commands report at once. Frames in flight at that moment are missing from `received`,
      // though a later `soakStats` includes them.
      if (command.cmd === 'soakStop' && soak) clearInterval(soak.timer);
      post({
        kind: 'soak',
        sent: soakCounts.sent,
        received: soakCounts.received,
        lost,
        open: clients.filter((c) => c.ws.readyState === WebSocket.OPEN).length,
      });
      break;
    case 'close':
      // Set before terminating, since the close events arrive later and would otherwise count as
      // lost.
      closing = true;
      for (const client of clients) client.ws.terminate();
      post({ kind: 'closed' });
      break;
  }
});
