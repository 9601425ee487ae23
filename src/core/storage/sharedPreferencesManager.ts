import { installSlot } from '../../platform/installSlot';
import type { PreferenceStore } from '../../platform/types';

/**
 * One app's way into its preference store (settings and flags).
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
export class PreferenceStorage {
  #store: PreferenceStore | undefined;
  #opening: Promise<void> | undefined;
  readonly #open: () => Promise<PreferenceStore>;

  /** @param open opens the platform store (`Platform.openPreferenceStore`) */
  constructor(open: () => Promise<PreferenceStore>) {
    this.#open = open;
  }

  /** Opens the platform store once; later calls (even overlapping ones) do nothing more. */
  init(): Promise<void> {
    if (this.#store) return Promise.resolve();
    this.#opening ??= this.#open().then(
      (opened) => {
        this.#store = opened;
      },
      (error: unknown) => {
        // Let a later start-up attempt try again instead of caching the failure.
        this.#opening = undefined;
        throw error;
      },
    );
    return this.#opening;
  }

  getInt(key: string): number | undefined {
    return this.#store?.getInt(key);
  }

  getDouble(key: string): number | undefined {
    return this.#store?.getDouble(key);
  }

  getString(key: string): string | undefined {
    return this.#store?.getString(key);
  }

  getBool(key: string): boolean | undefined {
    return this.#store?.getBool(key);
  }

  /** Completes when the platform has taken the write; its success flag is not reported. */
  async setInt(key: string, value: number): Promise<void> {
    await this.#store?.setInt(key, value);
  }

  async setDouble(key: string, value: number): Promise<void> {
    await this.#store?.setDouble(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.#store?.setString(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.#store?.setBool(key, value);
  }

  /** Removes one key, so that its readers fall back to their default. */
  async remove(key: string): Promise<void> {
    await this.#store?.remove(key);
  }

  /** Removes every key, the virtual gamepad's layouts included. */
  async clear(): Promise<void> {
    await this.#store?.clear();
  }
}

const slot = installSlot<PreferenceStorage>('preference store used before start-up made it');
const current = slot.current;

/**
 * The name the app's code uses for the installed owner's preference store
 * (`PreferenceStorage`); it only forwards.
 */
export const SharedPreferencesManager = {
  /** Makes `storage` the one this name reaches; the app's owner calls it at start-up. */
  install(storage: PreferenceStorage): void {
    slot.install(storage);
  },
  get instance(): PreferenceStorage {
    return current();
  },
  init: (): Promise<void> => current().init(),
  getInt: (key: string): number | undefined => current().getInt(key),
  getDouble: (key: string): number | undefined => current().getDouble(key),
  getString: (key: string): string | undefined => current().getString(key),
  getBool: (key: string): boolean | undefined => current().getBool(key),
  setInt: (key: string, value: number): Promise<void> => current().setInt(key, value),
  setDouble: (key: string, value: number): Promise<void> => current().setDouble(key, value),
  setString: (key: string, value: string): Promise<void> => current().setString(key, value),
  setBool: (key: string, value: boolean): Promise<void> => current().setBool(key, value),
  remove: (key: string): Promise<void> => current().remove(key),
  clear: (): Promise<void> => current().clear(),
} as const;
