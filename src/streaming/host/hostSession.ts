import { dispatchInputMessage, type InputMessageHandlers } from '../../input/inputMessageDecoder';
import { encodePong } from '../../input/inputMessages';
import type { SessionDescriptionJson } from '../../protocol';
import { DataChannelLabel, INPUT_CHANNEL_OPTIONS } from '../../protocol';
import type { DataChannelInit, DataChannelMessage, EnginePeerConnection } from '../../platform/webrtcTypes';
import { CodecCapabilitySelector, fixVideoSessionDescription, setPreferredCodec } from '../sdp';
import { AudioSession } from '../session/audioSession';
import { descriptionJson, receiveConstraints, toEngineDescription } from '../session/peerConnection';
import { trySend } from '../session/channelMessages';
import type { InjectionHandlers, SessionContext, SessionSettings, SessionWaits } from '../session/ports';
import type { TimerHandle } from '../../platform/types';
import type { HostCaptures } from './screenCaptures';
import { SelfSessionType, StreamingSessionConnectionState } from '../../core/sessionTypes';
import { SharedSession, type SessionInternals, type SessionOwner } from '../session/sharedSession';
import type { Device } from '../../core/device';

// The host half of a session: capture offer, answer, and the controller's messages.

/** Ordered, 100 ms packet lifetime, no retransmit limit: stale input is worth less than fresh input. */
export const INPUT_CHANNEL_INIT: DataChannelInit = INPUT_CHANNEL_OPTIONS;

const DEFAULT_CODEC = 'h264';

/** The host's audio side-sessions always run at this bitrate, kbit/s. */
const HOST_AUDIO_BITRATE = 32;

export async function acceptRequest(
  inner: SessionInternals,
  captures: HostCaptures,
  settings: SessionSettings,
  watch?: PingWatch,
): Promise<void> {
  const { session, context } = inner;
  await inner.locked('accept', async () => {
    const { app, signaling, waits } = context;
    const state = session.connectionState;
    if (
      state !== StreamingSessionConnectionState.free &&
      state !== StreamingSessionConnectionState.disconnected
    ) {
      return;
    }
    if (session.controlledDevice.websocketSessionid !== app.connectionId) {
      // A session that will never be served must not hold its capture and
      // block the controller's next request.
      session.close();
      return;
    }
    session.selfSessionType = SelfSessionType.controlled;
    session.restartPingTimeoutTimer(waits.connectSeconds);
    session.streamSettings = settings;
    const pc = await session.createRTCPeerConnection();
    session.peerConnection = pc;
    inner.hasRemoteDescription = false;
    session.screenId = settings.targetScreenId ?? 0;
    const capture = captures.screens.get(session.screenId);
    if (capture) {
      // Every track must be on the connection before the offer describes it.
      await Promise.all(capture.tracks.map((track) => pc.addTrack(track, capture.stream)));
    }
    installHandlers(inner, pc);

    const channel = await pc.createDataChannel(DataChannelLabel.input, INPUT_CHANNEL_INIT);
    session.inputChannel = channel;
    channel.onMessage = (message) => {
      onFirstMessage(inner);
      processDataChannelMessageFromClient(inner, message, watch);
    };
    session.inputController = inner.createInputController(channel, true);

    const offer = await pc.createOffer(receiveConstraints(false, true));
    const codec = chooseCodec(offer.sdp, settings.codec);
    if (codec !== undefined) setPreferredCodec(offer, codec);
    if (settings.bitrate === undefined) throw new Error('the request names no bitrate');
    fixVideoSessionDescription(offer, settings.bitrate);
    await pc.setLocalDescription(offer);
    await inner.addPendingCandidates();
    signaling.send('offer', {
      source_connectionid: session.controlledDevice.websocketSessionid,
      target_uid: session.controllerDevice.uid,
      target_connectionid: session.controllerDevice.websocketSessionid,
      description: descriptionJson(offer),
      bitrate: settings.bitrate,
    });
    if (!session.isStopping) session.connectionState = StreamingSessionConnectionState.offerSent;
  });
}

/**
 * The codec the offer is narrowed to: the request's, "h264" when it names
 * none or "default". A codec this browser cannot send would leave the video
 * line without a payload and the controller without a picture, so such a
 * request falls back to "h264", and when even that is missing the offer is
 * left as the browser made it (undefined).
 */
export function chooseCodec(sdp: string, requested: string | undefined): string | undefined {
  const codec = requested === undefined || requested === 'default' ? DEFAULT_CODEC : requested.toLowerCase();
  const video = new CodecCapabilitySelector(sdp).getCapabilities('video');
  if (!video) return codec;
  const offers = (name: string): boolean => video.rtp.some((entry) => entry.codec.toLowerCase() === name);
  if (offers(codec)) return codec;
  const fallback = offers(DEFAULT_CODEC) ? DEFAULT_CODEC : undefined;
  console.info(
    `[host] this host cannot send ${codec}; offering ${fallback ?? 'the codecs it has'} so the controller gets a picture`,
  );
  return fallback;
}

function installHandlers(inner: SessionInternals, pc: EnginePeerConnection): void {
  const { session } = inner;
  const current = (): boolean => session.peerConnection === pc && !session.isStopping;
  inner.sendCandidatesOf(pc, 'candidate');
  pc.onConnectionState = (state) => {
    if (!current()) return;
    if (state === 'connected') {
      session.restartPingTimeoutTimer(inner.context.waits.connectedSeconds);
      if (session.streamSettings?.useClipBoard === true) session.startClipboardSync();
    } else if (state === 'failed') {
      session.close();
    }
  };
}

/**
 * On the first message the host hooks cursor images for an Android
 * controller, and for an iOS one whose request sets `hookCursorImage`,
 * when its injector can read the cursor (the Linux desktop host can; a
 * browser host cannot, and only remembers that the step ran).
 */
function onFirstMessage(inner: SessionInternals): void {
  const { session, context } = inner;
  if (session.cursorImageHooked) return;
  session.cursorImageHooked = true;
  const type = session.controllerDevice.deviceType;
  const wanted = type === 'Android' || (type === 'IOS' && session.streamSettings?.hookCursorImage === true);
  const hook = context.injector?.hookCursorImages;
  if (!wanted || !hook || session.isStopping) return;
  session.cursorImageUnhook = hook.call(context.injector, session.screenId, (report) => {
    try {
      session.inputChannel?.send(report);
    } catch (error) {
      console.warn('[host] sending a cursor report failed', error);
    }
  });
}

export async function onAnswerReceived(
  inner: SessionInternals,
  description: SessionDescriptionJson,
): Promise<void> {
  const { session } = inner;
  if (session.isStopping) return;
  await inner.locked('answer', async () => {
    const pc = session.peerConnection;
    if (!pc || session.isStopping) return;
    await pc.setRemoteDescription(toEngineDescription(description));
    inner.hasRemoteDescription = true;
    await inner.addPendingCandidates();
  });
}

/** What the host does around each ping: forget the unasked pong it had planned, and plan one after the pong. */
export interface PingWatch {
  pinged(): void;
  ponged(): void;
}

/**
 * A wait for a host that sends pongs unasked (`SessionWaits.unaskedPongMs`):
 * two ping intervals and three seconds after its pong, well past one lost
 * message's retransmission.
 */
export function unaskedPongAfter(waits: Pick<SessionWaits, 'pingIntervalMs'>): number {
  return 2 * waits.pingIntervalMs + 3000;
}

export function processDataChannelMessageFromClient(
  inner: SessionInternals,
  message: DataChannelMessage,
  watch?: PingWatch,
): void {
  if (inner.session.isStopping) return;
  dispatchInputMessage(message.isBinary ? message.binary : message.text, handlersOf(inner, watch));
}

/** Each session's message handlers, with the injector's handlers they were made around. */
const sessionHandlers = new WeakMap<
  SessionInternals,
  { injected: InjectionHandlers | undefined; handlers: InputMessageHandlers }
>();

/**
 * The handlers of a session's messages, made once and again only when the
 * injector hands out others (a screen's input state made anew): a flood of
 * input costs no handler objects per message.
 */
function handlersOf(inner: SessionInternals, watch?: PingWatch): InputMessageHandlers {
  const { session, context } = inner;
  // Mouse, keyboard and touch messages go to the host's input injector; a host without one drops them.
  const injected = context.injector?.handlersFor(session.screenId);
  const known = sessionHandlers.get(inner);
  if (known && known.injected === injected) return known.handlers;
  const handlers: InputMessageHandlers = {
    ...injected,
    ping: () => {
      watch?.pinged();
      inner.answerLiveness(encodePong(), () => watch?.ponged());
    },
    audioRequest: () => onAudioRequest(context, session),
    close: () => session.close(),
    // A host that drives virtual gamepads takes them; otherwise the state is only read.
    gamepad: (gamepad) =>
      injected?.gamepad?.(gamepad) ?? session.inputController?.handleGamePadEvent(gamepad),
    clipboard: ({ text }) => inner.receiveClipboard(text),
    candidate: ({ candidate }) => session.audioSession?.addCandidate(candidate),
    answer: ({ description }) => session.audioSession?.onAnswerReceived(description),
  };
  sessionHandlers.set(inner, { injected, handlers });
  return handlers;
}

function onAudioRequest(context: SessionContext, session: SharedSession): void {
  const channel = session.inputChannel;
  if (!channel) return;
  // A new request (the controller retrying) replaces the side-session; the
  // old one lets go of its connection and its hold on the microphone once
  // the new one holds it, so the capture is not restarted in between.
  const earlier = session.audioSession;
  session.audioBitrate = HOST_AUDIO_BITRATE;
  const audio = new AudioSession(context, channel, session.controlledDevice, session.audioBitrate);
  session.audioSession = audio;
  void audio.audioRequested().finally(() => earlier?.dispose());
}

/** The host half of a session: serves one controller's request. */
export class HostSession extends SharedSession {
  readonly #captures: HostCaptures;

  constructor(
    context: SessionContext,
    captures: HostCaptures,
    controllerDevice: Device,
    controlledDevice: Device,
    owner?: SessionOwner,
  ) {
    super(context, controllerDevice, controlledDevice, owner);
    this.#captures = captures;
  }

  /** Serves a request that passed the permission and password checks. */
  acceptRequest(settings: SessionSettings): Promise<void> {
    return acceptRequest(this.internals, this.#captures, settings, this.#pingWatch);
  }

  /** The controller's answer. */
  onAnswerReceived(description: SessionDescriptionJson): Promise<void> {
    return onAnswerReceived(this.internals, description);
  }

  processDataChannelMessageFromClient(message: DataChannelMessage): void {
    processDataChannelMessageFromClient(this.internals, message, this.#pingWatch);
  }

  override async stop(): Promise<void> {
    this.#forgetUnaskedPong();
    await super.stop();
  }

  /**
   * Each ping is answered and each pong answered with the next ping, so one
   * of them lost on the partly reliable input channel would stop the
   * exchange, and both sides would end a session whose peer is still there.
   * A host whose waits say so (the desktop host) sends another pong unasked
   * when no ping follows a pong in time, which the controller answers with
   * its next ping; a controller that is gone answers nothing, and the
   * liveness timer still ends the session. The `/host` page keeps to the
   * plain exchange.
   */
  readonly #pingWatch: PingWatch = {
    pinged: () => this.#forgetUnaskedPong(),
    ponged: () => this.#planUnaskedPong(),
  };

  #unaskedPong: TimerHandle | undefined;

  #planUnaskedPong(): void {
    this.#forgetUnaskedPong();
    const { clock, waits } = this.internals.context;
    if (this.isStopping || waits.unaskedPongMs === undefined) return;
    this.#unaskedPong = clock.setTimeout(() => {
      this.#unaskedPong = undefined;
      if (this.isStopping) return;
      trySend(this.inputChannel, encodePong());
      this.#planUnaskedPong();
    }, waits.unaskedPongMs);
  }

  #forgetUnaskedPong(): void {
    if (this.#unaskedPong === undefined) return;
    this.internals.context.clock.clearTimeout(this.#unaskedPong);
    this.#unaskedPong = undefined;
  }
}
