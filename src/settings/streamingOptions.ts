import { Prefs } from '../core/storage';
import { StreamingSettings } from '../streaming/owner/accessors';
import type { StreamingSettingsValues } from '../streaming/settings/streamingSettings';

/** One choice of an option page: the value it hands back and how it is shown. */
export interface SettingOption<T> {
  key: T;
  label: string;
}

const numbers = (values: readonly number[]): SettingOption<number>[] =>
  values.map((value) => ({ key: value, label: String(value) }));

export const CODEC_OPTIONS: readonly SettingOption<string>[] = [
  { key: 'default', label: '默认' },
  { key: 'h264', label: 'H.264' },
  { key: 'vp9', label: 'VP9' },
  { key: 'vp8', label: 'VP8' },
  { key: 'av1', label: 'AV1' },
];
/** kbit/s, as the host's encoder takes them. */
export const BITRATE_OPTIONS = numbers([2500, 5000, 10000, 20000, 40000, 80000, 160000]);
export const FRAMERATE_OPTIONS = numbers([10, 15, 20, 30, 45, 60]);
export const AUDIO_BITRATE_OPTIONS = numbers([32, 64, 128, 256]);
export const RESEND_COUNT_OPTIONS = numbers([0, 1, 2, 3, 4, 6, 8, 10, 12, 15, 20]);
/** Percent. */
export const CURSOR_SCALE_OPTIONS: readonly number[] = [
  12.5, 25, 50, 75, 100, 125, 150, 200, 250, 300, 400, 500,
];

/** The label of `key` among `options`, or the key itself when it is not one of them. */
export function labelOf<T>(options: readonly SettingOption<T>[], key: T): string {
  return options.find((option) => option.key === key)?.label ?? String(key);
}

/** The index of the scale option nearest to `scale`; on a tie the larger option. */
export function nearestScaleIndex(scale: number): number {
  let best = 0;
  CURSOR_SCALE_OPTIONS.forEach((option, index) => {
    const distance = Math.abs(option - scale);
    const bestDistance = Math.abs((CURSOR_SCALE_OPTIONS[best] ?? 0) - scale);
    if (distance <= bestDistance) best = index;
  });
  return best;
}

const SCALE_STEPS = CURSOR_SCALE_OPTIONS.length - 1;

/** Where the slider stands, 0 to 1, for the option at `index`. */
export function scaleSliderPosition(index: number): number {
  return index / SCALE_STEPS;
}

/** The scale option at slider position `position` (0 to 1), halves rounding up. */
export function scaleAtSliderPosition(position: number): number {
  const index = Math.min(Math.max(Math.round(position * SCALE_STEPS), 0), SCALE_STEPS);
  return CURSOR_SCALE_OPTIONS[index] ?? CURSOR_SCALE_OPTIONS[0] ?? 50;
}

/** "50.0%". */
export function formatScale(scale: number): string {
  return `${scale.toFixed(1)}%`;
}

/** The running settings that hold values of type `T`. */
type FieldOf<T> = {
  [K in keyof StreamingSettingsValues]: StreamingSettingsValues[K] extends T ? K : never;
}[keyof StreamingSettingsValues];

/** A stored key that takes values of type `T`. */
interface StoredKey<T> {
  write(value: T): Promise<void>;
}

/** An option choice: stored first, and the running value set once it is stored. */
function storedThenSet<T>(key: StoredKey<T>, field: FieldOf<T>): (value: T) => Promise<void> {
  return async (value) => {
    await key.write(value);
    Object.assign(StreamingSettings, { [field]: value });
  };
}

/** A switch or a slider: the running value at once, then the stored key. */
function setThenStored<T>(key: StoredKey<T>, field: FieldOf<T>): (value: T) => Promise<void> {
  return (value) => {
    Object.assign(StreamingSettings, { [field]: value });
    return key.write(value);
  };
}

/**
 * The writers of every setting the sub-screens change. Each one stores the
 * preference and sets the running value, so the next session uses it
 * without a restart. Option choices are stored first and set once stored.
 */
export const SettingWriters = {
  codec: storedThenSet<string>(Prefs.codec, 'codec'),
  bitRate: storedThenSet<number>(Prefs.bitRate, 'bitrate'),
  frameRate: storedThenSet<number>(Prefs.frameRate, 'framerate'),
  audioBitRate: storedThenSet<number>(Prefs.audioBitRate, 'audioBitRate'),
  resendCount: storedThenSet<number>(Prefs.ControlMsgResendCount, 'controlMsgResendCount'),
  haveAudio: setThenStored<boolean>(Prefs.haveAudio, 'streamAudio'),
  clipBoard: setThenStored<boolean>(Prefs.useClipBoard, 'useClipBoard'),
  turnServer: setThenStored<boolean>(Prefs.useTurnServer, 'useTurnServer'),
  cursorScale: setThenStored<number>(Prefs.cursorScale, 'cursorScale'),
} as const;

/** The switches of the cursor screen: the running value each one sets and the key it stores. */
export const CURSOR_SWITCHES = [
  { id: 'wheel', title: '反转鼠标滚轮', field: 'revertCursorWheel', pref: Prefs.revertCursorWheel },
  {
    id: 'autoHide',
    title: '远程鼠标隐藏时，自动锁定本地鼠标(第一人称游戏建议开启)',
    field: 'autoHideLocalCursor',
    pref: Prefs.autoHideLocalCursor,
  },
  {
    id: 'remoteCursor',
    title: '显示远程鼠标(仅使用不支持硬件加速的windows设备)',
    field: 'showRemoteCursor',
    pref: Prefs.renderRemoteCursor,
  },
  { id: 'cmdCtrl', title: '(MacOS)交换command和control', field: 'switchCmdCtrl', pref: Prefs.switchCmdCtrl },
  {
    id: 'touch',
    title: '使用触摸而不是鼠标消息(触摸设备控制windows)',
    field: 'useTouchForTouch',
    pref: Prefs.useTouchForTouch,
  },
] as const;

/** The switches for a phone's touchscreen: zoom, finger gestures and the statistics overlay. */
export const TOUCH_SWITCHES = [
  { id: 'zoom', title: '双指缩放与平移画面', field: 'zoomAndPan', pref: Prefs.zoomAndPan },
  { id: 'gestures', title: '双指滚动、长按右键', field: 'touchGestures', pref: Prefs.touchGestures },
  { id: 'trackpad', title: '触控板模式', field: 'trackpadMode', pref: Prefs.trackpadMode },
  {
    id: 'phoneKeyboard',
    title: '菜单中的输入法(手机自带键盘)',
    field: 'phoneKeyboard',
    pref: Prefs.phoneKeyboard,
  },
  { id: 'stats', title: '显示统计信息', field: 'showStreamStats', pref: Prefs.showStreamStats },
] as const;

export type CursorSwitch = (typeof CURSOR_SWITCHES)[number] | (typeof TOUCH_SWITCHES)[number];

/**
 * The state the cursor screen opens with: the running values, except the
 * remote-cursor switch, which shows the stored choice.
 */
export function cursorSwitchValue(entry: CursorSwitch): boolean {
  return entry.field === 'showRemoteCursor' ? entry.pref.read() : StreamingSettings[entry.field];
}

/** Flips one cursor switch: the running value and the stored key in one step. */
export function setCursorSwitch(entry: CursorSwitch, value: boolean): Promise<void> {
  return setThenStored<boolean>(entry.pref, entry.field)(value);
}
