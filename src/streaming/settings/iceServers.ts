import type { IceServer } from '../../platform/webrtcTypes';
import type { TurnCredentialJson } from '../../protocol';

/** The port of the built-in STUN server when the deployment names only its host. */
export const STUN_PORT = 3478;

/**
 * A STUN URI for the deployment's STUN setting, which may be a full URI
 * ("stun:host:port") or a bare host, optionally with a port.
 */
export function stunUri(host: string): string {
  if (/^stuns?:/i.test(host)) return host;
  if (/^\[[^\]]*\]:\d+$/.test(host) || /^[^:]+:\d+$/.test(host)) return `stun:${host}`;
  // A bare IPv6 address needs brackets before a port can follow it.
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `stun:${name}:${STUN_PORT}`;
}

/** The built-in STUN entry. */
export function korvaneStun(host: string): IceServer {
  return { urls: stunUri(host) };
}

/** What the ICE server list is built from. */
export interface IceSettings {
  useTurnServer: boolean;
  customTurnServerAddress: string;
  customTurnServerUsername: string;
  customTurnServerPassword: string;
}

/** The deployment's own TURN server, with the credential its signaling server issued, if any. */
export interface DeploymentTurn {
  uri: string;
  /** The static user name of config.json; empty on a deployment that issues credentials. */
  user: string;
  issued: TurnCredentialJson | undefined;
}

/**
 * The ICE servers of a new peer connection: the user's TURN server alone when
 * they asked for one (the STUN entry is then left out), else the built-in
 * STUN server. A deployment without a STUN host gets an empty list rather
 * than an entry the engine would refuse.
 *
 * When the TURN server in use is the deployment's own, with its default user
 * name, and the signaling server issued a credential, that credential is used:
 * the user name and password the user would otherwise have typed are the
 * deployment's, and an issued one expires instead of being public.
 */
export function buildIceServers(
  settings: IceSettings,
  stunHost: string,
  deploymentTurn?: DeploymentTurn,
): IceServer[] {
  if (settings.useTurnServer) {
    const issued = deploymentTurn?.issued;
    if (
      issued &&
      settings.customTurnServerAddress === deploymentTurn.uri &&
      settings.customTurnServerUsername === deploymentTurn.user
    ) {
      return [
        { urls: settings.customTurnServerAddress, username: issued.username, credential: issued.credential },
      ];
    }
    return [
      {
        urls: settings.customTurnServerAddress,
        username: settings.customTurnServerUsername,
        credential: settings.customTurnServerPassword,
      },
    ];
  }
  return stunHost.trim() === '' ? [] : [korvaneStun(stunHost.trim())];
}
