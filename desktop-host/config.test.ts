/*
 * Checks how flags and environment variables become one configuration, and which inputs are
 * refused. Cases pass an explicit environment object to resolveConfig, so the variables of the
 * machine running them play no part. Most spread the shared ENV and change one variable, which
 * makes that change the cause of the result.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseArguments, parsePortRange, resolveConfig, signalingUrlOf } from './config';

/**
 * Enough for resolveConfig to succeed without flags. The trailing slash on the server lets the
 * first test see it stripped.
 */
const ENV = {
  KORVANE_SERVER: 'https://korvane.example.org/',
  KORVANE_CONNECTION_PASSWORD: 'open sesame',
  DISPLAY: ':0',
  HOME: '/home/ann',
};

describe('desktop host configuration', () => {
  it('takes flags before the environment, both spellings of a flag alike', () => {
    const parsed = parseArguments(['--device-name', 'Desk', '--display=:3', 'login']);
    expect(parsed.command).toBe('login');
    const config = resolveConfig(parsed, ENV);
    expect(config).toMatchObject({
      server: 'https://korvane.example.org',
      deviceName: 'Desk',
      display: ':3',
      connectionPassword: 'open sesame',
      configDir: '/home/ann/.config/korvane',
    });
    expect(resolveConfig(parseArguments([]), { ...ENV, XDG_CONFIG_HOME: '/cfg' }).configDir).toBe(
      '/cfg/korvane',
    );
  });

  it.each([
    ['no connection password', { ...ENV, KORVANE_CONNECTION_PASSWORD: '' }, /connection password/],
    ['no server', { ...ENV, KORVANE_SERVER: undefined }, /no server/],
    ['a server that is no http URL', { ...ENV, KORVANE_SERVER: 'ftp://x' }, /not an http/],
    ['no display', { ...ENV, DISPLAY: undefined }, /DISPLAY/],
  ])('refuses to start with %s', (_name, env, message) => {
    expect(() => resolveConfig(parseArguments([]), env)).toThrow(message);
  });

  it('signs in without a connection password or display, which only serving needs', () => {
    const env = { KORVANE_SERVER: 'http://127.0.0.1:8080' };
    expect(resolveConfig(parseArguments(['login']), env, false).connectionPassword).toBe('');
  });

  // The extra brackets make each row a single argument, the whole argv. "--server" comes last, so
  // its value is undefined.
  it.each([[['--bogus', 'x']], [['--server']]])('rejects the arguments %j', (argv) => {
    expect(() => parseArguments(argv)).toThrow(ConfigError);
  });

  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws/'],
    ['https://example.org/korvane/', 'wss://example.org/korvane/ws/'],
  ])('finds the signaling endpoint of %s', (server, expected) => {
    expect(signalingUrlOf(server)).toBe(expected);
  });
});

describe('ICE port range', () => {
  it('takes a range from the flag or the environment', () => {
    expect(resolveConfig(parseArguments(['--ice-ports', '50000-50100']), ENV).icePorts).toEqual([
      50000, 50100,
    ]);
    expect(resolveConfig(parseArguments([]), { ...ENV, KORVANE_ICE_PORTS: '40000-40001' }).icePorts).toEqual([
      40000, 40001,
    ]);
    expect(resolveConfig(parseArguments([]), ENV).icePorts).toBeUndefined();
  });

  // In turn: no upper port, reversed, equal, below 1024, above 65535, not digits.
  it.each(['50000', '50100-50000', '50000-50000', '80-90', '50000-70000', 'a-b'])('refuses "%s"', (text) => {
    expect(() => parsePortRange(text)).toThrow(ConfigError);
  });
});

describe('ICE policy', () => {
  it('is "all" unless "relay" is asked for, by flag or environment', () => {
    expect(resolveConfig(parseArguments([]), ENV).icePolicy).toBe('all');
    expect(resolveConfig(parseArguments(['--ice-policy=relay']), ENV).icePolicy).toBe('relay');
    expect(resolveConfig(parseArguments([]), { ...ENV, KORVANE_ICE_POLICY: 'relay' }).icePolicy).toBe(
      'relay',
    );
    // An unknown policy must throw: falling back to "all" would silently drop the relay-only
    // restriction.
    expect(() => resolveConfig(parseArguments([]), { ...ENV, KORVANE_ICE_POLICY: 'turn' })).toThrow(
      ConfigError,
    );
  });
});
