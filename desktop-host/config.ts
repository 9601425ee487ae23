import { hostname } from 'node:os';

/** What the desktop host runs with, from flags first and the environment second. */
export interface DesktopHostConfig {
  /** The server's base URL, e.g. "https://korvane.example.org". */
  server: string;
  username: string | undefined;
  password: string | undefined;
  deviceName: string;
  /** The password a controller must type; the host refuses to run without one. */
  connectionPassword: string;
  /** The X display to capture, e.g. ":0". */
  display: string;
  /** A TURN server for deployments that need one ("turn:host:3478"), with its user and credential. */
  turnUri: string | undefined;
  turnUser: string | undefined;
  turnCredential: string | undefined;
  /** Where the tokens are kept; default $XDG_CONFIG_HOME/korvane. */
  configDir: string;
  /** The UDP ports the sessions' ICE may use, for a narrow firewall rule; any when unset. */
  icePorts: [number, number] | undefined;
  /** "relay": sessions use only TURN relay candidates, so a phone never learns this computer's addresses. */
  icePolicy: 'all' | 'relay';
}

/** Each setting: its flag, its variable, and whether it is a secret (never printed). */
const SETTINGS = {
  server: { flag: '--server', env: 'KORVANE_SERVER' },
  username: { flag: '--username', env: 'KORVANE_USERNAME' },
  password: { flag: '--password', env: 'KORVANE_PASSWORD' },
  deviceName: { flag: '--device-name', env: 'KORVANE_DEVICE_NAME' },
  connectionPassword: { flag: '--connection-password', env: 'KORVANE_CONNECTION_PASSWORD' },
  display: { flag: '--display', env: 'DISPLAY' },
  turnUri: { flag: '--turn-uri', env: 'KORVANE_TURN_URI' },
  turnUser: { flag: '--turn-user', env: 'KORVANE_TURN_USER' },
  turnCredential: { flag: '--turn-credential', env: 'KORVANE_TURN_CREDENTIAL' },
  configDir: { flag: '--config-dir', env: 'KORVANE_CONFIG_DIR' },
  icePorts: { flag: '--ice-ports', env: 'KORVANE_ICE_PORTS' },
  icePolicy: { flag: '--ice-policy', env: 'KORVANE_ICE_POLICY' },
} as const;

type Key = keyof typeof SETTINGS;

export const USAGE = `Usage: npm run desktop-host [-- login] [-- options]

Streams this computer's X11 desktop to the Korvane app on your phone.

  login                       ask for the account on the terminal and keep only its tokens
  --server URL                the Korvane server (KORVANE_SERVER)
  --username NAME             account name (KORVANE_USERNAME)
  --password TEXT             account password (KORVANE_PASSWORD); prefer "login"
  --device-name NAME          how the phone lists this computer (KORVANE_DEVICE_NAME; default: host name)
  --connection-password TEXT  the password a phone must type to connect (KORVANE_CONNECTION_PASSWORD; required)
  --display :N                the X display to stream (DISPLAY)
  --turn-uri URI              a TURN server, with --turn-user and --turn-credential (KORVANE_TURN_*)
  --config-dir DIR            where tokens are kept (KORVANE_CONFIG_DIR; default $XDG_CONFIG_HOME/korvane)
  --ice-ports LOW-HIGH        the UDP ports sessions may use, for the firewall (KORVANE_ICE_PORTS)
  --ice-policy all|relay      "relay": connect only through the TURN server (KORVANE_ICE_POLICY; default all)
`;

export class ConfigError extends Error {}

export interface ParsedArguments {
  command: 'run' | 'login' | 'help';
  values: Partial<Record<Key, string>>;
}

/** Flags as "--name value" or "--name=value"; an unknown flag or a flag without a value is an error. */
export function parseArguments(argv: readonly string[]): ParsedArguments {
  const byFlag = new Map<string, Key>(
    (Object.keys(SETTINGS) as Key[]).map((key) => [SETTINGS[key].flag, key]),
  );
  const values: Partial<Record<Key, string>> = {};
  let command: ParsedArguments['command'] = 'run';
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === 'login') {
      command = 'login';
      continue;
    }
    if (arg === '--help' || arg === '-h') return { command: 'help', values };
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const key = byFlag.get(flag);
    if (!key) throw new ConfigError(`unknown argument "${flag}"`);
    const value = eq > 0 ? arg.slice(eq + 1) : argv[(i += 1)];
    if (value === undefined) throw new ConfigError(`${flag} needs a value`);
    values[key] = value;
  }
  return { command, values };
}

/** "LOW-HIGH", two ports with LOW < HIGH (the engine needs at least two). */
export function parsePortRange(text: string): [number, number] {
  const match = /^(\d{1,5})-(\d{1,5})$/.exec(text.trim());
  const [low, high] = match ? [Number(match[1]), Number(match[2])] : [Number.NaN, Number.NaN];
  if (!(low >= 1024 && high <= 65535 && low < high)) {
    throw new ConfigError(`the ICE ports "${text}" are not a range like 50000-50100 within 1024-65535`);
  }
  return [low, high];
}

function parseIcePolicy(text: string | undefined): DesktopHostConfig['icePolicy'] {
  if (text === undefined || text === 'all' || text === 'relay') return text ?? 'all';
  throw new ConfigError(`the ICE policy "${text}" is neither "all" nor "relay"`);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

/**
 * The configuration of one run. `needsConnectionPassword` is false for
 * "login", which only signs in.
 */
export function resolveConfig(
  parsed: ParsedArguments,
  env: NodeJS.ProcessEnv,
  needsConnectionPassword = true,
): DesktopHostConfig {
  const get = (key: Key): string | undefined => nonEmpty(parsed.values[key] ?? env[SETTINGS[key].env]);
  const server = get('server');
  if (!server) throw new ConfigError('no server: set KORVANE_SERVER or --server');
  let url: URL;
  try {
    url = new URL(server);
  } catch {
    throw new ConfigError(`the server "${server}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`the server "${server}" is not an http or https URL`);
  }
  const connectionPassword = get('connectionPassword');
  if (needsConnectionPassword && !connectionPassword) {
    throw new ConfigError(
      'no connection password: set KORVANE_CONNECTION_PASSWORD or --connection-password ' +
        '(it guards the whole desktop, so the host does not run without one)',
    );
  }
  const display = get('display');
  if (needsConnectionPassword && !display) throw new ConfigError('no X display: set DISPLAY or --display');
  const configHome = nonEmpty(env.XDG_CONFIG_HOME) ?? `${nonEmpty(env.HOME) ?? '.'}/.config`;
  return {
    server: server.replace(/\/+$/, ''),
    username: get('username'),
    password: get('password'),
    deviceName: get('deviceName') ?? hostname(),
    connectionPassword: connectionPassword ?? '',
    display: display ?? '',
    turnUri: get('turnUri'),
    turnUser: get('turnUser'),
    turnCredential: get('turnCredential'),
    configDir: get('configDir') ?? `${configHome}/korvane`,
    icePorts: get('icePorts') === undefined ? undefined : parsePortRange(get('icePorts') as string),
    icePolicy: parseIcePolicy(get('icePolicy')),
  };
}

/** The signaling endpoint of a server base URL: ws(s)://host/ws/. */
export function signalingUrlOf(server: string): string {
  const url = new URL(server);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/ws/`;
  url.search = '';
  return url.toString();
}
