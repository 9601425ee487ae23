/*
 * Checks which messages between nodes parseNews accepts. Each row holds a name, a value and
 * whether it should pass; the refused ones mostly differ from a valid message in a single field.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceObject } from '../../src/protocol';
import { parseNews } from './clusterNews';

/**
 * A complete device; the malformed row spreads it and turns only owner_id into text.
 */
const device: DeviceObject = {
  owner_id: 7,
  owner_nickname: 'N',
  device_name: 'D',
  device_type: 'Web',
  connection_id: 'c1',
  connective: true,
  screen_count: 1,
};

describe('news between nodes', () => {
  // A close is valid with or without `s`, but an `s` that is present must be text.
  it.each([
    ['relay', { k: 'relay', n: 'a', u: 7, to: 'c1', f: '{}' }, true],
    ['devices', { k: 'devices', n: 'a', s: 3, d: [device] }, true],
    ['close', { k: 'close', n: 'a', u: 7 }, true],
    ['close of one session', { k: 'close', n: 'a', u: 7, s: 'session-1' }, true],
    ['close with a numeric session', { k: 'close', n: 'a', u: 7, s: 1 }, false],
    ['relay without its account', { k: 'relay', n: 'a', to: 'c1', f: '{}' }, false],
    ['relay with a numeric frame', { k: 'relay', n: 'a', u: 7, to: 'c1', f: 5 }, false],
    [
      'devices with a malformed device',
      { k: 'devices', n: 'a', s: 3, d: [{ ...device, owner_id: '7' }] },
      false,
    ],
    ['devices without a sequence number', { k: 'devices', n: 'a', d: [] }, false],
    ['close with a text uid', { k: 'close', n: 'a', u: '7' }, false],
    ['an unknown kind', { k: 'other', n: 'a' }, false],
    ['no node', { k: 'close', u: 7 }, false],
    ['an array', [], false],
  ])('%s', (_name, value, accepted) => {
    // Only acceptance is compared, not the decoded fields.
    expect(parseNews(JSON.stringify(value)) !== undefined).toBe(accepted);
  });

  it('ignores text that is not JSON', () => {
    // Cut off mid-object, it must give undefined rather than throw.
    expect(parseNews('{"k":')).toBeUndefined();
  });
});
