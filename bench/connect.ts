// Connect-time benchmark: "连接设备" pressed to the first frame the remote
// screen presents, against a bare RTCPeerConnection between the same two
// tabs (the same fake screen, already captured as the host's prepared
// capture is, signalled through page.evaluate), alternating in one run.
//
//   node --import tsx bench/connect.ts [--runs 5]
import { bareConnectTime } from './helpers/bareLink';
import { atMost, type Figure } from './helpers/figures';
import {
  connectAndTime,
  disconnect,
  isMain,
  median,
  ms,
  numberArgument,
  runAsMain,
  startStreamingRig,
} from './helpers/streamingRig';

/** Each ICE candidate goes out a second after it is found, so the app cannot be faster than that. */
const CANDIDATE_DELAY_MS = 1000;
const ALLOWANCE_MS = 50;

export interface ConnectBenchOptions {
  runs?: number;
}

export async function runConnectBench({ runs = 5 }: ConnectBenchOptions = {}): Promise<Figure[]> {
  const rig = await startStreamingRig();
  try {
    const app: number[] = [];
    const bare: number[] = [];
    // One of each first, not counted: the first connection of a tab warms up its codecs.
    await bareConnectTime(rig.host, rig.controller);
    await connectAndTime(rig);
    await disconnect(rig);
    for (let run = 0; run < runs; run += 1) {
      bare.push(await bareConnectTime(rig.host, rig.controller));
      app.push(await connectAndTime(rig));
      await disconnect(rig);
    }
    const appMedian = median(app);
    const bareMedian = median(bare);
    console.log(`connect: "连接设备" to the first frame, ${runs} interleaved pairs, medians`);
    console.log(`  app              ${ms(appMedian)}   (${app.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  bare connection  ${ms(bareMedian)}   (${bare.map((v) => v.toFixed(0)).join(', ')})`);
    return [
      {
        // Each ICE candidate waits a second before it is sent, so the app cannot match a bare link.
        name: `connect: "连接设备" → first frame (budget: bare + ${CANDIDATE_DELAY_MS} ms candidate delay + ${ALLOWANCE_MS} ms)`,
        unit: 'ms',
        product: appMedian,
        baseline: bareMedian,
        target: atMost(CANDIDATE_DELAY_MS + ALLOWANCE_MS, 'difference'),
      },
    ];
  } finally {
    await rig.close();
  }
}

if (isMain(import.meta.url)) runAsMain(() => runConnectBench({ runs: numberArgument('--runs', 5) }));
