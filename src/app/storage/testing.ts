// Test support: in-memory stores and a platform holding only what a test
// gives it. Used by the storage, account and streaming tests.
import type { Platform } from '../../platform/registry';
import type { DeploymentConfig, HttpClient, PreferenceStore, SecureStore } from '../../platform/types';

type Stored =
  | { kind: 'int' | 'double'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean };

/** A typed preference store in memory; a value read with another type than it was written with is absent. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, Stored>();

  private _read(key: string, kind: Stored['kind']): Stored['value'] | undefined {
    const stored = this.values.get(key);
    return stored?.kind === kind ? stored.value : undefined;
  }

  getInt(key: string): number | undefined {
    return this._read(key, 'int') as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this._read(key, 'double') as number | undefined;
  }
  getString(key: string): string | undefined {
    return this._read(key, 'string') as string | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this._read(key, 'bool') as boolean | undefined;
  }
  setInt(key: string, value: number): Promise<boolean> {
    this.values.set(key, { kind: 'int', value });
    return Promise.resolve(true);
  }
  setDouble(key: string, value: number): Promise<boolean> {
    this.values.set(key, { kind: 'double', value });
    return Promise.resolve(true);
  }
  setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, { kind: 'string', value });
    return Promise.resolve(true);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    this.values.set(key, { kind: 'bool', value });
    return Promise.resolve(true);
  }
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return Promise.resolve(true);
  }
  clear(): Promise<boolean> {
    this.values.clear();
    return Promise.resolve(true);
  }
}

/** A secure store in memory; `writes` records every write in order. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push([key, value]);
    return Promise.resolve();
  }
  deleteAll(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}

export const TEST_CONFIG: DeploymentConfig = {
  accountBaseUrl: 'http://127.0.0.1:9',
  signalingUrl: 'ws://127.0.0.1:9/ws/',
  stunHost: 'stun.test.invalid',
  turnUri: 'turn:turn.test.invalid:3478',
  turnUser: 'test-user',
  turnCredential: 'test-credential',
  webSite: 'http://localhost',
  registrationNumber: 'TEST-0',
};

export interface TestPlatform {
  platform: Platform;
  prefs: MemoryPreferenceStore;
  secure: MemorySecureStore;
  /** Replaceable per test; the platform reads it on every use. */
  config: DeploymentConfig;
  http: HttpClient;
  now: number;
}

/**
 * A platform with in-memory stores, a settable clock and config, and an HTTP
 * client the test supplies. Any other facility throws when used, so a test
 * cannot lean on something it did not set up.
 */
export function createTestPlatform(): TestPlatform {
  const state: TestPlatform = {
    prefs: new MemoryPreferenceStore(),
    secure: new MemorySecureStore(),
    config: { ...TEST_CONFIG },
    http: {
      postJson: () => Promise.reject(new Error('no HTTP client in this test')),
    },
    now: 0,
    platform: undefined as unknown as Platform,
  };
  const provided: Partial<Platform> = {
    openPreferenceStore: () => Promise.resolve(state.prefs),
    openSecureStore: () => Promise.resolve(state.secure),
  };
  state.platform = new Proxy(provided as Platform, {
    get(target, name: string) {
      if (name === 'config') return state.config;
      if (name === 'http') return state.http;
      if (name === 'clock') {
        return { now: () => state.now };
      }
      if (name in target) return target[name as keyof Platform];
      throw new Error(`platform.${name} is not faked in this test`);
    },
  });
  return state;
}
