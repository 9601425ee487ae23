/*
 * Runs the controlling side of one session, from asking the host for its screen to handling what
 * the host sends over the input channel. `startRequest` makes the peer connection and signals the
 * request; the host's offer comes back to `onOfferReceived`, which answers with the bitrate fixed
 * at the request. When the host's data channel opens, the session pings and, if wanted, asks for
 * audio, and later messages are dispatched to their handlers. Request and offer each run inside
 * `inner.locked` and look at `isStopping` again there, as a stop can come while they wait.
 * `ControllerSession` passes its `internals` to these functions.
 */
import { dispatchInputMessage } from '../../input/inputMessageDecoder';
import { encodePing } from '../../input/inputMessages';
import type { SessionDescriptionJson } from '../../protocol';
import { DataChannelLabel } from '../../protocol';
import type {
  DataChannelMessage,
  DataChannelState,
  EngineDataChannel,
  EnginePeerConnection,
  PeerConnectionState,
} from '../../platform/webrtcTypes';
import { fixVideoSessionDescription } from '../sdp';
import { AudioSession } from '../session/audioSession';
import { trySend } from '../session/channelMessages';
import { descriptionJson, receiveConstraints, toEngineDescription } from '../session/peerConnection';
import { StreamedSettings } from '../settings/streamedSettings';
import { SelfSessionType, StreamingSessionConnectionState } from '../../core/sessionTypes';
import {
  CONNECTION_FAILED_MESSAGE,
  CONNECTION_FAILED_TITLE,
  SharedSession,
  type SessionInternals,
} from '../session/sharedSession';

// The controller half of a session: request, answer, and the host's messages.

export async function startRequest(inner: SessionInternals): Promise<void> {
  const { session, context } = inner;
  const { app, settings, signaling, waits } = context;
  const state = session.connectionState;
  // Only a session that is idle or has been disconnected may ask; one whose request is out or
  // which is connected is left as it is.
  if (
    state !== StreamingSessionConnectionState.free &&
    state !== StreamingSessionConnectionState.disconnected
  ) {
    return;
  }
  // The session keeps the identity it was created with. If the server has since given this client
  // another connection id, say "ctl-2" after "ctl-1", nothing is sent and the state stays `free`.
  if (session.controllerDevice.websocketSessionid !== app.connectionId) return;
  session.selfSessionType = SelfSessionType.controller;
  session.screenId = settings.targetScreenId;
  await inner.locked('request', async () => {
    // Stopped while waiting for the lock: no request for a session nobody wants.
    if (session.isStopping) return;
    // Armed before the peer connection is made, so the connect wait covers that step as well as
    // the wait for the host.
    session.restartPingTimeoutTimer(waits.connectSeconds);
    session.controlledDevice.connectionState.value = StreamingSessionConnectionState.connceting;
    // One snapshot serves both sides: it is sent to the host and kept as `streamSettings`, so a
    // setting changed later does not alter the bitrate of the answer.
    const requestSettings = settings.toJson();
    session.streamSettings = StreamedSettings.fromJson(requestSettings);
    session.connectionState = StreamingSessionConnectionState.requestSent;
    const pc = await session.createRTCPeerConnection();
    session.peerConnection = pc;
    // A disconnected session can ask again; the new peer connection has no remote description,
    // whatever the previous one had.
    inner.hasRemoteDescription = false;
    // The handlers are in place before the request goes out, so nothing the host triggers in reply
    // can arrive unheard.
    installHandlers(inner, pc);
    signaling.send('requestRemoteControl', {
      target_uid: app.user?.uid ?? session.controlledDevice.uid,
      target_connectionid: session.controlledDevice.websocketSessionid,
      settings: requestSettings,
    });
  });
}

function installHandlers(inner: SessionInternals, pc: EnginePeerConnection): void {
  const { session } = inner;
  // Events of a peer connection that has been replaced, or that arrive while the session stops,
  // must not touch the session's state.
  const current = (): boolean => session.peerConnection === pc && !session.isStopping;
  pc.onConnectionState = (state) => {
    if (current()) onConnectionState(inner, state);
  };
  inner.sendCandidatesOf(pc, 'candidate2');
  pc.onTrack = (event) => {
    if (!current()) return;
    session.connectionState = StreamingSessionConnectionState.connected;
    inner.context.media.addStream(session.controlledDevice.websocketSessionid, event);
  };
  pc.onDataChannel = (channel) => {
    if (current()) onDataChannel(inner, channel);
  };
}

/**
 * Maps engine states to the device's observable state. Only "connected" rearms the timer with the
 * longer wait, and only "failed" tells the user and closes the session.
 */
function onConnectionState(inner: SessionInternals, state: PeerConnectionState): void {
  const { session, context } = inner;
  const device = session.controlledDevice;
  switch (state) {
    case 'connecting':
      device.connectionState.value = StreamingSessionConnectionState.connceting;
      break;
    case 'connected':
      device.connectionState.value = StreamingSessionConnectionState.connected;
      session.restartPingTimeoutTimer(context.waits.connectedSeconds);
      break;
    case 'failed':
      device.connectionState.value = StreamingSessionConnectionState.disconnected;
      context.messages.showMessage(CONNECTION_FAILED_MESSAGE, CONNECTION_FAILED_TITLE);
      session.close();
      break;
    case 'closed':
      device.connectionState.value = StreamingSessionConnectionState.disconnected;
      break;
    default:
      break;
  }
}

function onDataChannel(inner: SessionInternals, channel: EngineDataChannel): void {
  const { session } = inner;
  const { settings } = inner.context;
  if (channel.label === DataChannelLabel.inputUnsafe) {
    session.unsafeInputChannel = channel;
    // Each announced channel replaces the input controller, so input goes through the one
    // announced last. This branch installs no message handler; the host's messages are read from
    // the other channel.
    session.inputController = inner.createInputController(channel, false);
  } else {
    session.inputChannel = channel;
    session.inputController = inner.createInputController(channel, true);
    channel.onMessage = (message) => processDataChannelMessageFromHost(inner, message);
    // Lets only the first "open" count; otherwise a channel announced open that also fires its
    // event would ping and ask for audio twice.
    let opened = false;
    const onState = (state: DataChannelState): void => {
      if (state !== 'open' || opened) return;
      opened = true;
      void onInputChannelOpen(inner, channel);
    };
    channel.onStateChange = onState;
    // A channel can be announced already open; its open event may or may not follow.
    if (channel.state === 'open') queueMicrotask(() => onState('open'));
  }
  if (settings.useClipBoard) session.startClipboardSync();
}

async function onInputChannelOpen(inner: SessionInternals, channel: EngineDataChannel): Promise<void> {
  const { session, context } = inner;
  // The opening may be handled a microtask after the announcement; by then the session can be
  // stopping or have a newer input channel.
  if (session.isStopping || session.inputChannel !== channel) return;
  trySend(channel, encodePing());
  session.roundTrip.pingSent(context.clock.now());
  const { settings } = context;
  if (!settings.streamAudio) return;
  session.audioBitrate = settings.audioBitRate;
  const audio = new AudioSession(context, channel, session.controlledDevice, session.audioBitrate);
  // Stored before audio is requested, because the host's audio offer and candidates are handed to
  // `session.audioSession` and dropped while it is undefined.
  session.audioSession = audio;
  await audio.requestAudio();
}

export async function onOfferReceived(
  inner: SessionInternals,
  description: SessionDescriptionJson,
): Promise<void> {
  const { session } = inner;
  if (session.isStopping) return;
  await inner.locked('offer', async () => {
    const pc = session.peerConnection;
    if (!pc || session.isStopping) return;
    const bitrate = session.streamSettings?.bitrate;
    // `startRequest` stores the settings before the peer connection, so with a connection in place
    // this only happens if the snapshot itself lacks a bitrate.
    if (bitrate === undefined) throw new Error('the session has no bitrate to answer with');
    await pc.setRemoteDescription(toEngineDescription(description));
    inner.hasRemoteDescription = true;
    const answer = await pc.createAnswer(receiveConstraints(false, false));
    // The SDP is rewritten before it is set locally, so the peer connection and the host work with
    // the same text.
    fixVideoSessionDescription(answer, bitrate);
    await pc.setLocalDescription(answer);
    // Candidates that came before the remote description are added now, ahead of the answer; any
    // that arrive during this step wait until it is over.
    await inner.addPendingCandidates();
    inner.context.signaling.send('answer', {
      source_connectionid: session.controllerDevice.websocketSessionid,
      target_uid: session.controlledDevice.uid,
      target_connectionid: session.controlledDevice.websocketSessionid,
      description: descriptionJson(answer),
    });
  });
}

export function processDataChannelMessageFromHost(
  inner: SessionInternals,
  message: DataChannelMessage,
): void {
  const { session, context } = inner;
  if (session.isStopping) return;
  dispatchInputMessage(message.isBinary ? message.binary : message.text, {
    pong: () => {
      session.roundTrip.pongReceived(context.clock.now());
      // A pong keeps the session alive and leads to the next ping. The callback notes the time
      // when that ping really goes out, so the pause before it is not counted as round-trip time.
      inner.answerLiveness(encodePing(), () => session.roundTrip.pingSent(context.clock.now()));
    },
    cursorReport: ({ bytes }) => {
      const { media, cursorReports } = context;
      // Several hosts can be connected at once, but only the cursor of the one on screen is of
      // use.
      if (media.currentRenderingSession === session && session.inputController) {
        cursorReports.handleCursorUpdate(bytes);
      }
    },
    close: () => session.close(),
    clipboard: ({ text }) => inner.receiveClipboard(text),
    // Candidates and offers on this channel belong to the audio side-session; those of the video
    // connection come through the signaling server.
    candidate: ({ candidate }) => session.audioSession?.addCandidate(candidate),
    offer: ({ description }) => session.audioSession?.onOfferReceived(description),
  });
}

/** The controller half of a session: asks one host for its screen. */
export class ControllerSession extends SharedSession {
  /** Asks the host for a session. */
  startRequest(): Promise<void> {
    return startRequest(this.internals);
  }

  /** The host's offer. */
  onOfferReceived(description: SessionDescriptionJson): Promise<void> {
    return onOfferReceived(this.internals, description);
  }

  /**
   * Leads to the same dispatch that the input channel's `onMessage` calls directly, so a message
   * given here is also ignored once the session is stopping.
   */
  processDataChannelMessageFromHost(message: DataChannelMessage): void {
    processDataChannelMessageFromHost(this.internals, message);
  }
}
