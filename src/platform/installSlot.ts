/**
 * The slot behind a name the app's code uses for one part of the installed
 * owner (`platform()`, `ApplicationInfo`, `WebSocketService`, …): the
 * owner fills it at start-up, the name reads it. Reaching the part before
 * start-up made it is a programming error, reported with `unmade`.
 */
export interface InstallSlot<T> {
  /** Makes `value` the one the slot answers; `undefined` empties it again. */
  install(value: T | undefined): void;
  /** The installed value; throws `unmade` when there is none. */
  current(): T;
  /** The installed value, or undefined before start-up made it. */
  installed(): T | undefined;
}

/** An empty slot; `unmade` is the message of the error its `current()` throws while it is empty. */
export function installSlot<T>(unmade: string): InstallSlot<T> {
  let installed: T | undefined;
  return {
    install(value) {
      installed = value;
    },
    current() {
      if (!installed) throw new Error(unmade);
      return installed;
    },
    installed: () => installed,
  };
}
