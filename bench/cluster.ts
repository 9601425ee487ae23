// Cluster benchmark: the same signaling load through two server nodes joined
// by Redis (every pair split across the nodes, so every message crosses them)
// and through one plain server, alternating in short rounds in one run so that
// the machine's other load falls on both alike. The two-node figures are
// judged as ratios against the single node.
//
//   node --import tsx bench/cluster.ts [--pairs 100] [--rounds 6] [--seconds 2]
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import type { ServerOptions } from '../server/config';
import { startPostgres, startRedis } from '../server/testing/services';
import type { NodeReport } from './clusterNode';
import { atLeast, atMost, median, type Figure } from './helpers/figures';
import { isMain, numberArgument, runAsMain } from './helpers/main';

/**
 * Resolved against this module's own URL, so the bench can be started from any working directory.
 */
const NODE_FILE = fileURLToPath(new URL('./clusterNode.ts', import.meta.url));
/** The load at which latency is compared. */
const PACED_RATE = 1000;
/**
 * Both cluster nodes must sign with the same value: makePairs logs in on one node and presents
 * that token to the other as well.
 */
const SECRET = 'cluster-bench-secret-shared-by-every-node-0123456789';

interface Node {
  port: number;
  child: ChildProcess;
}

/**
 * Forks one server process and resolves once it reports its port. The options travel as a JSON
 * argument, so only values that survive JSON reach the child. An exit before the report rejects;
 * after it, the same listener's reject has no effect because the promise is already settled.
 */
function startNode(options: Partial<ServerOptions>): Promise<Node> {
  const child = fork(NODE_FILE, [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`node exited with ${code}`)));
    child.once('message', (report: NodeReport) => {
      if (report.kind === 'ready') resolve({ port: report.port, child });
    });
  });
}

/**
 * Any message makes the child close its server and exit. Waiting for the exit itself, not for the
 * `stopped` report, means the process is gone when this resolves.
 */
function stopNode(node: Node): Promise<void> {
  node.child.removeAllListeners('exit');
  return new Promise((resolve) => {
    node.child.once('exit', () => resolve());
    node.child.send('stop');
  });
}

async function post(port: number, path: string, body: unknown): Promise<Record<string, string>> {
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused registration or login ends the bench here instead of leaving a pair without a usable
  // token.
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as Record<string, string>;
}

/** One device: its socket, its connection id and its account's uid. */
interface Device {
  ws: WebSocket;
  id: string;
  uid: number;
}

/**
 * The first frame from the server is consumed here for the connection id and uid that senders need
 * as a target. The lasting listener is attached only inside that handler, so `onFrame` sees just
 * the frames after it.
 */
function connect(port: number, token: string, onFrame: (data: string) => void): Promise<Device> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/?token=${encodeURIComponent(token)}`);
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('message', (data) => {
      const info = (JSON.parse(String(data)) as { data: { connection_id: string; uid: number } }).data;
      ws.send(
        JSON.stringify({
          type: 'updateDeviceInfo',
          data: { deviceName: 'Bench', deviceType: 'Web', connective: true, screenCount: 1 },
        }),
      );
      ws.on('message', (frame) => onFrame(String(frame)));
      resolve({ ws, id: info.connection_id, uid: info.uid });
    });
  });
}

interface Pair {
  from: Device;
  to: Device;
}

/** Counts and times the candidates that arrive; each carries its send time. */
class Receipts {
  latencies: number[] = [];
  received = 0;
  /**
   * An arrow field because connect receives it as a bare function and `this` must still be this
   * object.
   */
  onFrame = (text: string): void => {
    // Compares the raw text instead of parsing every frame, which relies on `type` being the first
    // key with no spaces around it.
    if (!text.startsWith('{"type":"candidate"')) return;
    // Both ends of a pair live in this process, so the two performance.now() readings share one
    // clock: sent at t=1200.5 and seen at 1204.0 gives 3.5 ms. A candidate without a readable time
    // becomes NaN, which counts as received but adds no latency.
    const sent = Number(/"candidate":"t=([\d.]+)"/.exec(text)?.[1]);
    this.received += 1;
    if (Number.isFinite(sent)) this.latencies.push(performance.now() - sent);
  };
}

function send(pair: Pair): void {
  pair.from.ws.send(
    JSON.stringify({
      type: 'candidate',
      data: {
        target_uid: pair.to.uid,
        target_connectionid: pair.to.id,
        candidate: { sdpMLineIndex: 0, sdpMid: '0', candidate: `t=${performance.now()}` },
      },
    }),
  );
}

/**
 * Each pair is two devices of one account, `from` on the first port and `to` on the second.
 * Passing the same port twice keeps the pair on one node; two different ports make each message
 * cross. Accounts are created one after another.
 */
async function makePairs(ports: [number, number], count: number, receipts: Receipts): Promise<Pair[]> {
  const pairs: Pair[] = [];
  for (let i = 0; i < count; i += 1) {
    // The port in the name keeps accounts of the two modes apart.
    const username = `bench${ports[0]}x${i}`;
    const password = 'bench-password';
    await post(ports[0], '/api/register/', {
      username,
      password,
      email: `${username}@example.org`,
      nickname: 'B',
    });
    const { access } = await post(ports[1], '/api/login/', { username, password });
    const token = access ?? '';
    const [from, to] = await Promise.all([
      connect(ports[0], token, receipts.onFrame),
      connect(ports[1], token, receipts.onFrame),
    ]);
    pairs.push({ from, to });
  }
  // Let every node hear of every device before anything is timed.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return pairs;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends at `rate` messages a second, spread over the pairs, for `seconds`; then waits for stragglers. */
async function paced(pairs: Pair[], receipts: Receipts, rate: number, seconds: number) {
  // A fresh array also drops the latencies that the preceding saturated phase pushed into the same
  // receipts.
  receipts.latencies = [];
  receipts.received = 0;
  const begin = performance.now();
  let sent = 0;
  while (performance.now() - begin < seconds * 1000) {
    // Derived from elapsed time, not from the number of ticks, so a late timer is caught up: at
    // 1000 msg/s, waking at 7.1 ms with 2 sent makes 7 due and sends 5 at once.
    const due = Math.floor(((performance.now() - begin) / 1000) * rate);
    for (; sent < due; sent += 1) send(pairs[sent % pairs.length] as Pair);
    await sleep(2);
  }
  // Waits at most 100 × 20 ms, about 2 s; whatever is still missing then counts as lost.
  for (let i = 0; i < 100 && receipts.received < sent; i += 1) await sleep(20);
  return { sent, received: receipts.received, latencies: receipts.latencies };
}

/** Keeps `window` messages in flight per pair for `seconds`: the most the nodes deliver. */
async function saturated(pairs: Pair[], receipts: Receipts, window: number, seconds: number) {
  receipts.received = 0;
  let sent = 0;
  const begin = performance.now();
  while (performance.now() - begin < seconds * 1000) {
    // The window is enforced on the total in flight, not pair by pair. With 100 pairs and a window
    // of 4, 1000 sent and 700 received leave room for 400 − 300 = 100. A message that never
    // arrives keeps its place until the phase ends.
    const room = pairs.length * window - (sent - receipts.received);
    for (let i = 0; i < room; i += 1, sent += 1) send(pairs[sent % pairs.length] as Pair);
    await sleep(1);
  }
  // Taken before the drain below, so stragglers don't raise the rate. The drain gives them time to
  // land before the next phase resets the counter.
  const perSecond = receipts.received / ((performance.now() - begin) / 1000);
  for (let i = 0; i < 100 && receipts.received < sent; i += 1) await sleep(20);
  return perSecond;
}

/**
 * Sorts a copy, leaving the caller's order alone. For 50 values and p = 99 the index is
 * floor(49.5) = 49, the largest; the clamp covers p = 100, and an empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** One way of serving the load: its clients and what each round measured. */
class Mode {
  /**
   * The sockets in `pairs` must have been opened with this very object's onFrame, or the phases
   * would wait for receipts that land elsewhere.
   */
  receipts = new Receipts();
  pairs: Pair[] = [];
  p99s: number[] = [];
  rates: number[] = [];
}

export interface ClusterBenchOptions {
  pairs?: number;
  rounds?: number;
  seconds?: number;
}

export async function runClusterBench(opts: ClusterBenchOptions = {}): Promise<Figure[]> {
  const { pairs: pairCount = 100, rounds = 6, seconds = 2 } = opts;
  const [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
  // The common database, Redis and secret are what join two nodes; the single node gets none of
  // them.
  const shared = { databaseUrl: await postgres.createDatabase(), redisUrl: redis.url, jwtSecret: SECRET };
  const single = await startNode({});
  const first = await startNode(shared);
  const second = await startNode(shared);
  const nodes = [single, first, second];
  try {
    const modes = { single: new Mode(), cluster: new Mode() };
    modes.single.pairs = await makePairs([single.port, single.port], pairCount, modes.single.receipts);
    modes.cluster.pairs = await makePairs([first.port, second.port], pairCount, modes.cluster.receipts);
    console.log(
      `cluster: ${pairCount * 2} clients, ${pairCount} pairs; one node vs two (every message crossing), ` +
        `${rounds} alternating rounds of ${seconds} s at ${PACED_RATE} msg/s, then saturated`,
    );
    // Summed over both modes and all rounds, from the paced phases only.
    let lost = 0;
    for (let round = 0; round < rounds; round += 1) {
      // Which goes first alternates too, so neither always follows the other's saturated phase.
      const order = round % 2 === 0 ? [modes.single, modes.cluster] : [modes.cluster, modes.single];
      for (const mode of order) {
        const run = await paced(mode.pairs, mode.receipts, PACED_RATE, seconds);
        lost += run.sent - run.received;
        mode.p99s.push(percentile(run.latencies, 99));
        // Half the paced time but at least one second: 2 s gives 1 s, 5 s gives 2.5 s.
        mode.rates.push(await saturated(mode.pairs, mode.receipts, 4, Math.max(1, seconds / 2)));
      }
    }
    for (const pair of [...modes.single.pairs, ...modes.cluster.pairs]) {
      pair.from.ws.terminate();
      pair.to.ws.terminate();
    }
    // Medians over the rounds: a round in which the machine's other load hit one run counts once.
    const p99 = { product: median(modes.cluster.p99s), baseline: median(modes.single.p99s) };
    const rate = { product: median(modes.cluster.rates), baseline: median(modes.single.rates) };
    console.log(
      `cluster: p99 at ${PACED_RATE} msg/s two nodes ${p99.product.toFixed(2)} ms, one ${p99.baseline.toFixed(2)} ms; ` +
        `saturated two nodes ${rate.product.toFixed(0)} msg/s, one ${rate.baseline.toFixed(0)} msg/s; lost ${lost}`,
    );
    // In each spread, `product` is the two-node median and `baseline` the single node's. The loss
    // figure has a baseline of 0, which allows no ratio, so its target names the product itself.
    return [
      {
        name: `cluster: p99 latency at ${PACED_RATE} msg/s, two nodes (every message crossing) vs one`,
        unit: 'ms',
        ...p99,
        target: atMost(2),
      },
      {
        name: 'cluster: saturated throughput, two nodes (every message crossing) vs one',
        unit: 'msg/s',
        ...rate,
        target: atLeast(0.5),
      },
      {
        name: `cluster: messages lost at ${PACED_RATE} msg/s, on one node and on two`,
        unit: 'messages',
        product: lost,
        baseline: 0,
        target: atMost(0, 'product'),
      },
    ];
  } finally {
    // Nodes go first, while the Redis and PostgreSQL they use are still up. This also runs when a
    // round throws.
    await Promise.all(nodes.map(stopNode));
    await Promise.all([redis.dispose(), postgres.dispose()]);
  }
}

// The fallbacks here repeat the defaults in runClusterBench, so change both together.
if (isMain(import.meta.url)) {
  runAsMain(() =>
    runClusterBench({
      pairs: numberArgument('--pairs', 100),
      rounds: numberArgument('--rounds', 6),
      seconds: numberArgument('--seconds', 2),
    }),
  );
}
