import { decodeDeviceObject, type DeviceObject } from '../protocol';
import { StreamingSessionConnectionState } from './sessionTypes';
import { ValueNotifier, type ValueListenable } from './valueNotifier';

/** The plain facts of a device, as the signaling server lists them. */
export interface DeviceFields {
  /** Account id of the owner. */
  uid: number;
  /** The owner's nickname. */
  nickname: string;
  deviceName: string;
  /** "Windows", "MacOS", "IOS", "Android", "Linux", "Web" or anything else. */
  deviceType: string;
  /** Connection id on the signaling server: what identifies a device everywhere. */
  websocketSessionid: string;
  /** Whether the device accepts remote control. */
  connective: boolean;
  /** Monitors the device can stream. */
  screenCount: number;
}

/**
 * One device signed in to the signaling server: this device, a listed one, or
 * the requester of a session. Sessions drive `connectionState`; views listen
 * to it and to renames.
 */
export class Device {
  readonly uid: number;
  readonly nickname: string;
  readonly deviceType: string;
  readonly websocketSessionid: string;
  readonly connective: boolean;
  readonly screenCount: number;
  /** This app's session with the device; free until a session drives it. */
  readonly connectionState = new ValueNotifier(StreamingSessionConnectionState.free);
  private readonly _deviceName: ValueNotifier<string>;

  constructor(fields: DeviceFields) {
    this.uid = fields.uid;
    this.nickname = fields.nickname;
    this.deviceType = fields.deviceType;
    this.websocketSessionid = fields.websocketSessionid;
    this.connective = fields.connective;
    this.screenCount = fields.screenCount;
    this._deviceName = new ValueNotifier(fields.deviceName);
  }

  /** The name shown for the device. Renaming this device sets it. */
  get deviceName(): string {
    return this._deviceName.value;
  }

  set deviceName(name: string) {
    this._deviceName.value = name;
  }

  /** The name as a listenable, so titles and rows follow a rename. */
  get deviceNameListenable(): ValueListenable<string> {
    return this._deviceName;
  }

  /**
   * Reads a device object of the signaling catalogue. A missing key or one of
   * another type makes the object unreadable: the answer is undefined.
   */
  static fromJson(object: unknown): Device | undefined {
    const decoded = decodeDeviceObject(object);
    return decoded ? Device.fromDeviceObject(decoded) : undefined;
  }

  /** A record from an already decoded device object; its session state is free. */
  static fromDeviceObject(object: DeviceObject): Device {
    return new Device({
      uid: object.owner_id,
      nickname: object.owner_nickname,
      deviceName: object.device_name,
      deviceType: object.device_type,
      websocketSessionid: object.connection_id,
      connective: object.connective,
      screenCount: object.screen_count,
    });
  }

  /** The device object form, with the server's snake_case keys. */
  toJson(): DeviceObject {
    return {
      owner_id: this.uid,
      owner_nickname: this.nickname,
      device_name: this.deviceName,
      device_type: this.deviceType,
      connection_id: this.websocketSessionid,
      connective: this.connective,
      screen_count: this.screenCount,
    };
  }
}

/** A stand-in row shown while there is no list from the server yet. */
export function placeholderDevice(text: string, nickname: string = text): Device {
  return new Device({
    uid: 0,
    nickname,
    deviceName: text,
    deviceType: text,
    websocketSessionid: '',
    connective: false,
    screenCount: 0,
  });
}

/** The row of a fresh start, before the first list arrives. */
export function initialisingPlaceholder(): Device {
  return placeholderDevice('初始化...', '获取中...');
}

/** The row shown after a refresh until the server answers. */
export function updatingPlaceholder(): Device {
  return placeholderDevice('更新中...');
}
