import { isBoolean, isInteger, isJsonObject, isText, member } from './json';

/**
 * The settings record a controller sends with "requestRemoteControl" and the
 * host reads. Every member is optional; absent means "none".
 */
export interface StreamedSettingsJson {
  framerate?: number;
  /** kbit/s */
  bitrate?: number;
  /** kbit/s */
  audioBitrate?: number;
  showRemoteCursor?: boolean;
  streamAudio?: boolean;
  targetScreenId?: number;
  codec?: string;
  hookCursorImage?: boolean;
  connectPassword?: string;
  useClipBoard?: boolean;
}

type Kind = 'integer' | 'boolean' | 'text';

/** The members in the order the controller writes them. */
export const STREAMED_SETTINGS_KEYS = [
  ['framerate', 'integer'],
  ['bitrate', 'integer'],
  ['audioBitrate', 'integer'],
  ['showRemoteCursor', 'boolean'],
  ['streamAudio', 'boolean'],
  ['targetScreenId', 'integer'],
  ['codec', 'text'],
  ['hookCursorImage', 'boolean'],
  ['connectPassword', 'text'],
  ['useClipBoard', 'boolean'],
] as const satisfies readonly (readonly [keyof StreamedSettingsJson, Kind])[];

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      return isInteger(value);
    case 'boolean':
      return isBoolean(value);
    case 'text':
      return isText(value);
  }
}

/**
 * Reads a settings record: each known member must have its type when present
 * (otherwise the record is unreadable); unknown members are left out of the
 * result.
 */
export function decodeStreamedSettings(value: unknown): StreamedSettingsJson | undefined {
  if (!isJsonObject(value)) return undefined;
  const result: Record<string, unknown> = {};
  for (const [key, kind] of STREAMED_SETTINGS_KEYS) {
    const item = member(value, key);
    if (item === undefined) continue;
    if (!hasKind(item, kind)) return undefined;
    result[key] = item;
  }
  return result as StreamedSettingsJson;
}
