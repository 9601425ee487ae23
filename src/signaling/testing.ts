/*
 * Builds a SignalingClient whose time, sockets and tokens are under a test's control. makeClient
 * wires timerClock, a fake socket factory and a token store into the client and returns the client
 * together with its sockets, so a test can act on both; settle then lets queued promise work run
 * between steps.
 */
import { vi } from 'vitest';
import { FakeWebSocketFactory } from '../platform/fakes';
import type { Clock } from '../platform/types';
import type { SignalingHandlers } from './handlers';
import { SignalingClient, type SignalingClientOptions, type SignalingTokens } from './SignalingClient';

// Test support for the signaling client: a clock on the global (fake) timers,
// scriptable tokens, and a client on fake sockets.

export const timerClock: Clock = {
  // The wrappers look up Date and the timer functions at call time, so fake timers installed after
  // this module loads still take effect.
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};

export interface TokenStore extends SignalingTokens {
  access: string | undefined;
  refresh: string | undefined;
  refreshCalls: string[];
}

/** Tokens whose local expiry check passes exactly for texts starting with "fresh". */
export function tokenStore(
  access: string | undefined,
  refresh: string | undefined,
  doRefresh: () => Promise<string | undefined> = () => Promise.resolve('fresh-refreshed'),
): TokenStore {
  // The methods read and write this same object, so a test can change store.access midway and the
  // next read sees it.
  const store: TokenStore = {
    access,
    refresh,
    refreshCalls: [],
    readAccessToken: () => Promise.resolve(store.access),
    readRefreshToken: () => Promise.resolve(store.refresh),
    isTokenValid: (token) => token.startsWith('fresh'),
    // The call is recorded before doRefresh runs, so a failing refresh is counted too. The new
    // token is only returned; access changes when storeAccessToken is called.
    doRefreshToken: (token) => {
      store.refreshCalls.push(token);
      return doRefresh();
    },
    storeAccessToken: (token) => {
      store.access = token;
      return Promise.resolve();
    },
  };
  return store;
}

export const BASE = 'wss://signal.example/ws/';

export function makeClient(
  tokens: SignalingTokens = tokenStore('fresh-access', 'refresh'),
  handlers?: SignalingHandlers,
  sockets: FakeWebSocketFactory = new FakeWebSocketFactory(),
  extra: Partial<SignalingClientOptions> = {},
) {
  // extra is spread last, so it can replace any option set above it, even the clock or the
  // sockets.
  const client = new SignalingClient({
    clock: timerClock,
    webSockets: sockets,
    baseUrl: () => BASE,
    tokens,
    deviceInfo: () => ({ deviceName: '安卓设备', deviceType: 'Android', connective: false, screenCount: 1 }),
    handlers,
    ...extra,
  });
  return { client, sockets };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export const settle = () => vi.advanceTimersByTimeAsync(0);
