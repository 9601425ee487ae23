import type { Clock, TimerHandle } from './types';

/**
 * The real clock. Each call looks the timer functions up on `globalThis` at
 * that moment, so tests that switch to fake timers after this module was
 * loaded still drive every timer the app sets.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback: () => void, ms: number): TimerHandle => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle | undefined): void => {
    if (handle !== undefined) globalThis.clearTimeout(handle);
  },
  setInterval: (callback: () => void, ms: number): TimerHandle => globalThis.setInterval(callback, ms),
  clearInterval: (handle: TimerHandle | undefined): void => {
    if (handle !== undefined) globalThis.clearInterval(handle);
  },
};
