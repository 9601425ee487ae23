/*
 * Runs signaling between server nodes that share one database and one Redis, through real HTTP
 * requests and WebSocket clients. Two nodes start once for the whole suite, and single tests add a
 * third, either as a child process that can be killed or as an in-process server that shuts down
 * in order. Accounts outlive the test that made them, so each test registers names of its own.
 * News between nodes takes time to arrive, so tests wait for a device list of the expected length
 * before acting on it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLUSTER_SECRET, startTestCluster, type TestCluster } from '../testing/cluster';
import { TestClient, createAccount, postJson, startTestServer, type Envelope } from '../testing';

type Listed = { connection_id: string; owner_id: number }[];
/**
 * Sorted, because the order of a list depends on node ids, which are random UUIDs.
 */
const ids = (list: Listed) => list.map((device) => device.connection_id).sort();

/** A node in its own process, so that it can be killed outright. */
async function spawnNode(cluster: TestCluster): Promise<{ url: string; child: ChildProcess; dir: string }> {
  // The directory belongs to the caller, which has to remove it once the child is gone.
  const dir = mkdtempSync(join(tmpdir(), 'korvane-node-'));
  // Port 0 lets the system pick a free port. The shared JWT secret makes tokens issued by the
  // other nodes valid here, and the one-second lease keeps the wait after a kill short.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      DIST_DIR: join(dir, 'no-dist'),
      DATABASE_URL: cluster.databaseUrl,
      REDIS_URL: cluster.redis.url,
      JWT_SECRET: CLUSTER_SECRET,
      NODE_LEASE_SECONDS: '1',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The port is known only from the child's output, so the address is read from there.
  const url = await new Promise<string>((resolve, reject) => {
    // Output is collected because one line may arrive split over several chunks.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open (http:\/\/[^\s]+?)\/\s/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    // Matters only before the address is found: once the promise has resolved, the exit caused by
    // a later kill rejects nothing.
    child.once('exit', (code) => reject(new Error(`node exited with ${code}: ${output}`)));
  });
  return { url, child, dir };
}

/** Frames of `type` that arrive within a short wait; none is expected. */
async function nothingOf(client: TestClient, type: string): Promise<Envelope[]> {
  // Absence has no event to wait for, so this is a fixed delay; a frame arriving after 300 ms
  // would go unnoticed.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return client.pending().filter((frame) => frame.type === type);
}

describe('signaling across two nodes', () => {
  let cluster: TestCluster;
  // Functions rather than constants, since `cluster` is assigned only when beforeAll runs.
  const ws = (node: number) => cluster.nodes[node]?.wsUrl ?? '';
  const http = (node: number) => cluster.nodes[node]?.url ?? '';

  beforeAll(async () => {
    cluster = await startTestCluster(2);
  });
  afterAll(() => cluster.dispose());

  it('lists the devices of one account on both nodes and relays with the sender’s connection id', async () => {
    const alice = await createAccount(http(0), 'alice');
    const mallory = await createAccount(http(1), 'mallory');
    const a = await TestClient.device(ws(0), alice.access, { deviceName: 'Phone' });
    const b = await TestClient.device(ws(1), alice.access, { deviceName: 'Desktop' });
    const m = await TestClient.device(ws(1), mallory.access);
    const both = [a.id, b.id].sort();
    expect(ids((await a.client.devicesWhere((list) => list.length === 2)) as Listed)).toEqual(both);
    expect(ids((await b.client.devicesWhere((list) => list.length === 2)) as Listed)).toEqual(both);

    // The source is deliberately false: it names Mallory's connection. The offer must still arrive
    // with a.id, which shows that the server fills in the sender itself.
    a.client.send({
      type: 'offer',
      data: {
        source_connectionid: m.id,
        target_uid: b.uid,
        target_connectionid: b.id,
        description: { sdp: 'v=0', type: 'offer' },
      },
    });
    const offer = (await b.client.next('offer')).data as { source_connectionid: string };
    expect(offer.source_connectionid).toBe(a.id);
    // The same path in the other direction. The request carries nothing about its sender, so
    // requester_info has to come from the server.
    b.client.send({
      type: 'requestRemoteControl',
      data: { target_uid: a.uid, target_connectionid: a.id, settings: {} },
    });
    const request = (await a.client.next('remoteSessionRequested')).data as {
      requester_info: { connection_id: string; device_name: string };
    };
    expect(request.requester_info).toMatchObject({ connection_id: b.id, device_name: 'Desktop' });

    // Mallory names Alice's connection on the other node, with either account's uid: nothing arrives.
    for (const uid of [m.uid, a.uid]) {
      m.client.send({
        type: 'offer',
        data: { target_uid: uid, target_connectionid: a.id, description: { sdp: 'x', type: 'offer' } },
      });
    }
    // The earlier offer went from a to b, so an offer pending at a could only be Mallory's.
    expect(await nothingOf(a.client, 'offer')).toEqual([]);
    const malloryLists = m.client.pending().filter((frame) => frame.type === 'connected_devices');
    // Without this check the loop below would pass on no lists at all.
    expect(malloryLists.length).toBeGreaterThan(0);
    for (const frame of malloryLists) for (const id of ids(frame.data as Listed)) expect(id).toBe(m.id);
    await Promise.all([a.client.close(), b.client.close(), m.client.close()]);
  });

  it('closes the account’s sockets on every node when it is deleted on one', async () => {
    const carol = await createAccount(http(0), 'carol');
    const on0 = await TestClient.device(ws(0), carol.access);
    const on1 = await TestClient.device(ws(1), carol.access);
    await on0.client.devicesWhere((list) => list.length === 2);
    // The deletion goes to node 1, so the socket on node 0 closes only if the news crosses over.
    expect((await postJson(http(1), '/api/deleteaccount/', { token: carol.access })).status).toBe(200);
    expect((await on0.client.closed).code).toBe(4001);
    expect((await on1.client.closed).code).toBe(4001);
  });

  it('closes a revoked session’s sockets on every node, and only those', async () => {
    const hank = await createAccount(http(0), 'hank');
    // A second login gives the same account another session; its socket is the one that must
    // survive.
    const other = (
      await postJson(http(0), '/api/login/', { username: hank.username, password: hank.password })
    ).body as { access: string };
    const on0 = await TestClient.device(ws(0), hank.access);
    const on1 = await TestClient.device(ws(1), hank.access);
    const bystander = await TestClient.device(ws(1), other.access);
    await bystander.client.devicesWhere((list) => list.length === 3);
    // Rotation replaces the refresh token, so hank.refresh is spent from here on.
    const rotated = await postJson(http(0), '/api/token/refresh/', { refresh: hank.refresh, rotate: true });
    expect(rotated.status).toBe(200);
    // The rotated-out token comes back, through the other node: the session is revoked.
    expect((await postJson(http(1), '/api/token/refresh/', { refresh: hank.refresh })).status).toBe(400);
    // 4002 marks an ended session, where a deleted account gives 4001.
    expect((await on0.client.closed).code).toBe(4002);
    expect((await on1.client.closed).code).toBe(4002);
    // Waiting for the list to shrink from three to one means both closures have taken effect
    // before the bystander's socket is checked.
    await bystander.client.devicesWhere((list) => list.length === 1);
    expect(bystander.client.socket.readyState).toBe(bystander.client.socket.OPEN);
    await bystander.client.close();
  });

  it('creates one account when two nodes are asked to register one name at once', async () => {
    // The names differ only in case and the emails are all distinct, so only the name can collide.
    // Requests 0 and 2 go to node 0, 1 and 3 to node 1.
    const bodies = ['Twin', 'twin', 'TWIN', 'tWin'].map((username, i) => ({
      username,
      password: 'secret-pw',
      email: `twin${i}@example.org`,
      nickname: 'Twin',
    }));
    const answers = await Promise.all(bodies.map((body, i) => postJson(http(i % 2), '/api/register/', body)));
    // Sorted because any of the four may win.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 400, 400, 400]);
    // Each login goes to the node that did not get the matching registration. All four bodies
    // share one password, so it works whichever won.
    const logins = await Promise.all(
      bodies.map((body, i) =>
        postJson(http((i + 1) % 2), '/api/login/', { username: 'TWIN', password: body.password }),
      ),
    );
    expect(logins.every((login) => login.status === 200)).toBe(true);
  });

  it('drops a killed node’s devices from the other node’s lists within a few seconds', async () => {
    const dave = await createAccount(http(0), 'dave');
    const doomed = await spawnNode(cluster);
    try {
      const here = await TestClient.device(ws(0), dave.access);
      const there = await TestClient.device(doomed.url.replace(/^http/, 'ws') + '/ws/', dave.access);
      await here.client.devicesWhere((list) => list.length === 2);
      // SIGKILL leaves the process no chance to withdraw its devices or its lease.
      doomed.child.kill('SIGKILL');
      // Nothing tells the other node: its lease (1 s here) runs out.
      const after = (await here.client.devicesWhere((list) => list.length === 1)) as Listed;
      expect(ids(after)).toEqual([here.id]);
      await there.client.closed;
      await here.client.close();
    } finally {
      // Repeated for the case where a step above failed before the kill; on a dead process it does
      // nothing.
      doomed.child.kill('SIGKILL');
      rmSync(doomed.dir, { recursive: true, force: true });
    }
  });

  it('drops the devices of a node that shuts down', async () => {
    const frank = await createAccount(http(0), 'frank');
    const leaving = await startTestServer(cluster.nodeOptions);
    const here = await TestClient.device(ws(0), frank.access);
    await TestClient.device(leaving.wsUrl, frank.access);
    await here.client.devicesWhere((list) => list.length === 2);
    // An orderly close publishes an empty device list for each account, so the others need not
    // wait for the lease.
    await leaving.dispose();
    expect(ids((await here.client.devicesWhere((list) => list.length === 1)) as Listed)).toEqual([here.id]);
    await here.client.close();
  });

  it('keeps local delivery through a Redis outage, drops cross-node messages, and resumes after', async () => {
    const erin = await createAccount(http(0), 'erin');
    const gina = await createAccount(http(0), 'gina');
    const a = await TestClient.device(ws(0), erin.access);
    const local = await TestClient.device(ws(0), erin.access);
    const remote = await TestClient.device(ws(1), erin.access);
    const ginaHere = await TestClient.device(ws(0), gina.access);
    const ginaThere = await TestClient.device(ws(1), gina.access);
    await remote.client.devicesWhere((list) => list.length === 3);
    await ginaHere.client.devicesWhere((list) => list.length === 2);
    // The password serves as a label telling which of several restart requests arrived.
    const restart = (to: string, password: string) =>
      a.client.send({
        type: 'requestRestart',
        data: { target_uid: a.uid, target_connectionid: to, password },
      });

    await cluster.redis.stop();
    // Gives the nodes time to notice the lost connection.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Sent before the local one, and never queued: it must not turn up later.
    restart(remote.id, 'lost');
    restart(local.id, 'local');
    expect(((await local.client.next('restartRequested')).data as { password: string }).password).toBe(
      'local',
    );
    // After a lease without Redis, a node no longer vouches for the other node's devices.
    expect(ids((await a.client.devicesWhere((list) => list.length === 2)) as Listed)).toEqual(
      [a.id, local.id].sort(),
    );
    // Deleted while Redis is down: closed here at once, on the other node once Redis is back.
    expect((await postJson(http(0), '/api/deleteaccount/', { token: gina.access })).status).toBe(200);
    expect((await ginaHere.client.closed).code).toBe(4001);

    await cluster.redis.start();
    // A fresh Redis knows nothing: each node announces itself and its devices again.
    await a.client.devicesWhere((list) => list.length === 3);
    await remote.client.devicesWhere((list) => list.length === 3);
    // The node that handled the deletion repeats it over nine renewals, about three leases, so a
    // node that resubscribes late still hears it.
    expect((await ginaThere.client.closed).code).toBe(4001);
    // One promise for all attempts, so a frame arriving between two of them is not lost.
    const arrival = remote.client.next('restartRequested');
    let arrived: Envelope | undefined;
    // A relay sent before both nodes are back is dropped, so it is sent again, up to 50 times 100
    // ms apart, about five seconds.
    for (let attempt = 0; attempt < 50 && !arrived; attempt += 1) {
      restart(remote.id, 'after');
      arrived = await Promise.race([arrival, new Promise<undefined>((resolve) => setTimeout(resolve, 100))]);
    }
    // The first to arrive is one sent after the outage: the one sent during it is gone, not late.
    expect((arrived?.data as { password: string } | undefined)?.password).toBe('after');
    await Promise.all([a.client.close(), local.client.close(), remote.client.close()]);
  });
});
