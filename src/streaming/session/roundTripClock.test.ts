import { describe, expect, it } from 'vitest';
import { RoundTripClock } from './roundTripClock';

describe('the round trip from pings and pongs', () => {
  it.each([
    // events as [kind, time ms], the round trip measured
    {
      events: [
        ['ping', 0],
        ['pong', 1037],
      ],
      expected: 37,
    },
    // A host that answers at once.
    {
      events: [
        ['ping', 0],
        ['pong', 12],
      ],
      expected: 12,
    },
    // A ping lost on the way: the pong answers the later one.
    {
      events: [
        ['ping', 0],
        ['ping', 2000],
        ['pong', 3020],
      ],
      expected: 20,
    },
    // A pong with no ping out changes nothing.
    {
      events: [
        ['ping', 0],
        ['pong', 1050],
        ['pong', 4000],
      ],
      expected: 50,
    },
    { events: [['pong', 1000]], expected: undefined },
    { events: [], expected: undefined },
  ] as { events: ['ping' | 'pong', number][]; expected: number | undefined }[])(
    '$events → $expected',
    ({ events, expected }) => {
      const clock = new RoundTripClock();
      for (const [kind, at] of events) {
        if (kind === 'ping') clock.pingSent(at);
        else clock.pongReceived(at);
      }
      expect(clock.latestMs).toBe(expected);
    },
  );
});
