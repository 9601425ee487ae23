// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalPreferenceStore } from './preferenceStore';

// The tests share one localStorage and one Storage.prototype: a leftover key would upset the
// length checks, and a setItem still made to throw would fail later writes.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('LocalPreferenceStore', () => {
  it('reads back every type after reopening, and a reader of another type gets nothing', async () => {
    const first = LocalPreferenceStore.open(localStorage);
    await first.setInt('frameRate', 60);
    // A whole number on purpose: the stored type decides who may read it, so getInt finds nothing
    // here although 50 is an integer.
    await first.setDouble('cursorScale', 50);
    await first.setString('codec', '');
    await first.setBool('haveAudio', false);
    // A second store has its own in-memory copy, filled from localStorage, so these reads prove
    // what was really written.
    const again = LocalPreferenceStore.open(localStorage);
    expect([again.getInt('frameRate'), again.getDouble('cursorScale')]).toEqual([60, 50]);
    expect([again.getString('codec'), again.getBool('haveAudio')]).toEqual(['', false]);
    expect(again.getInt('cursorScale')).toBeUndefined();
    expect(again.getDouble('frameRate')).toBeUndefined();
    expect(again.getString('haveAudio')).toBeUndefined();
    expect(again.getBool('missing')).toBeUndefined();
  });

  it('shows a write to readers at once, before it is awaited', () => {
    const store = LocalPreferenceStore.open(localStorage);
    // The promise is dropped on purpose: the value must be readable without waiting for it.
    void store.setString('deviceNameOverride', 'Tablet');
    expect(store.getString('deviceNameOverride')).toBe('Tablet');
  });

  it('clears only its own keys', async () => {
    localStorage.setItem('other-app', 'keep');
    const store = LocalPreferenceStore.open(localStorage);
    await store.setBool('appintroFinished', true);
    await store.setString('controls', '[]');
    expect(await store.clear()).toBe(true);
    expect(store.getBool('appintroFinished')).toBeUndefined();
    // Reopening shows that the entries left localStorage too, not just the memory of the store
    // that was cleared.
    expect(LocalPreferenceStore.open(localStorage).getString('controls')).toBeUndefined();
    expect(localStorage.getItem('other-app')).toBe('keep');
    expect(localStorage.length).toBe(1);
  });

  it('removes one key', async () => {
    const store = LocalPreferenceStore.open(localStorage);
    await store.setInt('themeIndex', 2);
    await store.remove('themeIndex');
    expect(LocalPreferenceStore.open(localStorage).getInt('themeIndex')).toBeUndefined();
  });

  // Each setter must refuse by a rejected promise; a synchronous throw would escape the rejects
  // check below.
  it.each([
    ['an integer setter given a fraction', (s: LocalPreferenceStore) => s.setInt('k', 1.5)],
    ['a double setter given NaN', (s: LocalPreferenceStore) => s.setDouble('k', Number.NaN)],
    ['a text setter given a number', (s: LocalPreferenceStore) => s.setString('k', 3 as unknown as string)],
  ])('rejects %s and stores nothing', async (_name, write) => {
    const store = LocalPreferenceStore.open(localStorage);
    await expect(write(store)).rejects.toThrow(TypeError);
    expect(localStorage.length).toBe(0);
  });

  it('skips entries it cannot read', () => {
    // Opening warns about each entry it skips, which would clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('korvane.broken', '{not json');
    // Valid JSON, but the value is text under an integer type, so parsing has to check the value
    // against its type as well.
    localStorage.setItem('korvane.wrongType', '{"t":"int","v":"3"}');
    localStorage.setItem('korvane.good', '{"t":"int","v":3}');
    const store = LocalPreferenceStore.open(localStorage);
    expect(store.getInt('good')).toBe(3);
    expect(store.getInt('wrongType')).toBeUndefined();
    expect(store.getString('broken')).toBeUndefined();
  });

  it('answers false when the browser refuses a write, keeping the value for this session', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Patched on the prototype, where localStorage gets its methods from, so the store's own call
    // runs into the error.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const store = LocalPreferenceStore.open(localStorage);
    // A refused write resolves to false instead of rejecting, so a caller has to look at the
    // answer to learn that the value will not outlive the session.
    expect(await store.setString('controls', 'x'.repeat(10))).toBe(false);
    expect(store.getString('controls')).toBe('xxxxxxxxxx');
  });
});
