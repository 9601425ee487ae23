import { installSlot } from '../../platform/installSlot';
import type { SecureStore } from '../../platform/types';

/**
 * One app's way into its secure store: account tokens, the last user name
 * and the TURN credential. Every value is text and every operation is
 * asynchronous.
 *
 * Start-up opens the store (`init`), but an operation that comes first opens
 * it itself rather than losing a token write or reporting a stored token as
 * missing. Errors raised by the platform store reach the caller.
 */
export class SecureStorage {
  #opening: Promise<SecureStore> | undefined;
  readonly #open: () => Promise<SecureStore>;

  /** @param open opens the platform store (`Platform.openSecureStore`) */
  constructor(open: () => Promise<SecureStore>) {
    this.#open = open;
  }

  /** Opens the platform store if it is not open yet. */
  async init(): Promise<void> {
    await this.#handle();
  }

  /** The stored text, or absent. An empty text is a stored value, not absence. */
  async getString(key: string): Promise<string | undefined> {
    return (await this.#handle()).read(key);
  }

  /** Completes after the write. The empty text is stored as such, not as a deletion. */
  async setString(key: string, value: string): Promise<void> {
    await (await this.#handle()).write(key, value);
  }

  /** Deletes every entry. */
  async clear(): Promise<void> {
    await (await this.#handle()).deleteAll();
  }

  #handle(): Promise<SecureStore> {
    this.#opening ??= this.#open().catch((error: unknown) => {
      this.#opening = undefined;
      throw error;
    });
    return this.#opening;
  }
}

const slot = installSlot<SecureStorage>('secure store used before start-up made it');
const current = slot.current;

/** The name the app's code uses for the installed owner's secure store (`SecureStorage`); it only forwards. */
export const SecureStorageManager = {
  /** Makes `storage` the one this name reaches; the app's owner calls it at start-up. */
  install(storage: SecureStorage): void {
    slot.install(storage);
  },
  get instance(): SecureStorage {
    return current();
  },
  init: (): Promise<void> => current().init(),
  getString: (key: string): Promise<string | undefined> => current().getString(key),
  setString: (key: string, value: string): Promise<void> => current().setString(key, value),
  clear: (): Promise<void> => current().clear(),
} as const;
