import type { DeviceInfo, TargetPlatform } from './types';

/** The part of `navigator.userAgentData` the name needs (Chromium browsers only). */
export interface UserAgentBrands {
  brands?: readonly { brand: string; version: string }[];
  platform?: string;
}

const BRAND_NAMES: Record<string, string> = {
  'Google Chrome': 'Chrome',
  'Microsoft Edge': 'Edge',
  'Samsung Internet': 'Samsung Internet',
  Opera: 'Opera',
  'Opera GX': 'Opera',
  Brave: 'Brave',
  Yandex: 'Yandex',
  Chromium: 'Chromium',
};

function browserFromBrands(brands: readonly { brand: string }[]): string | undefined {
  const real = brands.map((b) => b.brand).filter((brand) => !/not.?a.?brand/i.test(brand));
  const specific = real.find((brand) => brand !== 'Chromium') ?? real[0];
  return specific === undefined ? undefined : (BRAND_NAMES[specific] ?? specific);
}

function browserFromUserAgent(ua: string): string {
  if (/\bEdg(A|iOS)?\//.test(ua)) return 'Edge';
  if (/SamsungBrowser\//.test(ua)) return 'Samsung Internet';
  if (/\bOPR\//.test(ua)) return 'Opera';
  if (/Firefox\/|FxiOS\//.test(ua)) return 'Firefox';
  if (/CriOS\/|Chrome\//.test(ua)) return 'Chrome';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}

function systemFromUserAgent(ua: string): string | undefined {
  if (/Android/.test(ua)) return 'Android';
  if (/iPhone|iPod/.test(ua)) return 'iOS';
  if (/iPad/.test(ua)) return 'iPadOS';
  if (/CrOS/.test(ua)) return 'ChromeOS';
  if (/Windows/.test(ua)) return 'Windows';
  if (/Macintosh|Mac OS X/.test(ua)) return 'macOS';
  if (/Linux/.test(ua)) return 'Linux';
  return undefined;
}

/** "Chrome · Android": the browser and the system, as a default name other devices see. */
export function defaultDeviceNameFrom(data: UserAgentBrands | undefined, userAgent: string): string {
  const browser = (data?.brands && browserFromBrands(data.brands)) ?? browserFromUserAgent(userAgent);
  const system = data?.platform?.trim() || systemFromUserAgent(userAgent);
  return system ? `${browser} · ${system}` : browser;
}

/** Client-hint platform names (lower case) and the systems they stand for. */
const HINTED_PLATFORMS: Record<string, TargetPlatform> = {
  android: 'android',
  ios: 'iOS',
  macos: 'macOS',
  windows: 'windows',
  linux: 'linux',
  'chrome os': 'linux',
  'chromium os': 'linux',
  fuchsia: 'fuchsia',
};

/**
 * The system the browser runs on: the client hints when the browser gives
 * them, else the user agent. ChromeOS counts as Linux; an unknown system
 * counts as Android, the system this app is made for.
 */
export function targetPlatformFrom(data: UserAgentBrands | undefined, userAgent: string): TargetPlatform {
  const hinted = HINTED_PLATFORMS[data?.platform?.trim().toLowerCase() ?? ''];
  if (hinted) return hinted;
  if (/Android/.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  if (/Macintosh|Mac OS X/.test(userAgent)) return 'macOS';
  if (/Windows/.test(userAgent)) return 'windows';
  if (/Fuchsia/.test(userAgent)) return 'fuchsia';
  if (/CrOS|Linux/.test(userAgent)) return 'linux';
  return 'android';
}

export class BrowserDeviceInfo implements DeviceInfo {
  constructor(
    private readonly _navigator: { userAgent: string; userAgentData?: UserAgentBrands },
    private readonly _viewport: { readonly innerWidth: number; readonly innerHeight: number },
  ) {}

  defaultDeviceName(): string {
    return defaultDeviceNameFrom(this._navigator.userAgentData, this._navigator.userAgent);
  }

  shortestSide(): number {
    return Math.min(this._viewport.innerWidth, this._viewport.innerHeight);
  }

  targetPlatform(): TargetPlatform {
    return targetPlatformFrom(this._navigator.userAgentData, this._navigator.userAgent);
  }
}
