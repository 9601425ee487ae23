/**
 * The app builds its WebRTC options in the shapes of the mobile engines
 * (legacy constraint maps, -1 for "no limit"); browsers take the standard
 * dictionaries. These functions translate, and nothing else, so they are
 * tested on their own.
 */
import type {
  CodecCapability,
  ConstraintMap,
  DataChannelInit,
  PeerConnectionConfiguration,
} from '../webrtcTypes';

type ConstraintValue = boolean | number | string;

/** A key of a legacy constraint map: `mandatory` wins over `optional`, earlier optional entries over later ones. */
export function constraintValue(
  constraints: ConstraintMap | undefined,
  key: string,
): ConstraintValue | undefined {
  if (!constraints) return undefined;
  if (constraints.mandatory && key in constraints.mandatory) return constraints.mandatory[key];
  for (const entry of constraints.optional ?? []) if (key in entry) return entry[key];
  return undefined;
}

function truthy(value: ConstraintValue | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value.trim().toLowerCase() === 'true';
  return Boolean(value);
}

export interface LegacyOfferOptions {
  offerToReceiveAudio?: boolean;
  offerToReceiveVideo?: boolean;
  iceRestart?: boolean;
}

/** `OfferToReceiveAudio`, `OfferToReceiveVideo` and `IceRestart` of an offer's constraint map. */
export function legacyOfferOptions(constraints: ConstraintMap): LegacyOfferOptions {
  const options: LegacyOfferOptions = {};
  const audio = truthy(constraintValue(constraints, 'OfferToReceiveAudio'));
  const video = truthy(constraintValue(constraints, 'OfferToReceiveVideo'));
  const restart = truthy(constraintValue(constraints, 'IceRestart'));
  if (audio !== undefined) options.offerToReceiveAudio = audio;
  if (video !== undefined) options.offerToReceiveVideo = video;
  if (restart !== undefined) options.iceRestart = restart;
  return options;
}

/** What the offer plan needs to know of a transceiver. */
export interface TransceiverView {
  kind: 'audio' | 'video' | undefined;
  direction: RTCRtpTransceiverDirection;
  stopped: boolean;
}

export interface OfferDirectionPlan {
  /** New directions for existing transceivers, by index. */
  directions: { index: number; direction: RTCRtpTransceiverDirection }[];
  /** Kinds that need a new receive-only transceiver. */
  addRecvOnly: ('audio' | 'video')[];
}

const withoutReceive: Partial<Record<RTCRtpTransceiverDirection, RTCRtpTransceiverDirection>> = {
  sendrecv: 'sendonly',
  recvonly: 'inactive',
};

function receives(direction: RTCRtpTransceiverDirection): boolean {
  return direction === 'sendrecv' || direction === 'recvonly';
}

/**
 * The legacy "offer to receive" options as transceiver changes, the way the
 * WebRTC standard's legacy extension defines them: true makes sure one
 * transceiver of the kind receives (adding a receive-only one if none
 * does), false takes the receive half off every transceiver of the kind.
 * Doing this ourselves with standard transceiver calls gives the same offer
 * in every browser.
 */
export function planOfferDirections(
  transceivers: TransceiverView[],
  options: LegacyOfferOptions,
): OfferDirectionPlan {
  const plan: OfferDirectionPlan = { directions: [], addRecvOnly: [] };
  const wanted: ['audio' | 'video', boolean | undefined][] = [
    ['audio', options.offerToReceiveAudio],
    ['video', options.offerToReceiveVideo],
  ];
  for (const [kind, receive] of wanted) {
    if (receive === undefined) continue;
    const live = transceivers
      .map((transceiver, index) => ({ transceiver, index }))
      .filter(({ transceiver }) => transceiver.kind === kind && !transceiver.stopped);
    if (receive) {
      if (!live.some(({ transceiver }) => receives(transceiver.direction))) plan.addRecvOnly.push(kind);
    } else {
      for (const { transceiver, index } of live) {
        const direction = withoutReceive[transceiver.direction];
        if (direction) plan.directions.push({ index, direction });
      }
    }
  }
  return plan;
}

const ICE_URL = /^(stun|stuns|turn|turns):\S+$/i;

export interface IceTranslation {
  configuration: RTCConfiguration;
  /** Why entries were left out, without credentials, for the console. */
  dropped: string[];
}

/**
 * The peer-connection configuration. `sdpSemantics` is gone from browsers
 * (unified plan is all they speak). An ICE URL the browser would refuse
 * (empty, not a STUN/TURN URI, TURN without user name and credential) is
 * left out rather than failing the whole connection, which can still
 * succeed over host candidates.
 */
export function toRtcConfiguration(configuration: PeerConnectionConfiguration): IceTranslation {
  const dropped: string[] = [];
  const iceServers: RTCIceServer[] = [];
  for (const server of configuration.iceServers ?? []) {
    const urls = (Array.isArray(server.urls) ? server.urls : [server.urls]).map((url) => String(url).trim());
    const usable = urls.filter((url) => {
      if (!ICE_URL.test(url)) {
        dropped.push(`"${url}" is not a STUN or TURN URI`);
        return false;
      }
      const isTurn = /^turns?:/i.test(url);
      if (isTurn && (typeof server.username !== 'string' || typeof server.credential !== 'string')) {
        dropped.push(`${url} needs a user name and a credential`);
        return false;
      }
      return true;
    });
    if (usable.length === 0) continue;
    const entry: RTCIceServer = { urls: usable.length === 1 ? (usable[0] as string) : usable };
    if (server.username !== undefined) entry.username = server.username;
    if (server.credential !== undefined) entry.credential = server.credential;
    iceServers.push(entry);
  }
  return { configuration: { iceServers }, dropped };
}

/**
 * Data-channel options. -1 means "no limit" and leaves the option out; a
 * channel can have a packet lifetime or a retransmit limit, never both. The
 * id only matters to a negotiated channel; otherwise the browser picks it.
 */
export function toDataChannelInit(init: DataChannelInit): RTCDataChannelInit {
  const result: RTCDataChannelInit = { ordered: init.ordered };
  if (init.protocol) result.protocol = init.protocol;
  const lifetime = init.maxRetransmitTime >= 0 ? init.maxRetransmitTime : undefined;
  const retransmits = init.maxRetransmits >= 0 ? init.maxRetransmits : undefined;
  if (lifetime !== undefined && retransmits !== undefined) {
    throw new TypeError('a data channel takes a packet lifetime or a retransmit limit, not both');
  }
  if (lifetime !== undefined) result.maxPacketLifeTime = lifetime;
  if (retransmits !== undefined) result.maxRetransmits = retransmits;
  if (init.negotiated) {
    result.negotiated = true;
    result.id = init.id;
  }
  return result;
}

export function toCodecCapability(codec: RTCRtpCodec): CodecCapability {
  const result: CodecCapability = { mimeType: codec.mimeType, clockRate: codec.clockRate };
  if (codec.channels !== undefined) result.channels = codec.channels;
  if (codec.sdpFmtpLine !== undefined) result.sdpFmtpLine = codec.sdpFmtpLine;
  return result;
}

export function toRtcCodec(codec: CodecCapability): RTCRtpCodec {
  const result: RTCRtpCodec = { mimeType: codec.mimeType, clockRate: codec.clockRate };
  if (codec.channels !== undefined) result.channels = codec.channels;
  if (codec.sdpFmtpLine !== undefined) result.sdpFmtpLine = codec.sdpFmtpLine;
  return result;
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Screen-capture options the browser's picker understands, with the extensions Chromium reads. */
export type DisplayMediaOptions = DisplayMediaStreamOptions & {
  video: boolean | (MediaTrackConstraints & { cursor?: 'always' | 'motion' | 'never' });
  selfBrowserSurface?: 'include' | 'exclude';
  systemAudio?: 'include' | 'exclude';
  surfaceSwitching?: 'include' | 'exclude';
  monitorTypeSurfaces?: 'include' | 'exclude';
};

/**
 * getDisplayMedia options from the capture map the host builds
 * (`{video: {deviceId: {exact}, mandatory: {frameRate, hasCursor}}, audio}`).
 * Browsers let the user pick the screen and refuse `exact` constraints, so
 * the source id is dropped; the screen is offered first by asking for a
 * monitor surface, and the frame rate becomes the ideal and the ceiling.
 */
export function displayMediaOptions(constraints: Record<string, unknown>): DisplayMediaOptions {
  const video = constraints.video;
  const audio = constraints.audio === true;
  const common = {
    selfBrowserSurface: 'exclude',
    surfaceSwitching: 'include',
    monitorTypeSurfaces: 'include',
  } as const;
  const videoMap = asRecord(video);
  if (!videoMap)
    return { ...common, video: video !== false, audio, ...(audio ? {} : { systemAudio: 'exclude' }) };
  const mandatory = asRecord(videoMap.mandatory) ?? {};
  const track: MediaTrackConstraints & { cursor?: 'always' | 'never' } = { displaySurface: 'monitor' };
  const frameRate = videoMap.frameRate ?? mandatory.frameRate ?? mandatory.maxFrameRate;
  if (typeof frameRate === 'number' && frameRate > 0) track.frameRate = { ideal: frameRate, max: frameRate };
  const cursor = videoMap.hasCursor ?? mandatory.hasCursor;
  if (typeof cursor === 'boolean') track.cursor = cursor ? 'always' : 'never';
  for (const key of ['width', 'height'] as const) {
    const value = videoMap[key] ?? mandatory[key];
    if (typeof value === 'number' && value > 0) track[key] = { ideal: value };
  }
  return { ...common, video: track, audio, ...(audio ? {} : { systemAudio: 'exclude' }) };
}

/**
 * getUserMedia constraints: booleans pass; a legacy `{mandatory, optional}`
 * track map is flattened into one constraint set (plain values are ideals
 * in the standard form, which is what the legacy maps meant in practice).
 */
export function userMediaConstraints(constraints: Record<string, unknown>): MediaStreamConstraints {
  const result: MediaStreamConstraints = {};
  for (const kind of ['audio', 'video'] as const) {
    const value = constraints[kind];
    if (value === undefined) continue;
    const map = asRecord(value);
    if (!map) {
      result[kind] = Boolean(value);
      continue;
    }
    const { mandatory, optional, ...rest } = map;
    const flat: Record<string, unknown> = { ...rest };
    for (const entry of Array.isArray(optional) ? optional : []) {
      for (const [key, v] of Object.entries(asRecord(entry) ?? {})) if (!(key in flat)) flat[key] = v;
    }
    Object.assign(flat, asRecord(mandatory) ?? {});
    result[kind] = flat as MediaTrackConstraints;
  }
  return result;
}
