import { Prefs, SecureKeys } from './prefs';
import { SecureStorageManager } from './secureStorageManager';
import { SharedPreferencesManager } from './sharedPreferencesManager';

/**
 * "Log out only": the tokens become the empty text and the login flag goes
 * off; settings, layouts and the last user name stay.
 */
export async function clearForLogout(): Promise<void> {
  await SecureStorageManager.setString(SecureKeys.access_token, '');
  await SecureStorageManager.setString(SecureKeys.refresh_token, '');
  await Prefs.is_logged_in.write(false);
}

/**
 * Log out and clear this device's data: both stores are emptied (settings,
 * theme, device name and gamepad layouts go too), then the intro is marked
 * as seen again so that it is not shown a second time.
 */
export async function clearForLogoutWithData(): Promise<void> {
  await SecureStorageManager.clear();
  await SharedPreferencesManager.clear();
  await Prefs.appintroFinished.write(true);
}

/**
 * After the account server accepted an account deletion: both stores are
 * emptied and the intro flag goes with them, so the next start shows the
 * intro.
 */
export async function clearAfterAccountDeletion(): Promise<void> {
  await SecureStorageManager.clear();
  await SharedPreferencesManager.clear();
}
