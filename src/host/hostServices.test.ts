/*
 * Checks how the host set-up is tied to a streaming owner, with owners from the streaming test kit
 * and fake stores under the preferences. An owner's scoped lookup must keep handing back one
 * set-up, and the page's own lookup must follow whichever owner is installed.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeStores } from '../core/testing/fakeStores';
import { Prefs } from '../core/storage/prefs';
import { installStreamingOwner } from '../streaming/owner/installedOwner';
import { createHostKit, createStreamingKit } from '../streaming/testing/streamingKit';
import { HOST_SETUP, hostSetup } from './hostServices';

beforeAll(async () => {
  // The set-up stores the password hash as it sets it.
  await installFakeStores();
  vi.useFakeTimers();
});

describe("the host page's set-up", () => {
  it("is made once per owner, on that owner's host side and settings only", () => {
    const page = createHostKit();
    const phone = createStreamingKit();
    const setup = page.owner.scoped(HOST_SETUP);
    expect(page.owner.scoped(HOST_SETUP)).toBe(setup);
    expect(phone.owner.scoped(HOST_SETUP)).not.toBe(setup);
    expect(setup.refusedRequests).toBe(page.owner.host.refusedRequests);

    expect(setup.setPassword('password', 'password')).toEqual({ ok: true });
    // setPassword does not wait for the store, so this equality relies on the preference being
    // readable as soon as its write has been called.
    expect(page.owner.settings.connectPasswordHash).toBe(Prefs.connectPasswordHash.read());
    expect(page.owner.settings.connectPasswordHash).not.toBe('');
    expect(phone.owner.settings.connectPasswordHash, 'the other owner keeps its own').toBe('');
  });

  it("is the installed owner's for the page", () => {
    const first = createHostKit();
    const second = createHostKit();
    installStreamingOwner(first.owner);
    expect(hostSetup()).toBe(first.owner.scoped(HOST_SETUP));
    // hostSetup() looks up the installed owner on each call, so the same call now answers with the
    // second set-up.
    installStreamingOwner(second.owner);
    expect(hostSetup()).toBe(second.owner.scoped(HOST_SETUP));
  });
});
