import type { IceServer } from '../platform/webrtcTypes';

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

/**
 * The ICE servers of a new peer connection: the user's TURN server alone when
 * they asked for one (the STUN entry is then left out), else the built-in
 * STUN server. A deployment without a STUN host gets an empty list rather
 * than an entry the engine would refuse.
 */
export function buildIceServers(settings: IceSettings, stunHost: string): IceServer[] {
  if (settings.useTurnServer) {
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
