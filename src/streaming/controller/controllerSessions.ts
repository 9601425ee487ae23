import type { StreamingSession } from '../session/streamingSession';

/**
 * The controller's sessions by the host's `websocketSessionid`: the map
 * behind `StreamingManager.sessions`, kept apart so that `WebrtcService` can
 * look a session up without depending on the manager.
 */
export const controllerSessions = new Map<string, StreamingSession>();
