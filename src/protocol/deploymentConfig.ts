/**
 * The deployment's settings as `config.json` beside the app carries them:
 * the server writes this object and the app reads it at start-up (see
 * `loadDeploymentConfig`); the JSON keys are these field names. Every value
 * is text; the server leaves a value empty for the app to derive it.
 */
export interface DeploymentConfig {
  /** Base URL of the account server, without a trailing slash. */
  accountBaseUrl: string;
  /** The signaling endpoint, e.g. "wss://example.org/ws/". */
  signalingUrl: string;
  /** The built-in STUN server: a host ("stun.example.org", port 3478) or a URI ("stun:host:port"); empty for none. */
  stunHost: string;
  /** Default TURN server URI, user name and credential (empty when the deployment has none). */
  turnUri: string;
  turnUser: string;
  turnCredential: string;
  /** The product web site and its public registration number, shown in settings. */
  webSite: string;
  registrationNumber: string;
}

/** Every key of config.json. */
export const DEPLOYMENT_CONFIG_KEYS = [
  'accountBaseUrl',
  'signalingUrl',
  'stunHost',
  'turnUri',
  'turnUser',
  'turnCredential',
  'webSite',
  'registrationNumber',
] as const satisfies readonly (keyof DeploymentConfig)[];
