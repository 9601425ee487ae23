/*
 * Pins which texts count as a keep-alive frame: the envelope's type decides, in either key order,
 * while a missing data member, a mere mention of the word or more than 256 characters is refused.
 */
import { describe, expect, it } from 'vitest';
import { KEEP_ALIVE_FRAME, isKeepAliveFrame } from './keepAlive';

describe('isKeepAliveFrame', () => {
  it.each([
    [KEEP_ALIVE_FRAME, true],
    ['{"data":{},"type":"keepalive"}', true],
    ['{"type":"keepalive"}', false],
    ['{"type":"keepalives","data":{}}', false],
    ['{"type":"offer","data":{"note":"keepalive"}}', false],
    ['keepalive', false],
    [`{"type":"keepalive","data":"${'x'.repeat(300)}"}`, false],
  ])('%s → %s', (frame, expected) => {
    expect(isKeepAliveFrame(frame)).toBe(expected);
  });

  it('is written type first, with empty data', () => {
    expect(KEEP_ALIVE_FRAME).toBe('{"type":"keepalive","data":{}}');
  });
});
