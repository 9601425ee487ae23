import { describe, expect, it } from 'vitest';
import type { DeviceObject } from '../../src/protocol';
import type { Cluster } from './cluster';
import { SignalingHub, type PeerSocket } from './hub';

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
    const last = JSON.parse(mine.frames.at(-1) ?? '{}') as { data: DeviceObject[] };
    expect(last.data.map((d) => d.connection_id)).toEqual([connection.id, 'remote']);
    expect(calls.published).toEqual([[7, 1]]);
    hub.close(connection);
    expect(calls.published).toEqual([
      [7, 1],
      [7, 0],
    ]);
  });
});
