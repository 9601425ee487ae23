/**
 * The in-stream menu's trackpad entry: it asks the remote screen on show to
 * switch between the trackpad mode and the mouse mode it had before.
 */
import { ChangeNotifier } from '../../core/valueNotifier';

export const trackpadToggleRequests = new ChangeNotifier();

export function toggleTrackpadMode(): void {
  trackpadToggleRequests.notifyListeners();
}
