import { AppLifecycleObserver } from '../../core/appLifecycleObserver';
import { ApplicationInfo } from '../../core/applicationInfo';
import { MessageBoxManager } from '../../core/messageBoxManager';
import { InputController } from '../../input/inputController';
import { HardwareSimulator } from '../../platform/hardwareSimulator';
import { platform } from '../../platform/registry';
import { WebSocketService } from '../../signaling/WebSocketService';
import { collaborators, configureStreaming } from '../session/ports';
import { StreamedManager } from '../host/streamedManager';
import { StreamingManager } from '../controller/streamingManager';
import { StreamingSettings } from '../settings/streamingSettings';
import { WebrtcService } from '../controller/webrtcService';

/**
 * Connects the session engine to the app at start-up, after the stores and
 * the streaming settings are loaded: sessions send through the signaling
 * client and report through the message box, the signaling client hands
 * the session messages over, and a resume re-locks the pointer while a
 * remote screen is shown.
 *
 * @returns a function that unregisters the signaling handlers again
 */
export function wireStreaming(): () => void {
  configureStreaming({
    signaling: WebSocketService,
    messages: MessageBoxManager.instance,
    app: ApplicationInfo,
    settings: StreamingSettings,
    media: WebrtcService,
  });
  AppLifecycleObserver.remoteScreen = {
    isRendering: () => WebrtcService.currentRenderingSession !== undefined,
    lockCursor: () => {
      HardwareSimulator.lockCursor().catch((error: unknown) =>
        console.warn('[media] pointer lock failed', error),
      );
    },
  };
  return WebSocketService.registerHandlers(streamingSignalingHandlers());
}

/** The signaling handlers of the session messages, for `WebSocketService.registerHandlers`. */
export function streamingSignalingHandlers(): {
  onRemoteSessionRequested: typeof StreamedManager.onRemoteSessionRequested;
  onOffer: typeof StreamingManager.onOfferReceived;
  onCandidate: typeof StreamingManager.onCandidateReceived;
  onAnswer: typeof StreamedManager.onAnswerReceived;
  onCandidate2: typeof StreamedManager.onCandidateReceived;
} {
  return {
    onRemoteSessionRequested: (requester, settings) =>
      StreamedManager.onRemoteSessionRequested(requester, settings),
    onOffer: (source, description) => StreamingManager.onOfferReceived(source, description),
    onCandidate: (source, candidate) => StreamingManager.onCandidateReceived(source, candidate),
    onAnswer: (source, description) => StreamedManager.onAnswerReceived(source, description),
    onCandidate2: (source, candidate) => StreamedManager.onCandidateReceived(source, candidate),
  };
}

/**
 * Start-up, after the streaming wiring: the physical mouse, keyboard and
 * gamepads send to the input controller of the session on screen, and that
 * session's host cursor reports reach the drawn remote cursor.
 */
export function wireLocalInput(): void {
  InputController.init({
    bridge: HardwareSimulator,
    gamepads: platform().gamepads,
    target: () => WebrtcService.currentRenderingSession?.inputController,
    settings: StreamingSettings,
  });
  configureStreaming({
    ...collaborators(),
    cursorReports: { handleCursorUpdate: (message) => InputController.handleCursorUpdate(message) },
  });
}
