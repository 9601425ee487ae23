/*
 * Drives the hub directly, with plain objects as sockets that collect the texts sent to them and a
 * fake cluster that records what the hub passes to other nodes. Frames go in through receive or
 * deliver, and the tests then look at what a socket or the cluster got. Opening a connection
 * already sends a greeting and may send a device list, so tests count or clear the frames before
 * the step they check. Tests of device lists use fake timers, since lists are folded per interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceObject } from '../../src/protocol';
import type { Cluster } from '../cluster/cluster';
import { DEVICE_LIST_INTERVAL_MS, SignalingHub, type PeerSocket } from './hub';

/**
 * Stands for a device held by another node: its id 'remote' belongs to no connection of the hub
 * under test.
 */
const device: DeviceObject = {
  owner_id: 7,
  owner_nickname: 'N',
  device_name: 'D',
  device_type: 'Web',
  connection_id: 'remote',
  connective: true,
  screen_count: 1,
};

describe('the hub with other nodes', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const quiet = { debug: () => undefined, info: () => undefined, warn: () => undefined };

  function socket(): PeerSocket & { frames: string[] } {
    const frames: string[] = [];
    return { frames, send: (text) => frames.push(text), close: () => undefined };
  }

  function fakeCluster(remote: DeviceObject[] = []) {
    // Publications are kept as account and number of devices, so [7, 1] means that one device of
    // account 7 was shared.
    const calls = { relayed: [] as [number, string][], published: [] as [number, number][] };
    const cluster: Cluster = {
      start: () => Promise.resolve(),
      join: () => undefined,
      leave: () => undefined,
      publishDevices: (uid, devices) => calls.published.push([uid, devices.length]),
      remoteDevices: () => remote,
      // push returns the new length, at least 1, so the relay reports success and the hub does not
      // log an unknown target.
      relay: (uid, to) => calls.relayed.push([uid, to]) > 0,
      closeAccount: () => undefined,
      close: () => Promise.resolve(),
    };
    return { cluster, calls };
  }

  it('hands the cluster only frames for its own account that no local connection takes', () => {
    const { cluster, calls } = fakeCluster();
    const hub = new SignalingHub(quiet, cluster);
    const sender = hub.open(7, 'N', socket());
    const target = (uid: number, id: string) =>
      JSON.stringify({
        type: 'requestRestart',
        data: { target_uid: uid, target_connectionid: id, password: 'p' },
      });
    // An unknown id in the sender's own account goes to the cluster. With uid 8 the account
    // differs, so the frame is dropped here. The sender's own id is found on this node and dropped
    // as self-addressed.
    hub.receive(sender, target(7, 'far-away'));
    hub.receive(sender, target(8, 'far-away'));
    hub.receive(sender, target(7, sender.id));
    expect(calls.relayed).toEqual([[7, 'far-away']]);
  });

  it('delivers a frame from another node only to a connection of the account it was built for', () => {
    const hub = new SignalingHub(quiet, fakeCluster().cluster);
    const mine = socket();
    const connection = hub.open(7, 'N', mine);
    const before = mine.frames.length;
    // The id is right but the account is not: the connection belongs to 7, so this text must not
    // reach it.
    hub.deliver(8, connection.id, 'for account 8');
    hub.deliver(7, 'unknown', 'for nobody here');
    hub.deliver(7, connection.id, 'for me');
    expect(mine.frames.slice(before)).toEqual(['for me']);
  });

  it('lists the other nodes’ devices after its own and shares only its own', () => {
    // Must come before the connection opens, because opening requests a list and may start the
    // interval's timer.
    vi.useFakeTimers();
    const { cluster, calls } = fakeCluster([device]);
    const hub = new SignalingHub(quiet, cluster);
    const mine = socket();
    const connection = hub.open(7, 'N', mine);
    hub.receive(
      connection,
      JSON.stringify({
        type: 'updateDeviceInfo',
        data: { deviceName: 'Here', deviceType: 'Web', connective: true, screenCount: 1 },
      }),
    );
    // The announcement came within the interval of the greeting's list: it goes out at its end.
    expect(calls.published).toEqual([]);
    vi.advanceTimersByTime(DEVICE_LIST_INTERVAL_MS);
    const last = JSON.parse(mine.frames.at(-1) ?? '{}') as { data: DeviceObject[] };
    expect(last.data.map((d) => d.connection_id)).toEqual([connection.id, 'remote']);
    // The count is 1 although the socket's list has two entries: the device from the other node is
    // not sent back.
    expect(calls.published).toEqual([[7, 1]]);
    // This was the account's last connection here, so the empty list goes out inside close,
    // without advancing the clock.
    hub.close(connection);
    expect(calls.published).toEqual([
      [7, 1],
      [7, 0],
    ]);
  });

  it('folds a burst of announcements into one publication to the other nodes, with the latest devices', () => {
    vi.useFakeTimers();
    const { cluster, calls } = fakeCluster();
    const hub = new SignalingHub(quiet, cluster);
    const announce = (connection: ReturnType<SignalingHub['open']>, deviceName: string) =>
      hub.receive(
        connection,
        JSON.stringify({
          type: 'updateDeviceInfo',
          data: { deviceName, deviceType: 'Web', connective: true, screenCount: 1 },
        }),
      );
    const first = socket();
    const one = hub.open(7, 'N', first);
    const two = hub.open(7, 'N', socket());
    // Ten announcements with no time passing between them, so they fall in the interval begun when
    // the first connection opened.
    for (let i = 0; i < 5; i += 1) {
      announce(one, `one ${i}`);
      announce(two, `two ${i}`);
    }
    // A remote change inside the burst is folded in too, and on its own tells no other node anything.
    hub.remoteDevicesChanged(7);
    expect(calls.published).toEqual([]);
    const before = first.frames.length;
    vi.advanceTimersByTime(DEVICE_LIST_INTERVAL_MS);
    expect(calls.published).toEqual([[7, 2]]);
    expect(first.frames.length - before).toBe(1);
    const last = JSON.parse(first.frames.at(-1) ?? '{}') as { data: DeviceObject[] };
    // Connections are listed in the order they were opened, with the name from their last
    // announcement, since the list is built when the interval ends.
    expect(last.data.map((d) => d.device_name)).toEqual(['one 4', 'two 4']);
    // Only a change of this node's devices is published: a remote change alone is not.
    vi.advanceTimersByTime(DEVICE_LIST_INTERVAL_MS);
    hub.remoteDevicesChanged(7);
    expect(calls.published).toEqual([[7, 2]]);
    // The interval before the remote change was quiet, so its list went out at once: the clock has
    // not moved since.
    expect(first.frames.length - before).toBe(2);
    hub.close(two);
    // The closing follows that list directly and another connection remains, so its publication
    // waits for the end of the interval.
    vi.advanceTimersByTime(DEVICE_LIST_INTERVAL_MS);
    expect(calls.published).toEqual([
      [7, 2],
      [7, 1],
    ]);
  });
});

describe('relaying a session message', () => {
  const quiet = { debug: () => undefined, info: () => undefined, warn: () => undefined };

  function pair() {
    const hub = new SignalingHub(quiet);
    const frames: string[] = [];
    const sender = hub.open(7, 'N', { send: () => undefined, close: () => undefined });
    const target = hub.open(7, 'N', { send: (text) => frames.push(text), close: () => undefined });
    // Drops the greeting and any list sent on opening, so that what frames holds afterwards was
    // relayed.
    frames.length = 0;
    const candidate = { sdpMLineIndex: 0, sdpMid: '0', candidate: 'candidate:1 1 udp 1 10.0.0.1 9 typ host' };
    return { hub, sender, target, frames, candidate };
  }

  // Each writer turns the same data into frame text in its own way. Where data appears twice, the
  // first names 'elsewhere' and the second the real target, so arrival shows that the last one
  // counts for routing.
  it.each([
    ['as the app writes it', (d: object) => JSON.stringify({ type: 'candidate', data: d })],
    [
      'with a forged sender first',
      (d: object) => JSON.stringify({ type: 'candidate', data: { source_connectionid: 'forged', ...d } }),
    ],
    [
      'with a forged sender last',
      (d: object) => JSON.stringify({ type: 'candidate', data: { ...d, source_connectionid: 'forged' } }),
    ],
    [
      'spaced and with the members reversed',
      (d: object) =>
        ` { "data" : ${JSON.stringify({ ...d, source_connectionid: 'forged' })} , "type":"candidate" } `,
    ],
    [
      'with two data members',
      (d: object) =>
        `{"type":"candidate","data":${JSON.stringify({ ...d, target_connectionid: 'elsewhere' })},"data":${JSON.stringify({ ...d, source_connectionid: 'forged' })}}`,
    ],
    [
      'with braces and quotes inside its texts',
      (d: object) =>
        JSON.stringify({ type: 'candidate', data: { ...d, note: '}}"{\\', source_connectionid: 'x"}' } }),
    ],
  ])('%s: the target gets the data with the sender set by the server', (_name, write) => {
    const { hub, sender, target, frames, candidate } = pair();
    const data = { target_uid: 7, target_connectionid: target.id, candidate };
    hub.receive(sender, write(data));
    expect(frames).toHaveLength(1);
    const delivered = JSON.parse(frames[0] ?? '') as { type: string; data: Record<string, unknown> };
    expect(delivered.type).toBe('candidate');
    // A partial match, as one writer adds a note that is relayed too.
    expect(delivered.data).toMatchObject({ ...data, source_connectionid: sender.id });
  });

  it('forwards the sender’s own text, only adding its id at the end', () => {
    const { hub, sender, target, frames } = pair();
    const frame = JSON.stringify({
      type: 'offer',
      data: { description: { type: 'offer', sdp: 'v=0' }, target_connectionid: target.id, target_uid: 7 },
    });
    hub.receive(sender, frame);
    // slice(0, -2) takes off the braces that close data and the frame. A frame ending in
    // "target_uid":7}} thus goes on with a comma, the sender's id and the same two braces, the
    // text before them unchanged.
    expect(frames).toEqual([`${frame.slice(0, -2)},"source_connectionid":"${sender.id}"}}`]);
  });

  // body.slice(1) drops the opening brace of the valid data, so a bad member can be put in front
  // while the valid ones stay.
  it.each([
    ['not JSON', (body: string) => `{"type":"candidate","data":${body}`],
    ['trailing text', (body: string) => `{"type":"candidate","data":${body}} x`],
    ['a prototype key', (body: string) => `{"type":"candidate","data":{"__proto__":{},${body.slice(1)}}`],
    [
      'a sender id that is not a text',
      (body: string) => `{"type":"candidate","data":{"source_connectionid":5,${body.slice(1)}}`,
    ],
    [
      'nesting too deep',
      (body: string) =>
        `{"type":"candidate","data":{"x":${'['.repeat(40)}${']'.repeat(40)},${body.slice(1)}}`,
    ],
  ])('drops a frame with %s, however valid the rest', (_name, write) => {
    const { hub, sender, target, frames, candidate } = pair();
    const body = JSON.stringify({ target_uid: 7, target_connectionid: target.id, candidate });
    // The unbroken frame is relayed first. It proves the body valid, so when the count stays at 1
    // the added defect is what stopped the second frame.
    hub.receive(sender, `{"type":"candidate","data":${body}}`);
    expect(frames).toHaveLength(1);
    hub.receive(sender, write(body));
    expect(frames).toHaveLength(1);
  });
});

describe('device announcements', () => {
  it.each([
    ['a plain name', 'Living room PC', true],
    ['a name joined by zero-width joiners', '\u{1f468}\u200d\u{1f469}', true],
    ['a lone surrogate', 'PC\ud800', false],
    ['a line separator', 'two\u2028lines', false],
    ['a paragraph separator', 'two\u2029parts', false],
    ['a control character', 'bell\u0007', false],
    ['a format character', 'soft\u00adhyphen', false],
  ])('%s is listed: %s', (_name, deviceName, listed) => {
    // The hub logs a refused name at info but an undecodable frame at debug, so one entry here
    // shows that the name check, not the decoder, turned the announcement away.
    const refusals: object[] = [];
    const log = {
      debug: () => undefined,
      info: (fields: object) => refusals.push(fields),
      warn: () => undefined,
    };
    const hub = new SignalingHub(log, undefined, 0);
    const frames: string[] = [];
    const connection = hub.open(7, 'N', { send: (text) => frames.push(text), close: () => undefined });
    hub.receive(
      connection,
      JSON.stringify({
        type: 'updateDeviceInfo',
        data: { deviceName, deviceType: 'Windows', connective: true, screenCount: 1 },
      }),
    );
    expect(connection.device?.deviceName).toBe(listed ? deviceName : undefined);
    expect(refusals).toHaveLength(listed ? 0 : 1);
    hub.dispose();
  });
});
