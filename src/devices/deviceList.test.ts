/*
 * Checks how the server's raw device objects become rows, which rows keep their record across
 * later lists and a refresh, and how rows are grouped and headed by owner. Most tests pass objects
 * from deviceObject through buildDeviceList or updateDeviceList, together with a context that
 * names this device and the records held by running sessions. They then compare connection ids, or
 * the identity of the records themselves. Identity matters because a record carries the connection
 * state and the name notifier that others subscribe to, so a needless replacement would lose both.
 */
import { describe, expect, it, vi } from 'vitest';
import { StreamingSessionConnectionState } from '../core/sessionTypes';
import { Device } from '../core/device';
import {
  DeviceList,
  buildDeviceList,
  defaultDeviceList,
  initialDeviceList,
  installDeviceList,
  deviceGroupHeader,
  deviceGroupKey,
  deviceSortKey,
  refreshDeviceList,
  updateDeviceList,
  type DeviceListContext,
} from './deviceList';
import { groupItems, sortItems } from '../kits/masterDetail/layout';
import { deviceObject } from './testing';

/**
 * Builds a record that is not connective, so a list shows such a device only when the context
 * names it as this one. An unreadable fixture throws here instead of failing later in an unrelated
 * assertion.
 */
function thisDevice(id: string): Device {
  const device = Device.fromJson(deviceObject(id, { connective: false, device_type: 'Android' }));
  if (!device) throw new Error('fixture unreadable');
  return device;
}

/**
 * The neutral context: no device is exempt from the connective check and no session offers a
 * record. Tests spread it and override just the part they are about.
 */
const noSessions: DeviceListContext = { thisDevice: undefined, sessionDevice: () => undefined };
/**
 * Reduces rows to their connection ids, so one comparison covers both which devices are listed and
 * their order.
 */
const ids = (devices: readonly Device[]) => devices.map((d) => d.websocketSessionid);

describe('list update', () => {
  // Of the three, "pc" is connective, "me" matches this device's connection id, and "tablet" meets
  // neither condition.
  it('lists this device though not connective and skips other non-connective devices', () => {
    const data = [
      deviceObject('pc'),
      deviceObject('me', { connective: false }),
      deviceObject('tablet', { connective: false }),
    ];
    expect(ids(buildDeviceList(data, { ...noSessions, thisDevice: thisDevice('me') }))).toEqual(['pc', 'me']);
  });

  // With this device unknown, "me" has nothing to exempt it and is dropped like any other
  // non-connective device.
  it('lists only connective devices before this device is known', () => {
    const data = [deviceObject('me', { connective: false }), deviceObject('pc')];
    expect(ids(buildDeviceList(data, noSessions))).toEqual(['pc']);
  });

  // The text "two" is no valid screen count, so reading stops at the third object. The readable
  // "c" after it is lost too: a bad object ends the list, it is not merely skipped.
  it('ends at an unreadable object and keeps the devices before it', () => {
    const data = [
      deviceObject('a'),
      deviceObject('b'),
      deviceObject('broken', { screen_count: 'two' }),
      deviceObject('c'),
    ];
    expect(ids(buildDeviceList(data, noSessions))).toEqual(['a', 'b']);
  });

  it("carries over a running session's record and makes fresh ones otherwise", () => {
    const held = Device.fromJson(deviceObject('pc'));
    if (!held) throw new Error('fixture unreadable');
    // A state other than free makes the reuse visible, since a fresh record starts as free, as
    // "mac" shows below.
    held.connectionState.value = StreamingSessionConnectionState.connected;
    const context: DeviceListContext = {
      thisDevice: undefined,
      sessionDevice: (id) => (id === 'pc' ? held : undefined),
    };
    const [first, second] = buildDeviceList([deviceObject('pc'), deviceObject('mac')], context);
    expect(first).toBe(held);
    expect(first?.connectionState.value).toBe(StreamingSessionConnectionState.connected);
    expect(second?.connectionState.value).toBe(StreamingSessionConnectionState.free);
  });

  // The new name is written into the existing record, so whoever holds the row hears of it.
  it("keeps the row of a device renamed elsewhere, renamed, across lists and a refresh's placeholder", () => {
    const list = new DeviceList();
    updateDeviceList(list, [deviceObject('pc'), deviceObject('mac')], noSessions);
    const [pc, mac] = list.devices;
    if (!pc || !mac) throw new Error('rows missing');
    // Marks the record as being connected, so that a replaced or reset row would show up as free.
    pc.connectionState.value = StreamingSessionConnectionState.connceting;
    const names: string[] = [];
    // Subscribed after the first list, so only later renames are collected. The single entry
    // expected below means one rename gives one notification.
    pc.deviceNameListenable.subscribe(() => names.push(pc.deviceName));

    updateDeviceList(
      list,
      [deviceObject('pc', { device_name: '书房电脑' }), deviceObject('mac')],
      noSessions,
    );
    expect(list.devices[0]).toBe(pc);
    expect(list.devices[1]).toBe(mac);
    expect(names).toEqual(['书房电脑']);
    // A session being set up with it keeps its state.
    expect(pc.connectionState.value).toBe(StreamingSessionConnectionState.connceting);

    // The refresh takes both rows off the list, yet the next list brings back the same "pc"
    // record. Known records therefore have to outlive the rows that showed them.
    refreshDeviceList(list, () => undefined);
    updateDeviceList(list, [deviceObject('pc', { device_name: '客厅电脑' })], noSessions);
    expect(list.devices[0]).toBe(pc);
    expect(pc.deviceName).toBe('客厅电脑');
  });

  // Unlike a new name, a change to one of these facts is not written into the old record: the row
  // is replaced.
  it.each([
    ['stops accepting control', { connective: false }],
    ['has another monitor count', { screen_count: 2 }],
    ['has another owner nickname', { owner_nickname: 'renamed owner' }],
    ['is of another type', { device_type: 'Linux' }],
  ])('makes a fresh row for a device that %s', (_change, extra) => {
    // Shares its connection id with the delivered device. Without it the first case, which turns
    // connective off, would leave the list empty instead of giving a fresh row.
    const me = thisDevice('pc');
    const list = new DeviceList();
    updateDeviceList(list, [deviceObject('pc')], { ...noSessions, thisDevice: me });
    const before = list.devices[0];
    updateDeviceList(list, [deviceObject('pc', extra)], { ...noSessions, thisDevice: me });
    expect(list.devices).toHaveLength(1);
    expect(list.devices[0]).not.toBe(before);
    expect(list.devices[0]?.connectionState.value).toBe(StreamingSessionConnectionState.free);
  });

  // Swapping "old" for "a" and "b" must reach listeners once. Clearing and then adding one by one
  // would notify three times and show half-filled lists in between.
  it('refills the list in one change', () => {
    const list = new DeviceList([thisDevice('old')]);
    const listener = vi.fn();
    list.subscribe(listener);
    updateDeviceList(list, [deviceObject('a'), deviceObject('b')], noSessions);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(ids(list.devices)).toEqual(['a', 'b']);
  });
});

describe('shared list and refresh', () => {
  it("a fresh app's list holds the initialising placeholder; the installed one is the list the page shows", () => {
    const list = initialDeviceList();
    installDeviceList(list);
    expect(defaultDeviceList()).toBe(list);
    // Each call builds a new list, so one that was already filled is never handed out as a
    // starting point.
    expect(initialDeviceList()).not.toBe(list);
    const [placeholder] = list.devices;
    expect(list.devices).toHaveLength(1);
    // Since it is not connective and has a screen count of 0, the placeholder gets neither a
    // connection card nor a monitor card on the device page.
    expect(placeholder).toMatchObject({
      deviceName: '初始化...',
      deviceType: '初始化...',
      nickname: '获取中...',
      uid: 0,
      websocketSessionid: '',
      connective: false,
      screenCount: 0,
    });
  });

  it('refresh shows the updating placeholder and reconnects', () => {
    // The fallback only satisfies the type, as fromJson may return undefined. The row "a" is there
    // to be replaced.
    const list = new DeviceList([Device.fromJson(deviceObject('a')) ?? thisDevice('x')]);
    const reconnect = vi.fn();
    refreshDeviceList(list, reconnect);
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect(list.devices).toHaveLength(1);
    expect(list.devices[0]).toMatchObject({
      deviceName: '更新中...',
      deviceType: '更新中...',
      nickname: '更新中...',
      uid: 0,
      websocketSessionid: '',
      connective: false,
      screenCount: 0,
    });
    const only = list.devices[0];
    if (!only) throw new Error('no placeholder');
    // The user id 5 differs from the placeholder's uid 0, and the header still offers a refresh,
    // so the user can try again while no list has come.
    expect(deviceGroupHeader(deviceGroupKey(only), only, 5)).toEqual({
      kind: 'initialising',
      title: '初始化...',
      refresh: true,
    });
  });
  // The caller gets no promise to handle, so a rejection and a direct throw must both end as a
  // warning inside refreshDeviceList.
  it('keeps the placeholder when reconnecting fails, sync or async', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const list = new DeviceList();
    refreshDeviceList(list, () => Promise.reject(new Error('offline')));
    refreshDeviceList(list, () => {
      throw new Error('no platform');
    });
    // Lets the rejection's handler run, since it fires only after the current code has finished.
    // Without this the count could miss the first warning.
    await Promise.resolve();
    // Two refreshes in a row still leave one placeholder, because each replaces the list's
    // content.
    expect(list.devices.map((d) => d.deviceName)).toEqual(['更新中...']);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('grouping by owner', () => {
  // Devices arrive with owners 9, 12, 3 and 12, and the groups come out as 3, 9 and 12. The user's
  // own group gets no special place: with uid 12 it is last. Within it, "my-pc" stays ahead of
  // "my-mac" as delivered.
  it('orders groups by owner uid and heads them by whose devices they are', () => {
    const data = [
      deviceObject('bob-pc', { owner_id: 9, owner_nickname: 'bob' }),
      deviceObject('my-pc', { owner_id: 12, owner_nickname: 'me' }),
      deviceObject('carol-pc', { owner_id: 3, owner_nickname: 'carol' }),
      deviceObject('my-mac', { owner_id: 12, owner_nickname: 'me' }),
    ];
    const me = 12;
    // Sorting comes before grouping, and both use the same group key.
    const devices = sortItems(buildDeviceList(data, noSessions), deviceGroupKey, deviceSortKey(me));
    const groups = groupItems(devices, deviceGroupKey).map((group) => ({
      header: deviceGroupHeader(group.key as number, group.items[0], me),
      ids: ids(group.items),
    }));
    expect(groups).toEqual([
      { header: { kind: 'owner', title: 'carol', refresh: false }, ids: ['carol-pc'] },
      { header: { kind: 'owner', title: 'bob', refresh: false }, ids: ['bob-pc'] },
      { header: { kind: 'mine', title: '我的设备', refresh: true }, ids: ['my-pc', 'my-mac'] },
    ]);
  });

  // With an unknown user no group counts as the user's own, so the header falls back to the
  // owner's nickname and offers no refresh.
  it('shows no refresh button when only other users are listed or the user is unknown', () => {
    const other = Device.fromJson(deviceObject('x', { owner_id: 4, owner_nickname: 'dan' }));
    expect(deviceGroupHeader(4, other, 12).refresh).toBe(false);
    expect(deviceGroupHeader(4, other, undefined)).toEqual({
      kind: 'owner',
      title: 'dan',
      refresh: false,
    });
  });
});
