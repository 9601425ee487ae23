// The relay path for real: Debian's coturn on loopback checks the credentials
// the server issues with their shared secret, both browsers may only use relay
// candidates, and the session streams through the TURN server past the
// lifetime of the credentials it started with; a session started after those
// expired relays with a credential the server renewed meanwhile.
import type { BrowserContext, Page } from '@playwright/test';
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
import { expectRelayed, relayedServerPerTest, relayOnly } from './helpers/turn';

const TURN_SECRET = 'relay-journey-shared-secret';
/** 0.006 h: a credential good for 22 s, renewed after 11. */
const CREDENTIAL_HOURS = '0.006';
const CREDENTIAL_MS = 22_000;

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
  const relay = relayedServerPerTest(TURN_SECRET, {
    TURN_CREDENTIAL_HOURS: CREDENTIAL_HOURS,
    MAX_CONNECTIONS_PER_ADDRESS: '10000',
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
      baseURL: relay.server.url,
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
