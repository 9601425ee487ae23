import { platform } from '../../platform/registry';
import type { SecureStore } from '../../platform/types';

let opening: Promise<SecureStore> | undefined;

function handle(): Promise<SecureStore> {
  opening ??= platform()
    .openSecureStore()
    .catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
  return opening;
}

/**
 * The app's one way into the secure store: account tokens, the last user
 * name and the TURN credential. Every value is text and every operation is
 * asynchronous.
 *
 * Start-up opens the store (`init`), but an operation that comes first opens
 * it itself rather than losing a token write or reporting a stored token as
 * missing. Errors raised by the platform store reach the caller.
 */
export const SecureStorageManager = {
  /** Opens the platform store if it is not open yet. */
  async init(): Promise<void> {
    await handle();
  },

  /** The stored text, or absent. An empty text is a stored value, not absence. */
  async getString(key: string): Promise<string | undefined> {
    return (await handle()).read(key);
  },

  /** Completes after the write. The empty text is stored as such, not as a deletion. */
  async setString(key: string, value: string): Promise<void> {
    await (await handle()).write(key, value);
  },

  /** Deletes every entry. */
  async clear(): Promise<void> {
    await (await handle()).deleteAll();
  },
} as const;
