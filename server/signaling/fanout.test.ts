// One account's many connections must not make the server's output grow with
// the square of their number, nor starve other accounts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DEVICE_NAME_LENGTH } from '../../src/protocol';
import { TestClient, createAccount, startTestServer, type TestServer } from '../testing';

/**
 * A valid announcement apart from the name, which each case picks.
 */
const announce = (deviceName: string) => ({
  type: 'updateDeviceInfo',
  data: { deviceName, deviceType: 'Web', connective: true, screenCount: 1 },
});

describe('device list fan-out', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The low cap lets the second case fill an account with four connections.
    server = await startTestServer({ wsMaxConnectionsPerAccount: 4 });
  });
  afterAll(() => server.dispose());

  it('sends bytes in proportion to the connections, not their square, and ends on the latest list', async () => {
    const K = 24;
    // A server of its own, with a cap that just admits all 24 connections.
    const big = await startTestServer({ wsMaxConnectionsPerAccount: K });
    try {
      const account = await createAccount(big.url, 'fan');
      const devices = await Promise.all(
        Array.from({ length: K }, (_, i) =>
          TestClient.device(big.wsUrl, account.access, { deviceName: `d${i}` }),
        ),
      );
      // The lists caused by connecting must have settled first, as only the traffic of the rounds
      // below is to be measured.
      await Promise.all(
        devices.map((d) => d.client.devicesWhere((list) => list.length === K && list.every(Boolean))),
      );
      // Were the whole list sent to everyone for each announcement, one frame in would cause 24
      // lists of 24 devices, 576 entries out. The limit checked below is 48 times the bytes that
      // came in, which leaves room only if announcements are folded together.
      let bytesIn = 0;
      let bytesOut = 0;
      for (const { client } of devices)
        client.socket.on('message', (data: Buffer) => (bytesOut += data.length));
      // Each connection announces itself 40 times as fast as it may.
      for (let round = 0; round < 40; round += 1) {
        for (const [i, { client }] of devices.entries()) {
          // Serialized here so that its length can be counted; the text is plain ASCII, so
          // characters equal bytes.
          const frame = JSON.stringify(announce(`d${i}-r${round}`));
          bytesIn += frame.length;
          client.send(frame);
        }
        // With 20 ms between rounds, the 40 rounds take at least 800 ms and bring in 960
        // announcements.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Round 39 is the last, so this holds only for a list in which every device shows its final
      // name. It proves that folding did not lose the last update.
      const final = (list: { connection_id: string }[]) =>
        list.length === K && list.every((d) => (d as { device_name?: string }).device_name?.endsWith('-r39'));
      await Promise.all(devices.map((d) => d.client.devicesWhere(final)));
      // Every message in costs at most a couple of device lists' worth of bytes out
      // in total, however many connections share the account (K lists each time before).
      expect(bytesOut / bytesIn).toBeLessThan(2 * K);
      await Promise.all(devices.map((d) => d.client.close()));
    } finally {
      await big.dispose();
    }
  });

  it('refuses a connection beyond the per-account cap with a reason, and others still connect', async () => {
    const account = await createAccount(server.url, 'cap');
    const other = await createAccount(server.url, 'uncapped');
    const open = await Promise.all(
      Array.from({ length: 4 }, () => TestClient.device(server.wsUrl, account.access)),
    );
    // The socket does open, and the refusal arrives as a close code with a reason that the client
    // can read.
    const extra = await TestClient.connect(server.wsUrl, account.access);
    expect(await extra.closed).toEqual({ code: 4029, reason: 'too many connections for this account' });
    const bystander = await TestClient.device(server.wsUrl, other.access);
    await bystander.client.devicesWhere((list) => list.length === 1);
    // A freed place can be taken again.
    await open[0]?.client.close();
    // Starts only after the first connection has closed, which brings the account down to three.
    const again = await TestClient.connect(server.wsUrl, account.access);
    // An admitted connection gets `connection_info` as its first frame.
    expect((await again.next()).type).toBe('connection_info');
    await Promise.all([
      ...open.slice(1).map((d) => d.client.close()),
      again.close(),
      bystander.client.close(),
    ]);
  });

  it('drops announcements whose name or type is over the limit', async () => {
    const account = await createAccount(server.url, 'longname');
    // A second device of the same account, through which the lists are observed.
    const watcher = await TestClient.device(server.wsUrl, account.access, { deviceName: 'watcher' });
    const named = await TestClient.connect(server.wsUrl, account.access);
    const id = ((await named.next('connection_info')).data as { connection_id: string }).connection_id;
    // One character over the limit. The next announcement has a good name but a type of 33
    // characters, and the third has a name of exactly the permitted length.
    named.send(announce('n'.repeat(MAX_DEVICE_NAME_LENGTH + 1)));
    named.send({ type: 'updateDeviceInfo', data: { ...announce('ok').data, deviceType: 't'.repeat(33) } });
    named.send(announce('n'.repeat(MAX_DEVICE_NAME_LENGTH)));
    // Frames on one socket arrive in order, so the third announcement showing up means that the
    // two before it have already been received.
    const list = await watcher.client.devicesWhere((devices) => devices.some((d) => d.connection_id === id));
    const names = list.map((d) => (d as { device_name: string }).device_name);
    expect(names).toContain('n'.repeat(MAX_DEVICE_NAME_LENGTH));
    // Covers the watcher's own entry too, so no name in the list may exceed the limit.
    expect(names.every((name) => name.length <= MAX_DEVICE_NAME_LENGTH)).toBe(true);
    await Promise.all([watcher.client.close(), named.close()]);
  });
});
