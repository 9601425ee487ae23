// What a device may send, as schemas: the server checks every frame of a
// device against them. They describe the same records as the catalogue's
// types in signaling.ts, and the assertions at the end make the typecheck
// fail when the two drift apart (a member renamed, added or retyped on one
// side). Only the server imports this module; the app uses the types.
import { Type, type Static, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { isText, member } from './json';
import { decodeStreamedSettings, type StreamedSettingsJson } from './settings';
import {
  decodeEnvelope,
  type AnswerData,
  type CandidateData,
  type ClientMessage,
  type ClientMessageType,
  type IceCandidateJson,
  type OfferData,
  type RequestRemoteControlData,
  type RequestRestartData,
  type SessionDescriptionJson,
  type Target,
  type UpdateDeviceInfoData,
} from './signaling';

/** A JSON number that is an integer JavaScript represents exactly. */
const SafeInteger = Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER });
const Text = Type.String();

export const StreamedSettingsSchema = Type.Object({
  framerate: Type.Optional(SafeInteger),
  bitrate: Type.Optional(SafeInteger),
  audioBitrate: Type.Optional(SafeInteger),
  showRemoteCursor: Type.Optional(Type.Boolean()),
  streamAudio: Type.Optional(Type.Boolean()),
  targetScreenId: Type.Optional(SafeInteger),
  codec: Type.Optional(Text),
  hookCursorImage: Type.Optional(Type.Boolean()),
  connectPassword: Type.Optional(Text),
  useClipBoard: Type.Optional(Type.Boolean()),
});

export const SessionDescriptionSchema = Type.Object({ sdp: Text, type: Text });

/** Browsers also write "usernameFragment", sometimes as null: any value is let through, only a text kept. */
export const IceCandidateSchema = Type.Object({
  sdpMLineIndex: SafeInteger,
  sdpMid: Text,
  candidate: Text,
  usernameFragment: Type.Optional(Type.Unknown()),
});

const target = { target_uid: SafeInteger, target_connectionid: Text };
/** A relayed message's sender may be named by the client (the server overwrites it); it must be a text. */
const source = { source_connectionid: Type.Optional(Text) };

export const CLIENT_MESSAGE_SCHEMAS = {
  updateDeviceInfo: Type.Object({
    deviceName: Text,
    deviceType: Text,
    connective: Type.Boolean(),
    screenCount: SafeInteger,
  }),
  requestRemoteControl: Type.Object({ ...target, settings: StreamedSettingsSchema }),
  requestRestart: Type.Object({ ...target, password: Text }),
  offer: Type.Object({
    ...target,
    ...source,
    description: SessionDescriptionSchema,
    bitrate: Type.Optional(SafeInteger),
  }),
  answer: Type.Object({ ...target, ...source, description: SessionDescriptionSchema }),
  candidate: Type.Object({ ...target, ...source, candidate: IceCandidateSchema }),
  candidate2: Type.Object({ ...target, ...source, candidate: IceCandidateSchema }),
} as const satisfies Record<ClientMessageType, TSchema>;

type Schemas = typeof CLIENT_MESSAGE_SCHEMAS;

const VALIDATORS = {
  updateDeviceInfo: Compile(CLIENT_MESSAGE_SCHEMAS.updateDeviceInfo),
  requestRemoteControl: Compile(CLIENT_MESSAGE_SCHEMAS.requestRemoteControl),
  requestRestart: Compile(CLIENT_MESSAGE_SCHEMAS.requestRestart),
  offer: Compile(CLIENT_MESSAGE_SCHEMAS.offer),
  answer: Compile(CLIENT_MESSAGE_SCHEMAS.answer),
  candidate: Compile(CLIENT_MESSAGE_SCHEMAS.candidate),
  candidate2: Compile(CLIENT_MESSAGE_SCHEMAS.candidate2),
};

function isClientMessageType(type: string): type is ClientMessageType {
  return Object.hasOwn(VALIDATORS, type);
}

function targetOf(data: Target): Target {
  return { target_uid: data.target_uid, target_connectionid: data.target_connectionid };
}

function iceCandidate(value: Static<typeof IceCandidateSchema>): IceCandidateJson {
  const { sdpMLineIndex, sdpMid, candidate } = value;
  const usernameFragment = member(value, 'usernameFragment');
  return isText(usernameFragment)
    ? { sdpMLineIndex, sdpMid, candidate, usernameFragment }
    : { sdpMLineIndex, sdpMid, candidate };
}

function description(value: SessionDescriptionJson): SessionDescriptionJson {
  return { sdp: value.sdp, type: value.type };
}

/**
 * Decodes a frame that a device sent: the envelope (decodeEnvelope), then its
 * data against the schema of its type. The answer holds the catalogue's
 * members only, built anew; a relayed message's "source_connectionid" is left
 * out, the server sets it. Never throws: a frame that does not fit answers
 * undefined.
 */
export function decodeClientMessage(frame: unknown): ClientMessage | undefined {
  const envelope = decodeEnvelope(frame);
  if (!envelope || !isClientMessageType(envelope.type)) return undefined;
  const { type, data } = envelope;
  switch (type) {
    case 'updateDeviceInfo': {
      if (!VALIDATORS.updateDeviceInfo.Check(data)) return undefined;
      const { deviceName, deviceType, connective, screenCount } = data;
      return { type, data: { deviceName, deviceType, connective, screenCount } };
    }
    case 'requestRemoteControl': {
      if (!VALIDATORS.requestRemoteControl.Check(data)) return undefined;
      const settings = decodeStreamedSettings(data.settings);
      if (!settings) return undefined;
      return { type, data: { ...targetOf(data), settings } };
    }
    case 'requestRestart': {
      if (!VALIDATORS.requestRestart.Check(data)) return undefined;
      return { type, data: { ...targetOf(data), password: data.password } };
    }
    case 'offer': {
      if (!VALIDATORS.offer.Check(data)) return undefined;
      const routed = { ...targetOf(data), description: description(data.description) };
      return { type, data: data.bitrate === undefined ? routed : { ...routed, bitrate: data.bitrate } };
    }
    case 'answer': {
      if (!VALIDATORS.answer.Check(data)) return undefined;
      return { type, data: { ...targetOf(data), description: description(data.description) } };
    }
    case 'candidate':
    case 'candidate2': {
      if (!VALIDATORS[type].Check(data)) return undefined;
      return { type, data: { ...targetOf(data), candidate: iceCandidate(data.candidate) } };
    }
  }
}

// ---- The schemas and the catalogue's types describe the same records ------

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Assert<T extends true> = T;
/** What a device writes for a relayed type: the catalogue's record, its sender optional. */
type AsSent<T extends { source_connectionid: string }> = Omit<T, 'source_connectionid'> & {
  source_connectionid?: string;
};
type WithoutFragment<T> = T extends { candidate: IceCandidateJson }
  ? Omit<T, 'candidate'> & { candidate: Omit<IceCandidateJson, 'usernameFragment'> }
  : never;
type SentCandidate = Omit<Static<Schemas['candidate']>, 'candidate'> & {
  candidate: Omit<Static<typeof IceCandidateSchema>, 'usernameFragment'>;
};

export type SchemasMatchTheCatalogue = [
  Assert<Same<Static<typeof StreamedSettingsSchema>, StreamedSettingsJson>>,
  Assert<Same<Static<Schemas['updateDeviceInfo']>, UpdateDeviceInfoData>>,
  Assert<Same<Static<Schemas['requestRemoteControl']>, RequestRemoteControlData>>,
  Assert<Same<Static<Schemas['requestRestart']>, RequestRestartData>>,
  Assert<Same<Static<Schemas['offer']>, AsSent<OfferData>>>,
  Assert<Same<Static<Schemas['answer']>, AsSent<AnswerData>>>,
  Assert<Same<SentCandidate, WithoutFragment<AsSent<CandidateData>>>>,
];
