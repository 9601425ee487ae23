// The signaling envelope and its message catalogue, in both directions.
// Decoders never throw: a frame that is not what the catalogue says is
// answered with undefined and the caller drops it.
import { decodeDeviceObject, type DeviceObject } from './device';
import { isInteger, isJsonObject, isSafeJsonTree, isText, member, parseJson, type JsonObject } from './json';
import { withoutForbiddenCharacters } from './names';
import { decodeStreamedSettings, type StreamedSettingsJson } from './settings';

/** One signaling frame: a JSON object {"type", "data"}, "type" written first. */
export interface SignalingEnvelope<T extends string = string, D = unknown> {
  type: T;
  data: D;
}

/** A WebRTC session description as JSON. */
export interface SessionDescriptionJson {
  sdp: string;
  type: string;
}

/** An ICE candidate as JSON. Browsers also write "usernameFragment"; it is kept when it is a text. */
export interface IceCandidateJson {
  sdpMLineIndex: number;
  sdpMid: string;
  candidate: string;
  usernameFragment?: string;
}

// ---- Sent by a device ------------------------------------------------------

/** Longest device name the signaling server lists (UTF-16 code units, as a text field counts). */
export const MAX_DEVICE_NAME_LENGTH = 64;
/**
 * `name` as the server accepts it: without the characters no name may hold
 * (names.ts), cut to the length, never splitting a character in two.
 */
export function clipDeviceName(typed: string): string {
  const name = withoutForbiddenCharacters(typed);
  if (name.length <= MAX_DEVICE_NAME_LENGTH) return name;
  let clipped = '';
  for (const character of name) {
    if (clipped.length + character.length > MAX_DEVICE_NAME_LENGTH) break;
    clipped += character;
  }
  return clipped;
}

/** Longest device type the signaling server lists ("Windows", "Android", …). */
export const MAX_DEVICE_TYPE_LENGTH = 32;

export interface UpdateDeviceInfoData {
  deviceName: string;
  deviceType: string;
  connective: boolean;
  screenCount: number;
}

export interface RequestRemoteControlData {
  target_uid: number;
  target_connectionid: string;
  settings: StreamedSettingsJson;
}

export interface RequestRestartData {
  target_uid: number;
  target_connectionid: string;
  password: string;
}

export interface OfferData {
  source_connectionid: string;
  target_uid: number;
  target_connectionid: string;
  description: SessionDescriptionJson;
  /** kbit/s, from the request's settings; absent when the request named none. */
  bitrate?: number;
}

export interface AnswerData {
  source_connectionid: string;
  target_uid: number;
  target_connectionid: string;
  description: SessionDescriptionJson;
}

/** "candidate" (host to controller) and "candidate2" (controller to host). */
export interface CandidateData {
  source_connectionid: string;
  target_uid: number;
  target_connectionid: string;
  candidate: IceCandidateJson;
}

/** What a device sends, by type. */
export interface ClientMessageMap {
  updateDeviceInfo: UpdateDeviceInfoData;
  requestRemoteControl: RequestRemoteControlData;
  requestRestart: RequestRestartData;
  offer: OfferData;
  answer: AnswerData;
  candidate: CandidateData;
  candidate2: CandidateData;
}

export type ClientMessageType = keyof ClientMessageMap;

/** Every type a device sends, in the catalogue's order. */
export const CLIENT_MESSAGE_TYPES = [
  'updateDeviceInfo',
  'requestRemoteControl',
  'requestRestart',
  'offer',
  'answer',
  'candidate',
  'candidate2',
] as const satisfies readonly ClientMessageType[];

/** The types the server relays to another connection unchanged apart from the sender's id. */
export type RelayedMessageType = 'offer' | 'answer' | 'candidate' | 'candidate2';

export const RELAYED_MESSAGE_TYPES: readonly RelayedMessageType[] = [
  'offer',
  'answer',
  'candidate',
  'candidate2',
];

/**
 * A device's message as the server reads it. "source_connectionid" of the
 * relayed types is left out: the server sets it from the sending connection.
 */
export type ClientMessage = {
  [K in ClientMessageType]: SignalingEnvelope<
    K,
    K extends RelayedMessageType ? Omit<ClientMessageMap[K], 'source_connectionid'> : ClientMessageMap[K]
  >;
}[ClientMessageType];

// ---- Sent by the server ----------------------------------------------------

/**
 * A time-limited TURN credential issued to this connection's account (the
 * TURN REST scheme: the user name is "expiry:account", the credential an
 * HMAC of it with a secret the TURN server shares). `expires` is in seconds
 * since the Unix epoch.
 */
export interface TurnCredentialJson {
  username: string;
  credential: string;
  expires: number;
}

export interface ConnectionInfoData {
  connection_id: string;
  uid: number;
  nickname: string;
  /** Extension: the server answers keep-alive frames (see keepAlive.ts). */
  keepalive?: boolean;
  /** Extension: a TURN credential for this account's sessions. */
  turn?: TurnCredentialJson;
}

export interface RemoteSessionRequestedData {
  requester_info: DeviceObject;
  settings: StreamedSettingsJson;
}

export interface RestartRequestedData {
  password: string;
}

/** What the server sends, by type. */
export interface ServerMessageMap {
  connection_info: ConnectionInfoData;
  connected_devices: DeviceObject[];
  remoteSessionRequested: RemoteSessionRequestedData;
  restartRequested: RestartRequestedData;
  offer: OfferData;
  answer: AnswerData;
  candidate: CandidateData;
  candidate2: CandidateData;
  /** Extension: a fresh TURN credential, sent before the last one expires. */
  turn_credential: TurnCredentialJson;
}

export type ServerMessageType = keyof ServerMessageMap;

/** Relayed data as a device reads it: the sender and the payload are required, the routing members optional. */
type Delivered<T extends { source_connectionid: string }> = Omit<
  T,
  'target_uid' | 'target_connectionid' | 'bitrate'
> &
  Partial<Pick<OfferData, 'target_uid' | 'target_connectionid' | 'bitrate'>>;

/**
 * A server message as the app reads it. "connected_devices" keeps its items
 * undecoded: an unreadable device object ends the list at that point, so each
 * item goes through `decodeDeviceObject` in order.
 */
export type ServerMessage =
  | SignalingEnvelope<'connection_info', ConnectionInfoData>
  | SignalingEnvelope<'connected_devices', unknown[]>
  | SignalingEnvelope<'remoteSessionRequested', RemoteSessionRequestedData>
  | SignalingEnvelope<'restartRequested', RestartRequestedData>
  | SignalingEnvelope<'offer', Delivered<OfferData>>
  | SignalingEnvelope<'answer', Delivered<AnswerData>>
  | SignalingEnvelope<'candidate', Delivered<CandidateData>>
  | SignalingEnvelope<'candidate2', Delivered<CandidateData>>
  | SignalingEnvelope<'turn_credential', TurnCredentialJson>;

// ---- Encoding --------------------------------------------------------------

/** Writes one frame of a device's message. */
export function encodeClientMessage<K extends ClientMessageType>(type: K, data: ClientMessageMap[K]): string {
  return JSON.stringify({ type, data });
}

/** Writes one frame of a server message. */
export function encodeServerMessage<K extends ServerMessageType>(type: K, data: ServerMessageMap[K]): string {
  return JSON.stringify({ type, data });
}

// ---- Decoding --------------------------------------------------------------

export function decodeSessionDescription(value: unknown): SessionDescriptionJson | undefined {
  if (!isJsonObject(value)) return undefined;
  const sdp = member(value, 'sdp');
  const type = member(value, 'type');
  if (!isText(sdp) || !isText(type)) return undefined;
  return { sdp, type };
}

export function decodeIceCandidate(value: unknown): IceCandidateJson | undefined {
  if (!isJsonObject(value)) return undefined;
  const sdpMLineIndex = member(value, 'sdpMLineIndex');
  const sdpMid = member(value, 'sdpMid');
  const candidate = member(value, 'candidate');
  if (!isInteger(sdpMLineIndex) || !isText(sdpMid) || !isText(candidate)) return undefined;
  const usernameFragment = member(value, 'usernameFragment');
  return isText(usernameFragment)
    ? { sdpMLineIndex, sdpMid, candidate, usernameFragment }
    : { sdpMLineIndex, sdpMid, candidate };
}

/**
 * The envelope of a frame: the text is parsed (a non-text value is taken as
 * already parsed), then it must be a JSON object with a text "type" and a
 * "data" member, nest no deeper than a small bound and hold no
 * prototype-naming key anywhere.
 */
export function decodeEnvelope(frame: unknown): SignalingEnvelope<string, unknown> | undefined {
  const value = typeof frame === 'string' ? parseJson(frame) : frame;
  if (!isJsonObject(value) || !isSafeJsonTree(value)) return undefined;
  const type = member(value, 'type');
  if (!isText(type) || !Object.hasOwn(value, 'data')) return undefined;
  return { type, data: value.data };
}

/** The routing members of every message a device addresses to another. */
export interface Target {
  target_uid: number;
  target_connectionid: string;
}

/** A device's frames are decoded on the server, against schemas: see clientMessages.ts. */

/** The optional routing members of a delivered relay message; undefined when one has the wrong type. */
function decodeDeliveredRouting(data: JsonObject): Partial<Target & { bitrate: number }> | undefined {
  const result: Partial<Target & { bitrate: number }> = {};
  const target_uid = member(data, 'target_uid');
  const target_connectionid = member(data, 'target_connectionid');
  const bitrate = member(data, 'bitrate');
  if (target_uid !== undefined) {
    if (!isInteger(target_uid)) return undefined;
    result.target_uid = target_uid;
  }
  if (target_connectionid !== undefined) {
    if (!isText(target_connectionid)) return undefined;
    result.target_connectionid = target_connectionid;
  }
  if (bitrate !== undefined) {
    if (!isInteger(bitrate)) return undefined;
    result.bitrate = bitrate;
  }
  return result;
}

export function decodeTurnCredential(value: unknown): TurnCredentialJson | undefined {
  if (!isJsonObject(value)) return undefined;
  const username = member(value, 'username');
  const credential = member(value, 'credential');
  const expires = member(value, 'expires');
  if (!isText(username) || !isText(credential) || !isInteger(expires)) return undefined;
  return { username, credential, expires };
}

/**
 * The optional members of "connection_info". They are extensions another
 * server may lack or spell otherwise, so one that does not read is left out
 * rather than costing the device its identity.
 */
function decodeConnectionInfoExtensions(data: JsonObject): Pick<ConnectionInfoData, 'keepalive' | 'turn'> {
  const result: Pick<ConnectionInfoData, 'keepalive' | 'turn'> = {};
  if (member(data, 'keepalive') === true) result.keepalive = true;
  const turn = decodeTurnCredential(member(data, 'turn'));
  if (turn) result.turn = turn;
  return result;
}

/** Decodes a frame that the server sent to a device. Unknown types answer undefined. */
export function decodeServerMessage(frame: unknown): ServerMessage | undefined {
  const envelope = decodeEnvelope(frame);
  if (!envelope) return undefined;
  if (envelope.type === 'connected_devices') {
    return Array.isArray(envelope.data)
      ? { type: 'connected_devices', data: envelope.data as unknown[] }
      : undefined;
  }
  if (!isJsonObject(envelope.data)) return undefined;
  const data = envelope.data;
  switch (envelope.type) {
    case 'connection_info': {
      const connection_id = member(data, 'connection_id');
      const uid = member(data, 'uid');
      const nickname = member(data, 'nickname');
      if (!isText(connection_id) || !isInteger(uid) || !isText(nickname)) return undefined;
      return {
        type: 'connection_info',
        data: { connection_id, uid, nickname, ...decodeConnectionInfoExtensions(data) },
      };
    }
    case 'turn_credential': {
      const turn = decodeTurnCredential(data);
      return turn ? { type: 'turn_credential', data: turn } : undefined;
    }
    case 'remoteSessionRequested': {
      const requester_info = decodeDeviceObject(member(data, 'requester_info'));
      const settings = decodeStreamedSettings(member(data, 'settings'));
      if (!requester_info || !settings) return undefined;
      return { type: 'remoteSessionRequested', data: { requester_info, settings } };
    }
    case 'restartRequested': {
      const password = member(data, 'password');
      if (!isText(password)) return undefined;
      return { type: 'restartRequested', data: { password } };
    }
    case 'offer':
    case 'answer': {
      const source_connectionid = member(data, 'source_connectionid');
      const description = decodeSessionDescription(member(data, 'description'));
      const routing = decodeDeliveredRouting(data);
      if (!isText(source_connectionid) || !description || !routing) return undefined;
      if (envelope.type === 'answer') {
        const { bitrate: _bitrate, ...answerRouting } = routing;
        return { type: 'answer', data: { ...answerRouting, source_connectionid, description } };
      }
      return { type: 'offer', data: { ...routing, source_connectionid, description } };
    }
    case 'candidate':
    case 'candidate2': {
      const source_connectionid = member(data, 'source_connectionid');
      const candidate = decodeIceCandidate(member(data, 'candidate'));
      const routing = decodeDeliveredRouting(data);
      if (!isText(source_connectionid) || !candidate || !routing) return undefined;
      const { bitrate: _bitrate, ...candidateRouting } = routing;
      return { type: envelope.type, data: { ...candidateRouting, source_connectionid, candidate } };
    }
    default:
      return undefined;
  }
}
