import { AppLifecycleObserver } from '../../core/appLifecycleObserver';
import { ApplicationInfo } from '../../core/applicationInfo';
import { MessageBoxManager } from '../../core/messageBoxManager';
import { ChangeNotifier } from '../../core/valueNotifier';
import { InputController } from '../../input/inputController';
import { HardwareSimulator } from '../../platform/hardwareSimulator';
import { platform } from '../../platform/registry';
import type { SignalingHandlers } from '../../signaling/handlers';
import { AppSignaling, installAppSignaling } from '../../signaling/WebSocketService';
import { ControllerStreaming } from '../controller/controllerStreaming';
import { HostStreaming } from '../host/hostStreaming';
import {
  DEFAULT_SESSION_WAITS,
  type CursorImageCache,
  type CursorReportSink,
  type SessionContext,
  type SessionWaits,
} from '../session/ports';
import { StreamingSettings } from '../settings/streamingSettings';

/** What one side of the app is made from. */
export interface StreamingOwnerServices extends Omit<
  SessionContext,
  'media' | 'microphone' | 'cursorReports' | 'waits'
> {
  /** Registers signaling handlers; answers a function that removes them again. */
  registerHandlers(handlers: Partial<SignalingHandlers>): () => void;
  waits?: Partial<SessionWaits>;
}

/**
 * One side of the app, made once at start-up: the controlling side's
 * sessions and remote media, the host side's sessions and captures, both
 * speaking through one signaling client and reading one settings store.
 * Everything the sessions reach is handed to them from here; tests make
 * their own owner with fakes.
 */
export class StreamingOwner {
  readonly controller: ControllerStreaming;
  readonly host: HostStreaming;
  readonly waits: SessionWaits;
  #cursorReports: CursorReportSink | undefined;
  #cursorImages: CursorImageCache | undefined;
  readonly #services: StreamingOwnerServices;
  #unregister: (() => void) | undefined;

  constructor(services: StreamingOwnerServices) {
    this.#services = services;
    this.waits = { ...DEFAULT_SESSION_WAITS, ...services.waits };
    const base = {
      ...services,
      waits: this.waits,
      // The remote cursor joins later (`connectRemoteCursor`); until then reports go nowhere.
      cursorReports: {
        handleCursorUpdate: (message: Uint8Array) => this.#cursorReports?.handleCursorUpdate(message),
      },
    };
    this.controller = new ControllerStreaming({
      ...base,
      cursorImages: { releaseAll: () => this.#cursorImages?.releaseAll() },
    });
    this.host = new HostStreaming({ ...base, media: this.controller.media });
  }

  /** The host cursor reports of the session on screen go to `reports`; the images are released through `images`. */
  connectRemoteCursor(reports: CursorReportSink | undefined, images?: CursorImageCache): void {
    this.#cursorReports = reports;
    if (images) this.#cursorImages = images;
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

  /** The signaling handlers of the session messages. */
  signalingHandlers(): Pick<
    SignalingHandlers,
    'onRemoteSessionRequested' | 'onOffer' | 'onCandidate' | 'onAnswer' | 'onCandidate2'
  > {
    const { controller, host } = this;
    return {
      onRemoteSessionRequested: (requester, settings) => host.onRemoteSessionRequested(requester, settings),
      onOffer: (source, description) => controller.onOfferReceived(source, description),
      onCandidate: (source, candidate) => controller.onCandidateReceived(source, candidate),
      onAnswer: (source, description) => host.onAnswerReceived(source, description),
      onCandidate2: (source, candidate) => host.onCandidateReceived(source, candidate),
    };
  }
}

let installed: StreamingOwner | undefined;
const installs = new ChangeNotifier();

/** Makes `owner` the one the views' accessors reach (`StreamingManager.instance` and the like). */
export function installStreamingOwner(owner: StreamingOwner): void {
  installed?.stop();
  installed = owner;
  installs.notifyListeners();
}

/** The installed owner, or undefined before start-up made it (views drawn from the app's first screen). */
export function installedStreamingOwner(): StreamingOwner | undefined {
  return installed;
}

/** Calls back each time an owner is installed; answers the unsubscribe. */
export function subscribeStreamingOwner(listener: () => void): () => void {
  return installs.subscribe(listener);
}

/** The installed owner. Reaching it before start-up made it is a programming error. */
export function streamingOwner(): StreamingOwner {
  if (!installed) throw new Error('streaming used before start-up made its owner');
  return installed;
}

/** The app's own services, for the owner start-up makes, around its signaling connection. */
export function appStreamingServices(signaling: AppSignaling): StreamingOwnerServices {
  const { webrtc, clock, clipboard } = platform();
  return {
    signaling,
    registerHandlers: (handlers) => signaling.registerHandlers(handlers),
    messages: MessageBoxManager.instance,
    app: ApplicationInfo,
    settings: StreamingSettings,
    lifecycleObserver: AppLifecycleObserver.instance,
    webrtc,
    clock,
    clipboard,
  };
}

/**
 * Start-up, after the stores and the streaming settings are loaded: makes
 * the app's signaling connection and owner, hands the owner the session
 * messages, and lets a resume re-lock the pointer while a remote screen is
 * shown.
 */
export function startStreamingOwner(): StreamingOwner {
  const signaling = new AppSignaling({ platform });
  installAppSignaling(signaling);
  const owner = new StreamingOwner(appStreamingServices(signaling));
  installStreamingOwner(owner);
  owner.start();
  AppLifecycleObserver.instance.remoteScreen = {
    isRendering: () => owner.controller.media.currentRenderingSession !== undefined,
    lockCursor: () => {
      HardwareSimulator.lockCursor().catch((error: unknown) =>
        console.warn('[media] pointer lock failed', error),
      );
    },
  };
  return owner;
}

/**
 * Start-up, after the owner: the physical mouse, keyboard and gamepads send
 * to the input controller of the session on screen, and that session's host
 * cursor reports reach the drawn remote cursor.
 */
export function wireLocalInput(owner: StreamingOwner = streamingOwner()): void {
  InputController.init({
    bridge: HardwareSimulator,
    gamepads: platform().gamepads,
    target: () => owner.controller.media.currentRenderingSession?.inputController,
    settings: StreamingSettings,
  });
  owner.connectRemoteCursor({ handleCursorUpdate: (message) => InputController.handleCursorUpdate(message) });
}
