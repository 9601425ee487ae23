import type { Haptics } from './types';

/** Vibration where the browser has it (not on iOS); silently nothing elsewhere. */
export class BrowserHaptics implements Haptics {
  constructor(private readonly _vibrate: ((pattern: number) => boolean) | undefined) {}

  vibrate(milliseconds: number): void {
    try {
      this._vibrate?.(Math.max(0, Math.round(milliseconds)));
    } catch {
      // Vibration is a nicety.
    }
  }
}
