/*
 * Checks how a server object becomes a `Device` and turns back into the same object, which inputs
 * are refused, and what a device tells its listeners. One valid object serves as the base; the
 * tests copy it with a key dropped or changed and leave the original as it is.
 */
import { describe, expect, it } from 'vitest';
import { StreamingSessionConnectionState } from './sessionTypes';
import { Device } from './device';

const object = {
  owner_id: 7,
  owner_nickname: 'alice',
  device_name: '书房电脑',
  device_type: 'Windows',
  connection_id: 'conn-7a',
  connective: true,
  screen_count: 2,
};

describe('Device.fromJson', () => {
  it('reads the seven keys into a free record', () => {
    const device = Device.fromJson(object);
    expect(device).toBeDefined();
    expect(device).toMatchObject({
      uid: 7,
      nickname: 'alice',
      deviceName: '书房电脑',
      deviceType: 'Windows',
      websocketSessionid: 'conn-7a',
      connective: true,
      screenCount: 2,
    });
    expect(device?.connectionState.value).toBe(StreamingSessionConnectionState.free);
    // The round trip gives back exactly the seven keys; the connection state belongs to this app
    // and is not written out.
    expect(device?.toJson()).toEqual(object);
  });

  // Copies the base object without one key, so `without('owner_id')` has the other six.
  const without = (key: keyof typeof object) =>
    Object.fromEntries(Object.entries(object).filter(([name]) => name !== key));

  // Reading is all or nothing: one bad key refuses the whole object, with no default filled in and
  // no conversion, so the text '7' does not pass for the number 7. JSON text is refused too,
  // because `fromJson` takes an already parsed value.
  it.each<[string, unknown]>([
    ['missing owner_id', without('owner_id')],
    ['missing owner_nickname', without('owner_nickname')],
    ['missing device_name', without('device_name')],
    ['missing device_type', without('device_type')],
    ['missing connection_id', without('connection_id')],
    ['missing connective', without('connective')],
    ['missing screen_count', without('screen_count')],
    ['owner_id as text', { ...object, owner_id: '7' }],
    ['owner_id not whole', { ...object, owner_id: 7.5 }],
    ['device_name null', { ...object, device_name: null }],
    ['connective as number', { ...object, connective: 1 }],
    ['screen_count as text', { ...object, screen_count: '2' }],
    ['camelCase keys', { ...without('device_name'), deviceName: 'x' }],
    ['a list', [object]],
    ['null', null],
    ['a text', JSON.stringify(object)],
  ])('%s is unreadable', (_name, input) => {
    expect(Device.fromJson(input)).toBeUndefined();
  });

  it('keeps markup in names as plain text', () => {
    const device = Device.fromJson({ ...object, device_name: '<img src=x onerror=alert(1)>' });
    expect(device?.deviceName).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('Device', () => {
  it('tells listeners about a rename and about session state', () => {
    const device = Device.fromJson(object);
    if (!device) throw new Error('fixture unreadable');
    const heard: string[] = [];
    device.deviceNameListenable.subscribe(() => heard.push(`name:${device.deviceName}`));
    device.connectionState.subscribe(() => heard.push(`state:${device.connectionState.value}`));
    device.deviceName = '客厅';
    // Setting the same name again must notify nobody: two renames and one state change leave two
    // entries in `heard`, not three.
    device.deviceName = '客厅';
    device.connectionState.value = StreamingSessionConnectionState.connceting;
    expect(heard).toEqual(['name:客厅', 'state:connceting']);
  });
});
