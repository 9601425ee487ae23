/*
 * Checks loading and saving of the TURN form against fake stores. A save is followed to its three
 * destinations (the running values, the preference writes and the secure store) and then read back
 * through a load. One `fake` serves the whole file and is emptied before each test, and a test has
 * to await `stored` before it looks at the stores.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Prefs, SecureKeys } from '../core/storage';
import { type FakePlatform } from '../platform/fakes';
import { StreamingSettings } from '../streaming/owner/accessors';
import { loadTurnForm, saveTurnForm } from './turnSettings';
import { installFakeStores } from '../core/testing/fakeStores';
import { installStreamingKit } from '../streaming/testing/streamingKit';

let fake: FakePlatform;

beforeAll(async () => {
  fake = await installFakeStores();
  // The settings screens write the running values into the owner's store.
  installStreamingKit(fake);
});

beforeEach(async () => {
  await fake.prefs.clear();
  await fake.secure.deleteAll();
  // Emptied last, so that anything the clearing above logs is not counted among a test's own
  // writes.
  fake.prefs.writes.length = 0;
});

describe('the TURN form', () => {
  it('opens with the deployment defaults when nothing is stored', async () => {
    expect(await loadTurnForm()).toEqual({
      address: 'turn:turn.test:3478',
      username: 'test-turn-user',
      password: 'test-turn-credential',
    });
  });

  it('saves trimmed texts, the credential to the secure store only', async () => {
    const { saved, stored } = saveTurnForm({
      address: '  turn:relay.example.org:3478 ',
      username: '\tme ',
      password: ' s3cret ',
    });
    await stored;
    expect(saved).toEqual({ address: 'turn:relay.example.org:3478', username: 'me', password: 's3cret' });
    expect(StreamingSettings).toMatchObject({
      customTurnServerAddress: 'turn:relay.example.org:3478',
      customTurnServerUsername: 'me',
      customTurnServerPassword: 's3cret',
    });
    expect(await fake.secure.read(SecureKeys.customTurnServerPassword)).toBe('s3cret');
    // Operations other than `set` appear by their own name, so an unexpected removal fails this
    // comparison just as a password key would.
    expect(fake.prefs.writes.map((write) => (write.op === 'set' ? write.key : write.op))).toEqual([
      'customTurnServerAddress',
      'customTurnServerUsername',
    ]);
    expect(JSON.stringify(fake.prefs.contents())).not.toContain('s3cret');
    expect(await loadTurnForm()).toEqual(saved);
  });

  it('saves empty fields as the empty text', async () => {
    // The blank address trims to '', and the save has no special case for empty text: it is
    // written like any other value.
    await saveTurnForm({ address: ' ', username: '', password: '' }).stored;
    expect(Prefs.customTurnServerAddress.readStored()).toBe('');
    expect(await fake.secure.read(SecureKeys.customTurnServerPassword)).toBe('');
  });
});
