/**
 * The in-stream menu's trackpad entry: it asks the remote screen on show to
 * switch between the trackpad mode and the mouse mode it had before.
 */
import { remoteScreenState } from '../remoteScreenState';

export function toggleTrackpadMode(): void {
  remoteScreenState().trackpadToggleRequests.notifyListeners();
}
