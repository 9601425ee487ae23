// The set-up most tests of stored settings share: a fake platform with an
// app core of its own installed on it and its preference store (and, unless
// told otherwise, its secure store) opened.
import { AppCore } from '../appCore';
import { createFakePlatform, type FakePlatform, type FakePlatformOverrides } from '../../platform/fakes';

/** A fake platform with the core made on it. */
export interface FakeStores extends FakePlatform {
  core: AppCore;
}

/** Makes an app core on a fake platform, installs it and opens its stores. */
export async function installFakeStores(
  overrides: FakePlatformOverrides = {},
  { secure = true }: { secure?: boolean } = {},
): Promise<FakeStores> {
  const fake = installFakeCore(overrides);
  await fake.core.preferences.init();
  if (secure) await fake.core.secure.init();
  return fake;
}

/** Makes an app core on a fake platform and installs it, with its stores still closed. */
export function installFakeCore(overrides: FakePlatformOverrides = {}): FakeStores {
  const fake = createFakePlatform(overrides);
  const core = new AppCore(fake.platform);
  core.install();
  return Object.assign(fake, { core });
}
