import { platform } from '../../platform/registry';
import type { PreferenceStore } from '../../platform/types';

let store: PreferenceStore | undefined;
let opening: Promise<void> | undefined;

/**
 * The app's one way into the preference store (settings and flags).
 *
 * Reads are synchronous because the platform keeps an in-memory copy; writes
 * land in that copy at once and reach disk asynchronously, so most callers
 * need not wait for them. Until `init` has completed, reads answer absent and
 * writes are dropped: start-up opens the store before anything reads it.
 *
 * A missing key is absent, never an error. Callers apply the defaults of the
 * key table (`Prefs`), not their own. Errors raised by the platform store are
 * not caught here; they reach the caller.
 */
export const SharedPreferencesManager = {
  /** Opens the platform store once; later calls (even overlapping ones) do nothing more. */
  init(): Promise<void> {
    if (store) return Promise.resolve();
    opening ??= platform()
      .openPreferenceStore()
      .then(
        (opened) => {
          store = opened;
        },
        (error: unknown) => {
          // Let a later start-up attempt try again instead of caching the failure.
          opening = undefined;
          throw error;
        },
      );
    return opening;
  },

  getInt(key: string): number | undefined {
    return store?.getInt(key);
  },

  getDouble(key: string): number | undefined {
    return store?.getDouble(key);
  },

  getString(key: string): string | undefined {
    return store?.getString(key);
  },

  getBool(key: string): boolean | undefined {
    return store?.getBool(key);
  },

  /** Completes when the platform has taken the write; its success flag is not reported. */
  async setInt(key: string, value: number): Promise<void> {
    await store?.setInt(key, value);
  },

  async setDouble(key: string, value: number): Promise<void> {
    await store?.setDouble(key, value);
  },

  async setString(key: string, value: string): Promise<void> {
    await store?.setString(key, value);
  },

  async setBool(key: string, value: boolean): Promise<void> {
    await store?.setBool(key, value);
  },

  /** Removes one key, so that its readers fall back to their default. */
  async remove(key: string): Promise<void> {
    await store?.remove(key);
  },

  /** Removes every key, the virtual gamepad's layouts included. */
  async clear(): Promise<void> {
    await store?.clear();
  },
} as const;
