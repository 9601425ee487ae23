import { Prefs, readTurnCredential, saveTurnCredential } from '../core/storage';
import { StreamingSettings } from '../streaming/owner/accessors';

/** The TURN relay's details as the network screen edits them. */
export interface TurnForm {
  address: string;
  username: string;
  password: string;
}

/** The stored TURN details (the credential from the secure store), each falling back to the deployment's. */
export async function loadTurnForm(): Promise<TurnForm> {
  return {
    address: Prefs.customTurnServerAddress.read(),
    username: Prefs.customTurnServerUsername.read(),
    password: await readTurnCredential(),
  };
}

/**
 * Saves the TURN details as typed, without surrounding white space: the
 * running values at once, the address and user name in the preference
 * store, the credential in the secure store only. Answers the saved form;
 * `stored` completes with the writes.
 */
export function saveTurnForm(form: TurnForm): { saved: TurnForm; stored: Promise<void> } {
  const saved: TurnForm = {
    address: form.address.trim(),
    username: form.username.trim(),
    password: form.password.trim(),
  };
  StreamingSettings.customTurnServerAddress = saved.address;
  StreamingSettings.customTurnServerUsername = saved.username;
  StreamingSettings.customTurnServerPassword = saved.password;
  const stored = Promise.all([
    Prefs.customTurnServerAddress.write(saved.address),
    Prefs.customTurnServerUsername.write(saved.username),
    saveTurnCredential(saved.password),
  ]).then(() => undefined);
  return { saved, stored };
}
