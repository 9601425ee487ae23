import { platform } from '../../platform/registry';
import { SecureStorageManager, type SecureStorage } from './secureStorageManager';
import { SharedPreferencesManager, type PreferenceStorage } from './sharedPreferencesManager';

/** Where a key is read from and written to: the installed owner's store unless a caller names its own. */
export type PreferenceSource = Pick<
  PreferenceStorage,
  'getInt' | 'getDouble' | 'getString' | 'getBool' | 'setInt' | 'setDouble' | 'setString' | 'setBool'
>;

/** How a preference is stored: the platform store keeps these four types apart. */
export type PreferenceKind = 'int' | 'double' | 'string' | 'bool';

/** The TypeScript type of a stored value of kind `K`. */
export type PreferenceValue<K extends PreferenceKind> = K extends 'bool'
  ? boolean
  : K extends 'string'
    ? string
    : number;

/**
 * One key of the preference store: its exact name, its type, and the value
 * its readers use when it is absent. Every reader of a key goes through its
 * entry here, so that two screens reading the same key can never disagree
 * about its default.
 */
export class PreferenceKey<K extends PreferenceKind, D extends PreferenceValue<K> | undefined> {
  /**
   * @param key the stored name, case-sensitive
   * @param kind the stored type
   * @param fallback the default, or a function giving it when it comes from the deployment settings
   * @param accepts values outside the key's range (left by another build, say) read as the default
   */
  constructor(
    readonly key: string,
    readonly kind: K,
    private readonly _fallback: D | (() => D),
    private readonly _accepts?: (value: PreferenceValue<K>) => boolean,
  ) {}

  /** What a reader uses when the key is absent. */
  get defaultValue(): D {
    return typeof this._fallback === 'function' ? (this._fallback as () => D)() : this._fallback;
  }

  /** The stored value, or the default when it is absent or out of range. */
  read(source: PreferenceSource = SharedPreferencesManager): PreferenceValue<K> | D {
    const stored = this.readStored(source);
    if (stored === undefined) return this.defaultValue;
    if (this._accepts && !this._accepts(stored)) return this.defaultValue;
    return stored;
  }

  /** The stored value as is, absent when missing (for readers that must tell the two apart). */
  readStored(source: PreferenceSource = SharedPreferencesManager): PreferenceValue<K> | undefined {
    switch (this.kind) {
      case 'int':
        return source.getInt(this.key) as PreferenceValue<K> | undefined;
      case 'double':
        return source.getDouble(this.key) as PreferenceValue<K> | undefined;
      case 'string':
        return source.getString(this.key) as PreferenceValue<K> | undefined;
      case 'bool':
        return source.getBool(this.key) as PreferenceValue<K> | undefined;
    }
    return undefined;
  }

  /** Writes the value with the key's type. Dropped before the store is open. */
  write(value: PreferenceValue<K>, source: PreferenceSource = SharedPreferencesManager): Promise<void> {
    switch (this.kind) {
      case 'int':
        return source.setInt(this.key, value as number);
      case 'double':
        return source.setDouble(this.key, value as number);
      case 'string':
        return source.setString(this.key, value as string);
      case 'bool':
        return source.setBool(this.key, value as boolean);
    }
    return Promise.resolve();
  }
}

function pref<K extends PreferenceKind, D extends PreferenceValue<K> | undefined>(
  key: string,
  kind: K,
  fallback: D | (() => D),
  accepts?: (value: PreferenceValue<K>) => boolean,
): PreferenceKey<K, D> {
  return new PreferenceKey(key, kind, fallback, accepts);
}

const within =
  (low: number, high: number) =>
  (value: number): boolean =>
    Number.isInteger(value) && value >= low && value <= high;

/** The video codecs a controller may ask for; "default" lets the host choose. */
export const CODECS = ['default', 'h264', 'vp9', 'vp8', 'av1'] as const;
export type Codec = (typeof CODECS)[number];

/**
 * Every key the app keeps in the preference store, named exactly as stored,
 * with its type and default. The virtual gamepad store opens the same key
 * space, so its keys are listed here too.
 */
export const Prefs = {
  /** The intro has been seen. */
  appintroFinished: pref('appintroFinished', 'bool', false),
  /** A password login succeeded and no logout followed. */
  is_logged_in: pref('is_logged_in', 'bool', false),
  /** The user's own name for this device; absent means the default name. */
  deviceNameOverride: pref('deviceNameOverride', 'string', undefined),
  /** This device answers remote-control requests (host role). */
  allowConnect: pref('allowConnect', 'bool', false),
  /** 0 day, 1 follow the system, 2 night. */
  themeIndex: pref('themeIndex', 'int', 0, within(0, 2)),
  /** 0 office, 1 gaming. */
  streamingMode: pref('streamingMode', 'int', 0, within(0, 1)),
  autoHideLocalCursor: pref('autoHideLocalCursor', 'bool', true),
  ControlMsgResendCount: pref('ControlMsgResendCount', 'int', 3),
  /** Frames per second. */
  frameRate: pref('frameRate', 'int', 60),
  /** Video bitrate, kbit/s. */
  bitRate: pref('bitRate', 'int', 80000),
  /** Audio bitrate, kbit/s. */
  audioBitRate: pref('audioBitRate', 'int', 32),
  haveAudio: pref('haveAudio', 'bool', true),
  codec: pref<'string', string>('codec', 'string', 'default', (value) =>
    (CODECS as readonly string[]).includes(value),
  ),
  useClipBoard: pref('useClipBoard', 'bool', false),
  /** Remote cursor drawing scale, percent. */
  cursorScale: pref('cursorScale', 'double', 50.0),
  renderRemoteCursor: pref('renderRemoteCursor', 'bool', false),
  revertCursorWheel: pref('revertCursorWheel', 'bool', true),
  switchCmdCtrl: pref('switchCmdCtrl', 'bool', false),
  useTouchForTouch: pref('useTouchForTouch', 'bool', true),
  /** Two fingers pinch and pan the remote picture. */
  zoomAndPan: pref('zoomAndPan', 'bool', true),
  /** Two fingers scroll; a long press right-clicks. */
  touchGestures: pref('touchGestures', 'bool', true),
  /** The in-stream menu offers the live statistics overlay. */
  showStreamStats: pref('showStreamStats', 'bool', false),
  /** The trackpad mouse mode is offered in the in-stream menu and the mouse-mode buttons. */
  trackpadMode: pref('trackpadMode', 'bool', true),
  /** The in-stream menu offers the phone's own keyboard. */
  phoneKeyboard: pref('phoneKeyboard', 'bool', true),
  useTurnServer: pref('useTurnServer', 'bool', false),
  /** A TURN URI; the deployment's default TURN server when absent. */
  customTurnServerAddress: pref<'string', string>(
    'customTurnServerAddress',
    'string',
    () => platform().config.turnUri,
  ),
  customTurnServerUsername: pref<'string', string>(
    'customTurnServerUsername',
    'string',
    () => platform().config.turnUser,
  ),
  /** Lowercase hex SHA-256 of the connection password this device accepts; empty accepts none. */
  connectPasswordHash: pref('connectPasswordHash', 'string', ''),
  next_control_id: pref('next_control_id', 'int', 1),
  /** JSON list of the virtual gamepad's controls; absent means none. */
  controls: pref('controls', 'string', undefined),
  /** JSON object of named virtual gamepad configurations; absent means none. */
  control_configs: pref('control_configs', 'string', undefined),
} as const;

/** The keys of the secure store. */
export const SecureKeys = {
  access_token: 'access_token',
  refresh_token: 'refresh_token',
  /** The user name of the last successful password login. */
  username: 'username',
  customTurnServerPassword: 'customTurnServerPassword',
} as const;

/**
 * The TURN credential: the secure store's value when there is one; else a
 * value an earlier installation left in the preference store, which is moved
 * into the secure store on the way so that it no longer sits there in the
 * clear; else the deployment's default credential.
 */
export async function readTurnCredential(
  stores: TurnCredentialStores = {
    preferences: SharedPreferencesManager,
    secure: SecureStorageManager,
    config: platform().config,
  },
): Promise<string> {
  const key = SecureKeys.customTurnServerPassword;
  const secure = await stores.secure.getString(key);
  if (secure !== undefined) return secure;
  const leftOver = stores.preferences.getString(key);
  if (leftOver !== undefined) {
    // Write first, remove second: a failure in between leaves a copy, never none.
    await stores.secure.setString(key, leftOver);
    await stores.preferences.remove(key);
    return leftOver;
  }
  return stores.config.turnCredential;
}

/** Where `readTurnCredential` looks: one owner's two stores and its deployment settings. */
export interface TurnCredentialStores {
  preferences: Pick<PreferenceStorage, 'getString' | 'remove'>;
  secure: Pick<SecureStorage, 'getString' | 'setString'>;
  config: { turnCredential: string };
}

/** Saves the TURN credential in the secure store, and drops any plain copy an earlier installation left. */
export async function saveTurnCredential(value: string): Promise<void> {
  const key = SecureKeys.customTurnServerPassword;
  await SecureStorageManager.setString(key, value);
  if (SharedPreferencesManager.getString(key) !== undefined) await SharedPreferencesManager.remove(key);
}
