/**
 * Whether the live statistics overlay is shown. The in-stream menu flips it
 * and the cursor settings screen sets it; either way the choice is stored
 * and the next session starts with it.
 */
import { Prefs } from '../../core/storage/prefs';
import { StreamingSettings } from '../../streaming/owner/accessors';
import { remoteScreenState } from '../remoteScreenState';

/** Flips the installed owner's overlay; its overlays hear `RemoteScreenState.streamStatsToggled`. */
export function toggleStreamStats(): Promise<void> {
  const shown = !StreamingSettings.showStreamStats;
  StreamingSettings.showStreamStats = shown;
  remoteScreenState().streamStatsToggled.notifyListeners();
  return Prefs.showStreamStats.write(shown);
}
