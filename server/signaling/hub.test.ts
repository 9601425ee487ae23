import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceObject } from '../../src/protocol';
import type { Cluster } from '../cluster/cluster';
import { DEVICE_LIST_INTERVAL_MS, SignalingHub, type PeerSocket } from './hub';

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
    const calls = { relayed: [] as [number, string][], published: [] as [number, number][] };
    const cluster: Cluster = {
      start: () => Promise.resolve(),
      join: () => undefined,
      leave: () => undefined,
      publishDevices: (uid, devices) => calls.published.push([uid, devices.length]),
      remoteDevices: () => remote,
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
    hub.deliver(8, connection.id, 'for account 8');
    hub.deliver(7, 'unknown', 'for nobody here');
    hub.deliver(7, connection.id, 'for me');
    expect(mine.frames.slice(before)).toEqual(['for me']);
  });

  it('lists the other nodes’ devices after its own and shares only its own', () => {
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
    expect(calls.published).toEqual([[7, 1]]);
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
    expect(last.data.map((d) => d.device_name)).toEqual(['one 4', 'two 4']);
    // Only a change of this node's devices is published: a remote change alone is not.
    vi.advanceTimersByTime(DEVICE_LIST_INTERVAL_MS);
    hub.remoteDevicesChanged(7);
    expect(calls.published).toEqual([[7, 2]]);
    expect(first.frames.length - before).toBe(2);
    hub.close(two);
    vi.advanceTimersByTime(DEVICE_LIST_INTERVAL_MS);
    expect(calls.published).toEqual([
      [7, 2],
      [7, 1],
    ]);
  });
});
