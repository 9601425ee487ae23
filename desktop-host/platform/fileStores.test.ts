/*
 * Checks the two file-backed stores against real files in a fresh temporary folder per test. Each
 * test writes through one store, then opens another on the same path, so what it reads has come
 * from disk and not from the first store's memory. File modes and raw JSON are inspected directly,
 * beneath the stores.
 */
import { chmodSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FilePreferenceStore, FileSecureStore } from './fileStores';

function folder(): string {
  // The inner folder does not exist yet, so the first save has to create it, which is what gives
  // it the 0700 mode checked below.
  return join(mkdtempSync(join(tmpdir(), 'korvane-stores-')), 'korvane');
}

describe('file stores', () => {
  it('keep tokens in a file only the owner can read, across openings', async () => {
    const dir = folder();
    const path = join(dir, 'tokens.json');
    const store = await FileSecureStore.open(path);
    await store.write('access_token', 'a.b.c');
    await store.write('empty', '');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const again = await FileSecureStore.open(path);
    expect(await again.read('access_token')).toBe('a.b.c');
    expect(await again.read('empty')).toBe('');
    await again.deleteAll();
    expect(await (await FileSecureStore.open(path)).read('access_token')).toBeUndefined();
  });

  it('tightens a file that was made readable by others', async () => {
    const dir = folder();
    const path = join(dir, 'tokens.json');
    await (await FileSecureStore.open(path)).write('k', 'v');
    chmodSync(path, 0o644);
    // The save renames a new 0600 temporary file over the old one, so the 0644 bits go with the
    // replaced file.
    await (await FileSecureStore.open(path)).write('k', 'w');
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('answers each preference only with its own type', async () => {
    const path = join(folder(), 'preferences.json');
    const prefs = await FilePreferenceStore.open(path);
    await prefs.setInt('frames', 30);
    await prefs.setBool('flag', true);
    await prefs.setString('name', 'desk');
    const again = await FilePreferenceStore.open(path);
    expect([again.getInt('frames'), again.getBool('flag'), again.getString('name')]).toEqual([
      30,
      true,
      'desk',
    ]);
    // A stored 30 is not converted to '30'; a getter of another type answers undefined.
    expect([again.getString('frames'), again.getInt('flag'), again.getBool('name')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    await again.remove('frames');
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ flag: true, name: 'desk' });
  });

  it('names a file that is not JSON instead of overwriting it', async () => {
    const dir = folder();
    await (await FileSecureStore.open(join(dir, 'tokens.json'))).write('k', 'v');
    writeFileSync(join(dir, 'tokens.json'), 'garbage');
    // Loading fails inside open, so no store exists that could save over the contents.
    await expect(FileSecureStore.open(join(dir, 'tokens.json'))).rejects.toThrow(/not JSON/);
  });
});
