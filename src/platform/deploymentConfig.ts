import { DEPLOYMENT_CONFIG_KEYS, type DeploymentConfig } from '../protocol';

/** config.json is there but says something the app cannot use. */
export class DeploymentConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeploymentConfigError';
  }
}

export interface PageLocation {
  readonly href: string;
  readonly origin: string;
  readonly host: string;
  readonly protocol: string;
}

/**
 * What the app uses when config.json leaves a key out (or empty, for the two
 * server addresses): the server that served the app is the account server
 * and the signaling hub, as with the reference server; no STUN or TURN.
 */
export function defaultDeploymentConfig(location: PageLocation): DeploymentConfig {
  return {
    accountBaseUrl: location.origin,
    signalingUrl: `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ws/`,
    stunHost: '',
    turnUri: '',
    turnUser: '',
    turnCredential: '',
    webSite: '',
    registrationNumber: '',
  };
}

/** Checks a parsed config.json and fills the gaps; throws a DeploymentConfigError naming every bad key. */
export function parseDeploymentConfig(json: unknown, location: PageLocation): DeploymentConfig {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new DeploymentConfigError('config.json must hold one JSON object');
  }
  const raw = json as Record<string, unknown>;
  const config = defaultDeploymentConfig(location);
  const wrong = DEPLOYMENT_CONFIG_KEYS.filter(
    (key) => raw[key] !== undefined && typeof raw[key] !== 'string',
  );
  if (wrong.length > 0) {
    throw new DeploymentConfigError(`config.json: ${wrong.join(', ')} must be text`);
  }
  for (const key of DEPLOYMENT_CONFIG_KEYS) {
    const value = raw[key];
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (trimmed === '' && (key === 'accountBaseUrl' || key === 'signalingUrl')) continue;
    config[key] = trimmed;
  }
  config.accountBaseUrl = config.accountBaseUrl.replace(/\/+$/, '');
  const unknown = Object.keys(raw).filter(
    (key) => !(DEPLOYMENT_CONFIG_KEYS as readonly string[]).includes(key),
  );
  if (unknown.length > 0) console.warn(`[config] config.json: ignoring unknown keys ${unknown.join(', ')}`);
  return config;
}

/** An error's message and those of its causes: "fetch failed: connect ECONNREFUSED 127.0.0.1:8080". */
function reason(error: unknown): string {
  const parts: string[] = [];
  for (let cause: unknown = error; cause !== undefined && parts.length < 4;) {
    parts.push(cause instanceof Error ? cause.message : String(cause));
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return parts.join(': ');
}

/**
 * Reads the deployment settings from config.json beside the app. A missing
 * or unreachable file, or one that is not JSON at all (a development server
 * answering with its HTML page), gives the defaults; a JSON file with a
 * wrong value stops start-up with a DeploymentConfigError, since running
 * against half a configuration would fail later and less clearly.
 */
export async function loadDeploymentConfig(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  location: PageLocation = globalThis.location,
  baseUrl: string = import.meta.env.BASE_URL,
): Promise<DeploymentConfig> {
  const url = new URL('config.json', new URL(baseUrl, location.href));
  let text: string;
  try {
    const response = await fetchImpl(url.href, {
      cache: 'no-store',
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) {
      console.info(`[config] ${url.pathname} answered ${response.status}; using the defaults`);
      return defaultDeploymentConfig(location);
    }
    text = await response.text();
  } catch (error) {
    // One line: on the desktop host's console an error object prints its whole stack.
    console.warn(`[config] cannot read ${url.pathname} (${reason(error)}); using the defaults`);
    return defaultDeploymentConfig(location);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    console.warn(`[config] ${url.pathname} is not JSON; using the defaults`);
    return defaultDeploymentConfig(location);
  }
  return parseDeploymentConfig(json, location);
}
