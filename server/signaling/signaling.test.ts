/*
 * Runs a real server and talks to it as devices do, over HTTP for accounts and WebSocket for
 * signaling. The first group shares one server and two accounts, so a device list there can also
 * hold connections of earlier tests, and checks look for given connection ids. Clients wait for a
 * message type or for a list that meets a condition, because lists are folded and arrive at a time
 * of their own. The second group and the Host test start servers with their own settings and
 * dispose of them in finally.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEEP_ALIVE_FRAME, decodeDeviceObject } from '../../src/protocol';
import {
  TestClient,
  createAccount,
  postJson,
  startTestServer,
  upgradeStatus,
  type TestAccount,
  type TestServer,
} from '../testing';

/**
 * Given to the server as its signing secret, so that the token test can sign tokens whose
 * signature is right and whose claims are wrong.
 */
const SECRET = 'signaling-test-secret-that-is-long-enough-xyz';

const description = { sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n', type: 'offer' };
const candidate = {
  sdpMLineIndex: 0,
  sdpMid: '0',
  candidate: 'candidate:1 1 udp 2122260223 10.0.0.2 5000 typ host',
};

describe('signaling hub', () => {
  let server: TestServer;
  let ann: TestAccount;
  let ben: TestAccount;

  beforeAll(async () => {
    server = await startTestServer({ jwtSecret: SECRET });
    ann = await createAccount(server.url, 'ann');
    ben = await createAccount(server.url, 'ben');
  });
  afterAll(() => server.dispose());

  it('greets each connection with connection_info, a unique id per connection', async () => {
    const one = await TestClient.connect(server.wsUrl, ann.access);
    const two = await TestClient.connect(server.wsUrl, ann.access);
    // Read without naming a type, so the greeting has to be the first message: the hub sends it
    // before it requests the device list.
    const a = (await one.next()).data as { connection_id: string; uid: number; nickname: string };
    const b = (await two.next('connection_info')).data as { connection_id: string; uid: number };
    expect(a.nickname).toBe(ann.nickname);
    expect(Number.isInteger(a.uid)).toBe(true);
    expect(b.uid).toBe(a.uid);
    expect(a.connection_id).not.toBe(b.connection_id);
    expect(a.connection_id.length).toBeGreaterThan(8);
    await Promise.all([one.close(), two.close()]);
  });

  it('lists the devices of an account to all its connections, and shrinks the list on close', async () => {
    const host = await TestClient.device(server.wsUrl, ann.access, {
      deviceName: 'Desk',
      deviceType: 'Windows',
      connective: true,
      screenCount: 2,
    });
    const phone = await TestClient.device(server.wsUrl, ann.access, {
      deviceName: 'Phone',
      deviceType: 'Android',
    });
    // The host may first see a list with itself alone. Waiting until both ids are in it skips such
    // earlier lists.
    const both = (ids: { connection_id: string }[]) =>
      ids.some((d) => d.connection_id === host.id) && ids.some((d) => d.connection_id === phone.id);
    const seenByHost = await host.client.devicesWhere(both);
    const seenByPhone = await phone.client.devicesWhere(both);
    expect(seenByPhone).toEqual(seenByHost);
    const desk = seenByPhone.map(decodeDeviceObject).find((d) => d?.connection_id === host.id);
    expect(desk).toEqual({
      owner_id: host.uid,
      owner_nickname: ann.nickname,
      device_name: 'Desk',
      device_type: 'Windows',
      connection_id: host.id,
      connective: true,
      screen_count: 2,
    });
    // Counts the members of the raw entries, as the decoder could leave out an extra one unseen.
    for (const item of seenByPhone) expect(Object.keys(item as object).sort()).toHaveLength(7);

    // A rename reaches the other device.
    phone.client.send({
      type: 'updateDeviceInfo',
      data: { deviceName: 'Renamed', deviceType: 'Android', connective: false, screenCount: 1 },
    });
    await host.client.devicesWhere((list) =>
      list.some(
        (d) => d.connection_id === phone.id && (d as { device_name?: string }).device_name === 'Renamed',
      ),
    );

    await phone.client.close();
    const after = await host.client.devicesWhere((list) => !list.some((d) => d.connection_id === phone.id));
    expect(after.some((d) => (d as { connection_id: string }).connection_id === host.id)).toBe(true);
    await host.client.close();
  });

  it('never shows one account the devices of another', async () => {
    const annDevice = await TestClient.device(server.wsUrl, ann.access, { deviceName: 'Ann only' });
    const benDevice = await TestClient.device(server.wsUrl, ben.access, { deviceName: 'Ben only' });
    // Ann's device connects first, so a list that mixed accounts would already hold it by the time
    // Ben's device sees itself.
    const benList = await benDevice.client.devicesWhere((list) =>
      list.some((d) => d.connection_id === benDevice.id),
    );
    expect(benList.some((d) => (d as { connection_id: string }).connection_id === annDevice.id)).toBe(false);
    await Promise.all([annDevice.client.close(), benDevice.client.close()]);
  });

  it('relays each session message intact with the sender set by the server', async () => {
    const host = await TestClient.device(server.wsUrl, ann.access, { deviceName: 'Host', screenCount: 2 });
    const ctl = await TestClient.device(server.wsUrl, ann.access, {
      deviceName: 'Ctl',
      deviceType: 'Android',
    });
    const toHost = { target_uid: host.uid, target_connectionid: host.id };
    const toCtl = { target_uid: ctl.uid, target_connectionid: ctl.id };
    const settings = {
      framerate: 60,
      bitrate: 80000,
      codec: 'h264',
      connectPassword: 'pw',
      useClipBoard: true,
    };

    ctl.client.send({ type: 'requestRemoteControl', data: { ...toHost, settings } });
    const request = await host.client.next('remoteSessionRequested');
    // The server builds requester_info from what Ctl announced and leaves the target fields out;
    // the exact comparison would fail if target_uid were passed on.
    expect(request.data).toEqual({
      requester_info: {
        owner_id: ctl.uid,
        owner_nickname: ann.nickname,
        device_name: 'Ctl',
        device_type: 'Android',
        connection_id: ctl.id,
        connective: true,
        screen_count: 1,
      },
      settings,
    });

    ctl.client.send({ type: 'requestRestart', data: { ...toHost, password: 'restart-pw' } });
    expect((await host.client.next('restartRequested')).data).toEqual({ password: 'restart-pw' });

    // Each row is sender, receiver, type and data. The offer and the first candidate go from host
    // to controller, the answer and candidate2 the other way.
    const relayed: [TestClient, TestClient, string, Record<string, unknown>][] = [
      [host.client, ctl.client, 'offer', { ...toCtl, description, bitrate: 80000 }],
      [ctl.client, host.client, 'answer', { ...toHost, description: { ...description, type: 'answer' } }],
      [host.client, ctl.client, 'candidate', { ...toCtl, candidate }],
      [
        ctl.client,
        host.client,
        'candidate2',
        { ...toHost, candidate: { ...candidate, usernameFragment: 'abcd' } },
      ],
    ];
    for (const [from, to, type, data] of relayed) {
      const sender = from === host.client ? host.id : ctl.id;
      // data has no sender id of its own, so the forged one stays in the frame and comes first in
      // it.
      from.send({ type, data: { source_connectionid: 'forged-by-client', ...data } });
      const received = await to.next(type);
      expect(received.data).toEqual({ source_connectionid: sender, ...data });
      // The relayed text carries the key twice, the forged one at the start and the server's at
      // the end. JSON.parse keeps the place of the first and the value of the last:
      // {"a":1,"b":2,"a":3} gives a as 3, still ahead of b.
      expect(Object.keys(received.data as object)[0]).toBe('source_connectionid');
    }
    await Promise.all([host.client.close(), ctl.client.close()]);
  });

  it('keeps serving a connection and its neighbours through malformed frames', async () => {
    const a = await TestClient.device(server.wsUrl, ann.access);
    const b = await TestClient.device(server.wsUrl, ann.access);
    // 30,000 opening and as many closing brackets plus 24 characters around them make 60,024,
    // under the size limit of 65,536 bytes. The frame therefore has to be refused by the decoder,
    // not for its size.
    const deep = '{"type":"offer","data":' + '['.repeat(30_000) + ']'.repeat(30_000) + '}';
    // Several are close to valid: the candidate has its uid as a text, the announcement has a
    // number for a name, and the restart is complete but for the added __proto__ key.
    const frames = [
      'not json at all',
      '[1,2,3]',
      '"offer"',
      'null',
      JSON.stringify({ type: 'offer' }),
      JSON.stringify({
        type: 'candidate',
        data: { target_uid: String(b.uid), target_connectionid: b.id, candidate },
      }),
      JSON.stringify({
        type: 'updateDeviceInfo',
        data: { deviceName: 1, deviceType: 'x', connective: true, screenCount: 1 },
      }),
      `{"type":"requestRestart","data":{"__proto__":{"polluted":true},"target_uid":${b.uid},"target_connectionid":"${b.id}","password":"p"}}`,
      `{"__proto__":{"type":"offer"},"type":"hello","data":{}}`,
      deep,
      JSON.stringify({ type: 'unknownType', data: {} }),
    ];
    for (const frame of frames) a.client.send(frame);
    // A binary frame must leave the connection open too.
    a.client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    // The connection is still served: a valid message afterwards goes through,
    // and nothing from the malformed ones reached the neighbour before it.
    a.client.send({
      type: 'requestRestart',
      data: { target_uid: b.uid, target_connectionid: b.id, password: 'after' },
    });
    // The bad restart carried password 'p' and was sent earlier, so it would have been received
    // here in place of 'after' had it been relayed.
    expect((await b.client.next('restartRequested')).data).toEqual({ password: 'after' });
    // Device lists are left out because they can arrive at any moment.
    expect(b.client.pending().filter((m) => m.type !== 'connected_devices')).toEqual([]);
    // A fresh object would inherit polluted if the parsed __proto__ had been merged into
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    await Promise.all([a.client.close(), b.client.close()]);
  });

  it('closes a connection that sends a frame over 64 KiB with 1009, and only that one', async () => {
    const big = await TestClient.device(server.wsUrl, ann.access);
    const other = await TestClient.device(server.wsUrl, ann.access);
    // The sdp alone is 70,000 characters against a limit of 65,536 bytes. 1009 is the WebSocket
    // close code for a message that is too big.
    big.client.send({
      type: 'offer',
      data: {
        target_uid: other.uid,
        target_connectionid: other.id,
        description: { sdp: 'x'.repeat(70_000), type: 'offer' },
      },
    });
    expect((await big.client.closed).code).toBe(1009);
    // A list without the closed id shows that the hub forgot the connection and that the neighbour
    // is still served.
    await other.client.devicesWhere((list) => !list.some((d) => d.connection_id === big.id));
    // A frame just under the limit is fine.
    const third = await TestClient.device(server.wsUrl, ann.access);
    // 60,000 characters leave over 5,000 bytes for the envelope around them.
    third.client.send({
      type: 'offer',
      data: {
        target_uid: other.uid,
        target_connectionid: other.id,
        description: { sdp: 'y'.repeat(60_000), type: 'offer' },
      },
    });
    expect(
      ((await other.client.next('offer')).data as { source_connectionid: string }).source_connectionid,
    ).toBe(third.id);
    await Promise.all([other.client.close(), third.client.close()]);
  });

  it('refuses upgrades with a missing, expired, forged or wrong-kind token', async () => {
    // A real account's uid goes into the signed tokens, so that an unknown account is not what
    // refuses them.
    const sub = String((await TestClient.device(server.wsUrl, ann.access)).uid);
    const now = Math.floor(Date.now() / 1000);
    const sign = (claims: Record<string, unknown>, secret = SECRET) =>
      new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(secret));
    // exp lies five seconds back, while the token signed with another secret has ten minutes left,
    // so the two fail for different reasons.
    const expired = await sign({ kind: 'access', iss: 'korvane', sub, jti: 'j', exp: now - 5 });
    const forged = await sign(
      { kind: 'access', iss: 'korvane', sub, jti: 'j', exp: now + 600 },
      'x'.repeat(40),
    );
    const tokens = ['', 'garbage', expired, forged, ann.refresh];
    for (const token of tokens) expect(await upgradeStatus(`${server.wsUrl}?token=${token}`)).toBe(401);
    // The same address with Ann's access token switches protocols, so the 401s above came from the
    // tokens.
    expect(await upgradeStatus(`${server.wsUrl}?token=${ann.access}`)).toBe(101);
    expect(await upgradeStatus(`${server.url.replace('http', 'ws')}/other/?token=${ann.access}`)).toBe(404);
  });

  it('checks the Origin of an upgrade against the server itself', async () => {
    const url = `${server.wsUrl}?token=${ann.access}`;
    expect(await upgradeStatus(url, { origin: server.url })).toBe(101);
    expect(await upgradeStatus(url, { origin: 'https://evil.example' })).toBe(403);
    expect(await upgradeStatus(url, { origin: server.url.replace('127.0.0.1', 'localhost') })).toBe(403);
  });

  // The status follows the Host name: a matching Origin does not help a foreign name, while an
  // address literal, localhost and a configured name pass.
  it.each([
    // A rebinding page on a name of its own: its Origin matches the Host it sent.
    ['a foreign name with a matching Origin', 'evil.example', 403],
    ['a foreign name without Origin', 'evil.example', 403],
    ['an address literal', '127.0.0.1', 101],
    ['localhost', 'localhost', 101],
    ['a name in ALLOWED_HOSTS', 'korvane.example', 101],
  ])('checks the Host of an upgrade: %s', async (label, name, status) => {
    const other = await startTestServer({ allowedHosts: ['korvane.example'] });
    try {
      const account = await createAccount(other.url, 'host');
      const host = `${name}:${other.port}`;
      // The label steers the test: its text 'without Origin' leaves the header out, so rewording
      // that row changes what is sent.
      const headers: Record<string, string> = label.includes('without Origin')
        ? {}
        : { Origin: `http://${host}` };
      expect(
        await upgradeStatus(`${other.wsUrl}?token=${account.access}`, {
          headers: { ...headers, Host: host },
        }),
      ).toBe(status);
    } finally {
      await other.dispose();
    }
  });

  it('closes the signaling connections of a deleted account', async () => {
    const doomed = await createAccount(server.url, 'doomed');
    const one = await TestClient.device(server.wsUrl, doomed.access);
    const two = await TestClient.device(server.wsUrl, doomed.access);
    // Belongs to another account and must outlive the deletion.
    const survivor = await TestClient.device(server.wsUrl, ann.access);
    expect((await postJson(server.url, '/api/deleteaccount/', { token: doomed.access })).status).toBe(200);
    expect((await one.client.closed).code).toBe(4001);
    expect((await two.client.closed).code).toBe(4001);
    // This token opened both connections above, so what refuses it now is the deletion.
    expect(await upgradeStatus(`${server.wsUrl}?token=${doomed.access}`)).toBe(401);
    survivor.client.send({
      type: 'requestRestart',
      data: { target_uid: survivor.uid, target_connectionid: survivor.id, password: 'x' },
    });
    // Self-addressed messages are dropped; the survivor is still connected and listed.
    survivor.client.send({
      type: 'updateDeviceInfo',
      data: { deviceName: 'still here', deviceType: 'Web', connective: true, screenCount: 1 },
    });
    await survivor.client.devicesWhere((list) => list.some((d) => d.connection_id === survivor.id));
    expect(survivor.client.pending().some((m) => m.type === 'restartRequested')).toBe(false);
    await survivor.client.close();
  });
});

describe('signaling limits', () => {
  it('closes a flooding connection and keeps serving the others', async () => {
    // The burst is 20 and 5 more are allowed a second, so 200 messages sent in one go are far over
    // the limit. The server answers with 1008, the WebSocket close code for a policy violation.
    const server = await startTestServer({ wsMessagesPerSecond: 5, wsMessageBurst: 20 });
    try {
      const account = await createAccount(server.url, 'flood');
      const flooder = await TestClient.device(server.wsUrl, account.access);
      const calm = await TestClient.device(server.wsUrl, account.access);
      const peer = await TestClient.device(server.wsUrl, account.access);
      const restart = (to: { uid: number; id: string }, password: string) => ({
        type: 'requestRestart',
        data: { target_uid: to.uid, target_connectionid: to.id, password },
      });
      for (let i = 0; i < 200; i += 1) flooder.client.send(restart(peer, `flood-${i}`));
      expect((await flooder.client.closed).code).toBe(1008);
      calm.client.send(restart(peer, 'calm'));
      // Messages the flooder got through before it was cut may be queued ahead of the calm one;
      // the loop reads past them.
      for (;;) {
        const message = await peer.client.next('restartRequested');
        if ((message.data as { password: string }).password === 'calm') break;
      }
    } finally {
      await server.dispose();
    }
  });

  it('drops a connection that stops answering pings', async () => {
    const server = await startTestServer({ pingIntervalMs: 300 });
    try {
      const account = await createAccount(server.url, 'silent');
      const lively = await TestClient.device(server.wsUrl, account.access);
      // With autoPong off the client leaves pings unanswered, as a device on a dead path would.
      const silentClient = await TestClient.connect(server.wsUrl, account.access, { autoPong: false });
      const silentId = ((await silentClient.next('connection_info')).data as { connection_id: string })
        .connection_id;
      silentClient.send({
        type: 'updateDeviceInfo',
        data: { deviceName: 'mute', deviceType: 'Web', connective: true, screenCount: 1 },
      });
      // The silent device has to be seen in a list first; otherwise its absence later would prove
      // nothing.
      await lively.client.devicesWhere((list) => list.some((d) => d.connection_id === silentId));
      await silentClient.closed;
      await lively.client.devicesWhere((list) => !list.some((d) => d.connection_id === silentId));
      expect(lively.client.socket.readyState).toBe(lively.client.socket.OPEN);
    } finally {
      await server.dispose();
    }
  });

  it('keeps a connection that sends messages without pinging it, and cuts it once it falls silent', async () => {
    const server = await startTestServer({ pingIntervalMs: 300 });
    try {
      const account = await createAccount(server.url, 'chatty');
      // Pongs are off here as well, so its messages are the one sign of life the server gets.
      const chatty = await TestClient.connect(server.wsUrl, account.access, { autoPong: false });
      let pings = 0;
      chatty.socket.on('ping', () => (pings += 1));
      // A message every 100 ms puts about three in a ping interval of 300 ms. The 1500 ms wait
      // spans five intervals, enough for an unanswered ping to have cut the connection.
      const talking = setInterval(() => chatty.send(KEEP_ALIVE_FRAME), 100);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      clearInterval(talking);
      expect(chatty.socket.readyState).toBe(chatty.socket.OPEN);
      // At most the one turn that came before its first message.
      expect(pings).toBeLessThanOrEqual(1);
      // Once the messages stop, the server pings, gets no pong and closes. The count then has to
      // be at least 1, as the cut may not come without a ping before it.
      await chatty.closed;
      expect(pings).toBeGreaterThanOrEqual(1);
    } finally {
      await server.dispose();
    }
  });
});
