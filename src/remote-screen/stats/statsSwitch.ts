/**
 * Whether the live statistics overlay is shown. The in-stream menu flips it
 * and the cursor settings screen sets it; either way the choice is stored
 * and the next session starts with it.
 */
import { Prefs } from '../../core/storage/prefs';
import { ChangeNotifier } from '../../core/valueNotifier';
import { StreamingSettings } from '../../streaming/owner/accessors';

/** Fires when the menu flips the overlay; the overlay reads `StreamingSettings.showStreamStats`. */
export const streamStatsToggled = new ChangeNotifier();

export function toggleStreamStats(): Promise<void> {
  const shown = !StreamingSettings.showStreamStats;
  StreamingSettings.showStreamStats = shown;
  streamStatsToggled.notifyListeners();
  return Prefs.showStreamStats.write(shown);
}
