import { decodeStreamedSettings, isJsonObject, type StreamedSettingsJson } from '../../protocol';

/** A settings record that cannot be read: the request carrying it is not handled. */
export class StreamedSettingsDecodeError extends Error {
  override readonly name = 'StreamedSettingsDecodeError';
}

/**
 * The settings a controller sends with its remote-control request, frozen
 * when the request is made; the host shapes the session from them. Every
 * field is optional and absent means none.
 */
export class StreamedSettings {
  declare readonly framerate?: number;
  /** kbit/s */
  declare readonly bitrate?: number;
  /** kbit/s; carried for the controller's own use, the host's audio ignores it. */
  declare readonly audioBitrate?: number;
  declare readonly showRemoteCursor?: boolean;
  declare readonly streamAudio?: boolean;
  /** Index of the host screen to capture. */
  declare readonly targetScreenId?: number;
  declare readonly codec?: string;
  declare readonly hookCursorImage?: boolean;
  declare readonly connectPassword?: string;
  declare readonly useClipBoard?: boolean;

  constructor(fields: StreamedSettingsJson) {
    Object.assign(this, fields);
  }

  /**
   * Reads a received record. Missing keys stay absent and unknown keys are
   * ignored; a known key holding a value of another type, or a record that
   * is not an object, throws `StreamedSettingsDecodeError` naming the key.
   */
  static fromJson(value: unknown): StreamedSettings {
    if (!isJsonObject(value)) throw new StreamedSettingsDecodeError('settings record is not a JSON object');
    const decoded = decodeStreamedSettings(value);
    if (decoded) return new StreamedSettings(decoded);
    const bad = Object.keys(value).find((key) => decodeStreamedSettings({ [key]: value[key] }) === undefined);
    throw new StreamedSettingsDecodeError(`settings record: "${bad ?? '?'}" has the wrong type`);
  }

  /** The video codec the host prefers for this session: "h264" unless the controller named another. */
  get videoCodec(): string {
    return this.codec === undefined || this.codec === 'default' ? 'h264' : this.codec;
  }
}
