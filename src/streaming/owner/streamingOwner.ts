import type { AppCore } from '../../core/appCore';
import { InputController } from '../../input/inputController';
import type { LocalInputSources } from '../../input/localInputSources';
import type { SignalingHandlers } from '../../signaling/handlers';
import { AppSignaling } from '../../signaling/WebSocketService';
import { ControllerStreaming } from '../controller/controllerStreaming';
import { HostStreaming } from '../host/hostStreaming';
import {
  DEFAULT_SESSION_WAITS,
  NO_REMOTE_MEDIA,
  type RemoteMediaSink,
  type CursorImageCache,
  type CursorReportSink,
  type SessionContext,
  type SessionWaits,
} from '../session/ports';
import { StreamingSettings } from '../settings/streamingSettings';
import { installedStreamingOwner } from './installedOwner';

export {
  installStreamingOwner,
  installedStreamingOwner,
  streamingOwner,
  subscribeStreamingOwner,
} from './installedOwner';

/** What one side of the app is made from. */
export interface StreamingOwnerServices extends Omit<
  SessionContext,
  'media' | 'microphone' | 'cursorReports' | 'waits'
> {
  /** Registers signaling handlers; answers a function that removes them again. */
  registerHandlers(handlers: Partial<SignalingHandlers>): () => void;
  waits?: Partial<SessionWaits>;
}

/** A cursor sink for a side that shows no remote screen. */
const NO_CURSOR_REPORTS: CursorReportSink = { handleCursorUpdate: () => undefined };

/**
 * The host side of the app, made once at start-up: its sessions and
 * captures, speaking through one signaling client and reading one settings
 * store. The `/host` page runs on one; a desktop host would too.
 * Everything the sessions reach is handed to them from here; tests make
 * their own owner with fakes.
 */
export class HostOwner {
  readonly host: HostStreaming;
  readonly waits: SessionWaits;
  readonly #services: StreamingOwnerServices;
  #unregister: (() => void) | undefined;

  /**
   * @param media the remote media of a controlling side in the same app,
   *   whose session on screen carries the fillers of every session
   * @param cursorReports where that side's cursor reports go
   */
  constructor(
    services: StreamingOwnerServices,
    media: RemoteMediaSink = NO_REMOTE_MEDIA,
    cursorReports: CursorReportSink = NO_CURSOR_REPORTS,
  ) {
    this.#services = services;
    this.waits = { ...DEFAULT_SESSION_WAITS, ...services.waits };
    this.host = new HostStreaming({ ...services, waits: this.waits, media, cursorReports });
  }

  /** Hands the session messages from the signaling client to the sessions, until `stop`. */
  start(): void {
    this.#unregister?.();
    this.#unregister = this.#services.registerHandlers(this.signalingHandlers());
  }

  stop(): void {
    this.#unregister?.();
    this.#unregister = undefined;
  }

  /** The signaling handlers of the session messages this side takes. */
  signalingHandlers(): Partial<SignalingHandlers> {
    const { host } = this;
    return {
      onRemoteSessionRequested: (requester, settings) => host.onRemoteSessionRequested(requester, settings),
      onAnswer: (source, description) => host.onAnswerReceived(source, description),
      onCandidate2: (source, candidate) => host.onCandidateReceived(source, candidate),
    };
  }
}

/**
 * The controlling side of the app, made once at start-up: its sessions and
 * remote media, and the host side a phone or tablet has as well (it answers
 * requests when "allowConnect" is on).
 */
export class StreamingOwner extends HostOwner {
  readonly controller: ControllerStreaming;
  readonly #cursor: { reports?: CursorReportSink; images?: CursorImageCache };
  #localInput: LocalInputSources | undefined;

  constructor(services: StreamingOwnerServices) {
    const cursor: { reports?: CursorReportSink; images?: CursorImageCache } = {};
    // The remote cursor joins later (`connectRemoteCursor`); until then reports go nowhere.
    const cursorReports: CursorReportSink = {
      handleCursorUpdate: (message) => cursor.reports?.handleCursorUpdate(message),
    };
    const controller = new ControllerStreaming({
      ...services,
      waits: { ...DEFAULT_SESSION_WAITS, ...services.waits },
      cursorReports,
      cursorImages: { releaseAll: () => cursor.images?.releaseAll() },
    });
    super(services, controller.media, cursorReports);
    this.controller = controller;
    this.#cursor = cursor;
  }

  /** This side's physical mouse, keyboard and gamepads, once start-up wired them. */
  get localInput(): LocalInputSources | undefined {
    return this.#localInput;
  }

  /** Takes the physical sources: the host's cursor reports of the session on screen go to them. */
  adoptLocalInput(local: LocalInputSources): void {
    this.#localInput = local;
    this.connectRemoteCursor({ handleCursorUpdate: (message) => local.handleCursorUpdate(message) });
  }

  /** The host cursor reports of the session on screen go to `reports`; the images are released through `images`. */
  connectRemoteCursor(reports: CursorReportSink | undefined, images?: CursorImageCache): void {
    this.#cursor.reports = reports;
    if (images) this.#cursor.images = images;
  }

  override signalingHandlers(): Partial<SignalingHandlers> {
    const { controller } = this;
    return {
      ...super.signalingHandlers(),
      onOffer: (source, description) => controller.onOfferReceived(source, description),
      onCandidate: (source, candidate) => controller.onCandidateReceived(source, candidate),
    };
  }
}

/** The installed controlling side; the host page has none. */
export function controllingOwner(): StreamingOwner {
  const owner = installedStreamingOwner();
  if (!owner) throw new Error('streaming used before start-up made its owner');
  if (!(owner instanceof StreamingOwner)) throw new Error('this side of the app controls no host');
  return owner;
}

/** The services of the owner start-up makes: the app core's, around its signaling connection. */
export function appStreamingServices(signaling: AppSignaling, core: AppCore): StreamingOwnerServices {
  const { webrtc, clock, clipboard } = core.platform;
  return {
    signaling,
    registerHandlers: (handlers) => signaling.registerHandlers(handlers),
    messages: core.messageBox,
    app: core.info,
    settings: StreamingSettings,
    lifecycleObserver: core.lifecycle,
    webrtc,
    clock,
    clipboard,
  };
}

/** The app's signaling connection, on the core's platform, tokens and facts. */
export function createAppSignaling(core: AppCore): AppSignaling {
  return new AppSignaling({ platform: () => core.platform, secure: core.secure, facts: core.info });
}

/**
 * Start-up of the controlling app, after the stores and the streaming
 * settings are loaded: makes the owner on the app's signaling connection,
 * hands it the session messages, and lets a resume re-lock the pointer
 * while a remote screen is shown.
 */
export function startStreamingOwner(core: AppCore, signaling: AppSignaling): StreamingOwner {
  const owner = new StreamingOwner(appStreamingServices(signaling, core));
  owner.start();
  core.lifecycle.remoteScreen = {
    isRendering: () => owner.controller.media.currentRenderingSession !== undefined,
    lockCursor: () => {
      core.input.lockCursor().catch((error: unknown) => console.warn('[media] pointer lock failed', error));
    },
  };
  return owner;
}

/** Start-up of the host page: a host owner on the app's signaling connection. */
export function startHostOwner(core: AppCore, signaling: AppSignaling): HostOwner {
  const owner = new HostOwner(appStreamingServices(signaling, core));
  owner.start();
  return owner;
}

/**
 * Start-up, after the owner: the physical mouse, keyboard and gamepads send
 * to the input controller of the session on screen, and that session's host
 * cursor reports reach the drawn remote cursor.
 */
export function wireLocalInput(owner: StreamingOwner, core: AppCore): void {
  const local = InputController.init({
    bridge: core.input,
    gamepads: core.platform.gamepads,
    target: () => owner.controller.media.currentRenderingSession?.inputController,
    settings: StreamingSettings,
  });
  owner.adoptLocalInput(local);
}
