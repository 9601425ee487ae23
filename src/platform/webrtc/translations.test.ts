/*
 * Pins down the translations from legacy WebRTC option maps to the standard browser dictionaries,
 * and the helper that lowers a receiver's playout delay. The translators get plain object literals
 * and their return values are compared, so no browser or peer connection is needed. The delay
 * helper is also checked through the member it writes on the receiver passed in. In the tables the
 * first column only feeds the test title, and no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import type { ConstraintMap } from '../webrtcTypes';
import { setLowestPlayoutDelay } from './receiverLatency';
import {
  displayMediaOptions,
  legacyOfferOptions,
  planOfferDirections,
  toDataChannelInit,
  toRtcConfiguration,
  userMediaConstraints,
  type TransceiverView,
} from './translations';

describe('legacyOfferOptions', () => {
  // Lookup goes by key presence, not by truthiness. In the mandatory-first row, video stays false
  // although an optional entry says true, and audio, missing from mandatory, takes true from the
  // first optional entry, so the later false is not reached. Text counts as true only when it
  // reads "true"; the number 0 becomes false.
  it.each([
    [
      'the host offer',
      { mandatory: { OfferToReceiveAudio: false, OfferToReceiveVideo: true }, optional: [] },
      { offerToReceiveAudio: false, offerToReceiveVideo: true },
    ],
    ['no keys', { mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true }] }, {}],
    [
      'text and number values',
      { mandatory: { OfferToReceiveAudio: 'true', OfferToReceiveVideo: 0 }, optional: [] },
      { offerToReceiveAudio: true, offerToReceiveVideo: false },
    ],
    [
      'optional entries, mandatory first',
      {
        mandatory: { OfferToReceiveVideo: false },
        optional: [{ OfferToReceiveVideo: true, OfferToReceiveAudio: true }, { OfferToReceiveAudio: false }],
      },
      { offerToReceiveAudio: true, offerToReceiveVideo: false },
    ],
    ['an ICE restart', { mandatory: { IceRestart: true }, optional: [] }, { iceRestart: true }],
  ])('reads %s', (_name, constraints, expected) => {
    // The rows differ in shape, hence the cast. toEqual treats a key holding undefined like a
    // missing one, so the empty expected object means that no option received a value.
    expect(legacyOfferOptions(constraints as ConstraintMap)).toEqual(expected);
  });
});

describe('planOfferDirections', () => {
  // Row order matters to the callers of this builder: the plan names transceivers by their index
  // in the list.
  const t = (
    kind: 'audio' | 'video',
    direction: RTCRtpTransceiverDirection,
    stopped = false,
  ): TransceiverView => ({
    kind,
    direction,
    stopped,
  });

  // Undefined, false and true are three different requests. In the audio row, sendrecv becomes
  // sendonly at index 0 and recvonly becomes inactive at index 1, while the sendonly one at index
  // 2 has nothing to take away and gets no entry. A stopped recvonly transceiver is filtered out
  // before the check for receivers, so video still needs a new one.
  it.each([
    [
      'host with a screen track: video already receives, no audio wanted',
      [t('video', 'sendrecv')],
      { offerToReceiveAudio: false, offerToReceiveVideo: true },
      { directions: [], addRecvOnly: [] },
    ],
    [
      'nothing to send but audio and video wanted',
      [],
      { offerToReceiveAudio: true, offerToReceiveVideo: true },
      { directions: [], addRecvOnly: ['audio', 'video'] },
    ],
    [
      'audio sender asked not to receive',
      [t('audio', 'sendrecv'), t('audio', 'recvonly'), t('audio', 'sendonly')],
      { offerToReceiveAudio: false },
      {
        directions: [
          { index: 0, direction: 'sendonly' },
          { index: 1, direction: 'inactive' },
        ],
        addRecvOnly: [],
      },
    ],
    [
      'a send-only or stopped transceiver does not count as receiving',
      [t('video', 'sendonly'), t('video', 'recvonly', true)],
      { offerToReceiveVideo: true },
      { directions: [], addRecvOnly: ['video'] },
    ],
    [
      'options left out change nothing',
      [t('audio', 'sendrecv'), t('video', 'sendrecv')],
      {},
      { directions: [], addRecvOnly: [] },
    ],
  ])('%s', (_name, transceivers, options, expected) => {
    expect(planOfferDirections(transceivers, options)).toEqual(expected);
  });
});

describe('toDataChannelInit', () => {
  // With both limits at -1 and negotiated false, neither a limit nor the id reaches the result.
  // Each row overrides only the fields it is about.
  const base = {
    ordered: true,
    maxRetransmitTime: -1,
    maxRetransmits: -1,
    protocol: 'sctp',
    negotiated: false,
    id: 0,
  };

  // A limit of 0 is a real limit, since only negative values mean none; a truthiness check in the
  // translator would lose it. An empty protocol is left out as well.
  it.each([
    [
      'the input channel: 100 ms lifetime, no retransmit limit, id left to the browser',
      { ...base, maxRetransmitTime: 100 },
      { ordered: true, protocol: 'sctp', maxPacketLifeTime: 100 },
    ],
    ['no limits at all: reliable', base, { ordered: true, protocol: 'sctp' }],
    [
      'a retransmit limit of 0',
      { ...base, ordered: false, maxRetransmits: 0 },
      { ordered: false, protocol: 'sctp', maxRetransmits: 0 },
    ],
    [
      'a negotiated channel keeps its id',
      { ...base, negotiated: true, id: 3, protocol: '' },
      { ordered: true, negotiated: true, id: 3 },
    ],
  ])('%s', (_name, init, expected) => {
    expect(toDataChannelInit(init)).toEqual(expected);
  });

  it('refuses a lifetime and a retransmit limit together', () => {
    // The call is wrapped in a function so that expect can catch the error. Both values are 0 or
    // more, so both count as set.
    expect(() => toDataChannelInit({ ...base, maxRetransmitTime: 100, maxRetransmits: 2 })).toThrow(
      TypeError,
    );
  });
});

describe('toRtcConfiguration', () => {
  it('keeps usable servers, drops what the browser would refuse, and never reports a credential', () => {
    // Three URLs fall out here: the empty one, the TURN one without a credential and the https
    // one. The last server survives with its remaining STUN URL, which comes back as a string
    // because a single usable URL is unwrapped from its array.
    const { configuration, dropped } = toRtcConfiguration({
      sdpSemantics: 'unified-plan',
      iceServers: [
        { urls: 'stun:stun.example.org:3478' },
        { urls: 'turn:turn.example.org:3478', username: 'u', credential: 'hunter2' },
        { urls: '' },
        { urls: 'turn:no-credential.example.org:3478' },
        { urls: ['stun:a.example.org', 'https://not-ice.example.org'] },
      ],
    });
    expect(configuration).toEqual({
      iceServers: [
        { urls: 'stun:stun.example.org:3478' },
        { urls: 'turn:turn.example.org:3478', username: 'u', credential: 'hunter2' },
        { urls: 'stun:a.example.org' },
      ],
    });
    expect(dropped).toHaveLength(3);
    expect(dropped.join(' ')).not.toContain('hunter2');
    // Checks the key itself, as toEqual would accept one that holds undefined.
    expect(configuration).not.toHaveProperty('sdpSemantics');
  });
});

describe('displayMediaOptions', () => {
  it('turns the host capture map into picker options without exact constraints', () => {
    // The frame rate is found under mandatory because the video map has none at its top level; 60
    // then serves as both ideal and max.
    const options = displayMediaOptions({
      video: { deviceId: { exact: 'screen-0' }, mandatory: { frameRate: 60, hasCursor: false } },
      audio: false,
    });
    expect(options.video).toEqual({
      displaySurface: 'monitor',
      frameRate: { ideal: 60, max: 60 },
      cursor: 'never',
    });
    expect(options.audio).toBe(false);
    // Searching the serialised text covers every nesting level at once.
    expect(JSON.stringify(options)).not.toContain('exact');
  });

  it('passes plain booleans', () => {
    // A partial match, because the result also carries the fixed picker options such as
    // selfBrowserSurface.
    expect(displayMediaOptions({ video: true, audio: true })).toMatchObject({ video: true, audio: true });
  });
});

describe('userMediaConstraints', () => {
  // Optional entries fill only keys still absent, then mandatory is copied over them, so
  // echoCancellation ends as false.
  it.each([
    ['the microphone map', { audio: true, video: false }, { audio: true, video: false }],
    [
      'a legacy track map',
      {
        audio: {
          mandatory: { echoCancellation: false },
          optional: [{ noiseSuppression: true }, { echoCancellation: true }],
        },
      },
      { audio: { echoCancellation: false, noiseSuppression: true } },
    ],
  ])('translates %s', (_name, input, expected) => {
    expect(userMediaConstraints(input)).toEqual(expected);
  });
});

describe('setLowestPlayoutDelay', () => {
  // A member holding null still counts as present, because the helper tests with `in`.
  it.each([
    [
      'the standard member when present',
      { jitterBufferTarget: null, playoutDelayHint: null },
      'jitterBufferTarget',
    ],
    ['the older hint otherwise', { playoutDelayHint: null }, 'playoutDelayHint'],
    ['nothing when neither exists', {}, undefined],
  ])('sets %s', (_name, receiver: Record<string, number | null>, expected) => {
    expect(setLowestPlayoutDelay(receiver)).toBe(expected);
    // The row without either member expects undefined, so there is no member to read back.
    if (expected) expect(receiver[expected]).toBe(0);
  });
});
