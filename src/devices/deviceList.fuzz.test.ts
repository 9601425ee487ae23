// A "connected_devices" list is whatever the server sent. Building the rows
// never throws, lists only readable devices in the server's order, and
// stops at the first unreadable one.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { decodeDeviceObject } from '../protocol';
import { buildDeviceList } from './deviceList';

/**
 * Only four connection ids are possible, so lists with duplicates are common; the property expects
 * each duplicate to keep its own row.
 */
const device = fc.record({
  owner_id: fc.integer({ min: 0, max: 5 }),
  owner_nickname: fc.string({ maxLength: 5 }),
  device_name: fc.string({ maxLength: 8 }),
  device_type: fc.constantFrom('Windows', 'Android', 'Web', ''),
  connection_id: fc.constantFrom('a', 'b', 'c', 'me'),
  connective: fc.boolean(),
  screen_count: fc.integer({ min: 0, max: 4 }),
});
/**
 * Four items in six are well formed, which lets lists grow a readable prefix. The others lack
 * `connective` or are arbitrary values.
 */
const item = fc.oneof(
  { weight: 4, arbitrary: device },
  { weight: 1, arbitrary: device.map(({ connective: _c, ...rest }) => rest) },
  { weight: 1, arbitrary: fc.anything() },
);

describe('buildDeviceList on any list', () => {
  it('keeps the connective devices of the readable prefix, in order', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fc.assert(
      fc.property(fc.array(item, { maxLength: 8 }), (items) => {
        const rows = buildDeviceList(items, { thisDevice: undefined, sessionDevice: () => undefined });
        const readable: string[] = [];
        // Works out the expected ids with the decoder itself. An unreadable value ends the loop,
        // while a readable device that is not connective is merely skipped, since no own device is
        // given that could be exempt.
        for (const value of items) {
          const decoded = decodeDeviceObject(value);
          if (!decoded) break;
          if (decoded.connective) readable.push(decoded.connection_id);
        }
        expect(rows.map((row) => row.websocketSessionid)).toEqual(readable);
      }),
    );
  });
});
