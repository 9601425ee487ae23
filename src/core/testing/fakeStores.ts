// The set-up most tests of stored settings share: a fake platform with the
// preference store (and, unless told otherwise, the secure store) opened on it.
import { SecureStorageManager } from '../storage/secureStorageManager';
import { SharedPreferencesManager } from '../storage/sharedPreferencesManager';
import { installFakePlatform, type FakePlatform, type FakePlatformOverrides } from '../../platform/fakes';

/** Installs a fake platform and opens its stores through the app's store managers. */
export async function installFakeStores(
  overrides: FakePlatformOverrides = {},
  { secure = true }: { secure?: boolean } = {},
): Promise<FakePlatform> {
  const fake = installFakePlatform(overrides);
  await SharedPreferencesManager.init();
  if (secure) await SecureStorageManager.init();
  return fake;
}
