// Worker thread of the desktop-input benchmark: the baseline's receiving end.
// A werift peer answers the phone page's bare data channel (the engine the
// desktop host receives with) and a bare XTEST request on a connection of its
// own presses each left click's press and release into the X display; nothing
// else is decoded and none of the host's code runs. It has an event loop of
// its own, as the host process has, so that its SCTP and DTLS work never holds
// back the recording client in the benchmark's main thread.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { RTCPeerConnection } from 'werift';
import x11 from 'x11';
import type { XDisplay } from 'x11';

export interface BareInit {
  bareReceiver: true;
  display: string;
  label: string;
  options: { ordered: boolean; maxPacketLifeTime: number };
}

export type BareCommand =
  { kind: 'offer' } | { kind: 'answer'; sdp: string } | { kind: 'clock' } | { kind: 'close' };

export type BareReport =
  | { kind: 'offer'; sdp: string }
  | { kind: 'open' }
  | { kind: 'clock'; at: number }
  /** When the bare channel delivered a press, just before its XTEST request went. */
  | { kind: 'press'; at: number }
  | { kind: 'closed' };

/** The XTEST requests of the `x11` package that a bare receiver makes. */
export interface BareXTest {
  ButtonPress: number;
  ButtonRelease: number;
  FakeInput(type: number, detail: number, time: number, window: number, x: number, y: number): void;
}

/** Its own connection to the X display, with XTEST. */
export async function openXTest(name: string): Promise<{ xtest: BareXTest; close(): Promise<void> }> {
  const display = await new Promise<XDisplay>((resolve, reject) => {
    x11.createClient({ display: name }, (error, opened) => (error ? reject(error) : resolve(opened)));
  });
  const xtest = await new Promise<BareXTest>((resolve, reject) =>
    display.client.require('xtest', (error, ext) => (error ? reject(error) : resolve(ext as BareXTest))),
  );
  return { xtest, close: () => new Promise<void>((done) => display.client.close(() => done())) };
}

const now = (): number => performance.timeOrigin + performance.now();

async function serve(port: NonNullable<typeof parentPort>, init: BareInit): Promise<void> {
  const { xtest, close } = await openXTest(init.display);
  const pc = new RTCPeerConnection();
  const report = (message: BareReport) => port.postMessage(message);
  const channel = pc.createDataChannel(init.label, init.options);
  channel.stateChanged.subscribe((state) => state === 'open' && report({ kind: 'open' }));
  channel.onMessage.subscribe((data) => {
    // A click is [8, button, down]; only the left button's is asked for.
    if (typeof data === 'string' || data.length !== 3 || data[0] !== 8 || data[1] !== 1) return;
    const at = now();
    xtest.FakeInput(data[2] === 1 ? xtest.ButtonPress : xtest.ButtonRelease, 1, 0, 0, 0, 0);
    if (data[2] === 1) report({ kind: 'press', at });
  });
  port.on('message', async (command: BareCommand) => {
    switch (command.kind) {
      case 'offer': {
        await pc.setLocalDescription(await pc.createOffer());
        if (pc.iceGatheringState !== 'complete')
          await new Promise<void>((done) =>
            pc.iceGatheringStateChange.subscribe((state) => state === 'complete' && done()),
          );
        report({ kind: 'offer', sdp: pc.localDescription?.sdp ?? '' });
        return;
      }
      case 'answer':
        await pc.setRemoteDescription({ type: 'answer', sdp: command.sdp });
        return;
      case 'clock':
        report({ kind: 'clock', at: now() });
        return;
      case 'close':
        await pc.close().catch(() => undefined);
        await close().catch(() => undefined);
        report({ kind: 'closed' });
        port.close();
        return;
    }
  });
}

if (parentPort && (workerData as Partial<BareInit> | undefined)?.bareReceiver)
  void serve(parentPort, workerData as BareInit);
