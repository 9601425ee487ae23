import type { AppCore } from '../../core/appCore';
import { LocalInputSources, type LocalInputEnvironment } from '../../input/localInputSources';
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
import type { StreamingSettingsService } from '../settings/streamingSettings';
import { installedStreamingOwner, type InstalledOwner, type OwnerScoped } from './installedOwner';

export {
  installStreamingOwner,
  installedStreamingOwner,
  streamingOwner,
  subscribeStreamingOwner,
} from './installedOwner';

/** What one side of the app is made from. */
export interface StreamingOwnerServices extends Omit<
  SessionContext,
  'media' | 'microphone' | 'cursorReports' | 'waits' | 'settings'
> {
  /** The side's settings store, loaded (`init`) before the owner is made. */
  settings: StreamingSettingsService;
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
export class HostOwner implements InstalledOwner {
  readonly host: HostStreaming;
  readonly waits: SessionWaits;
  readonly #services: StreamingOwnerServices;
  readonly #scoped = new Map<OwnerScoped<unknown>, unknown>();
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

  /** The settings store this side reads, loaded before the owner was made. */
  get settings(): StreamingSettingsService {
    return this.#services.settings;
  }

  scoped<T>(what: OwnerScoped<T>): T {
    if (!this.#scoped.has(what)) this.#scoped.set(what, what.make(this));
    return this.#scoped.get(what) as T;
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

  /**
   * Start-up, once per side (`InputController::init`): makes the physical
   * sources (the drawn remote cursor's controller, the mouse and keyboard
   * listeners on the native input bridge, the gamepad mirror); the host's
   * cursor reports of the session on screen go to them. A second call fails.
   */
  initLocalInput(environment: LocalInputEnvironment): LocalInputSources {
    if (this.#localInput)
      throw new Error('this side wired its physical input once already: the remote mouse controller is set');
    const local = new LocalInputSources(environment);
    this.#localInput = local;
    this.connectRemoteCursor({ handleCursorUpdate: (message) => local.handleCursorUpdate(message) });
    return local;
  }

  /** The host cursor reports of the session on screen go to `reports`; the images are released through `images`. */
  connectRemoteCursor(reports: CursorReportSink | undefined, images?: CursorImageCache): void {
    this.#cursor.reports = reports;
    if (images) this.#cursor.images = images;
  }

  /** Also lets go of the physical sources: their listeners leave the bridge and the gamepads. */
  override stop(): void {
    super.stop();
    this.#localInput?.dispose();
    this.#localInput = undefined;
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

/** The services of the owner start-up makes: the app core's, around its signaling connection and settings. */
export function appStreamingServices(
  signaling: AppSignaling,
  settings: StreamingSettingsService,
  core: AppCore,
): StreamingOwnerServices {
  const { webrtc, clock, clipboard } = core.platform;
  return {
    signaling,
    registerHandlers: (handlers) => signaling.registerHandlers(handlers),
    messages: core.messageBox,
    app: core.info,
    settings,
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
 * Start-up of the controlling app, after the stores and its streaming
 * `settings` are loaded: makes the owner on the app's signaling connection,
 * hands it the session messages, and lets a resume re-lock the pointer
 * while a remote screen is shown.
 */
export function startStreamingOwner(
  core: AppCore,
  signaling: AppSignaling,
  settings: StreamingSettingsService,
): StreamingOwner {
  const owner = new StreamingOwner(appStreamingServices(signaling, settings, core));
  owner.start();
  core.lifecycle.remoteScreen = {
    isRendering: () => owner.controller.media.currentRenderingSession !== undefined,
    lockCursor: () => {
      core.input.lockCursor().catch((error: unknown) => console.warn('[media] pointer lock failed', error));
    },
  };
  return owner;
}

/** Start-up of the host page: a host owner on the app's signaling connection, reading `settings`. */
export function startHostOwner(
  core: AppCore,
  signaling: AppSignaling,
  settings: StreamingSettingsService,
): HostOwner {
  const owner = new HostOwner(appStreamingServices(signaling, settings, core));
  owner.start();
  return owner;
}

/**
 * Start-up, after the owner: the physical mouse, keyboard and gamepads of
 * the core's bridge send to the input controller of the session on screen,
 * and that session's host cursor reports reach the drawn remote cursor.
 */
export function wireLocalInput(owner: StreamingOwner, core: AppCore): void {
  owner.initLocalInput({
    bridge: core.input,
    gamepads: core.platform.gamepads,
    target: () => owner.controller.media.currentRenderingSession?.inputController,
    settings: owner.settings,
  });
}
