/*
 * Checks how the default device name and the target platform are worked out from client hints and
 * the user agent string. Hints win where they are usable; otherwise the string is searched for
 * known tokens, and the order of those searches matters because browsers name each other in their
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceInfo, defaultDeviceNameFrom, targetPlatformFrom } from './deviceInfo';

/**
 * Also contains `Linux` and `Safari`, so it gives the right answer only while Android is tested
 * before Linux and Chrome before Safari.
 */
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

describe('defaultDeviceNameFrom', () => {
  // In the first row the `Not/A)Brand` filler is filtered out and Chromium is passed over for
  // `Google Chrome`, which is shortened to `Chrome`; Chromium is used when it stands alone. The
  // unknown agent has no system, so the name is `Browser` without the dot.
  it.each([
    [
      'client hints of Chrome on Android',
      {
        brands: [
          { brand: 'Not/A)Brand', version: '8' },
          { brand: 'Chromium', version: '126' },
          { brand: 'Google Chrome', version: '126' },
        ],
        platform: 'Android',
      },
      ANDROID_CHROME,
      'Chrome · Android',
    ],
    [
      'client hints naming only Chromium',
      { brands: [{ brand: 'Chromium', version: '1' }], platform: 'Linux' },
      '',
      'Chromium · Linux',
    ],
    ['Chrome on Android without client hints', undefined, ANDROID_CHROME, 'Chrome · Android'],
    [
      'Firefox on Windows',
      undefined,
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0',
      'Firefox · Windows',
    ],
    [
      'Safari on an iPhone',
      undefined,
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari · iOS',
    ],
    [
      'Samsung Internet',
      undefined,
      'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
      'Samsung Internet · Android',
    ],
    ['something unknown', undefined, 'curl/8.0', 'Browser'],
  ])('%s', (_name, data, ua, expected) => {
    expect(defaultDeviceNameFrom(data, ua)).toBe(expected);
  });
});

describe('BrowserDeviceInfo', () => {
  it('reports the short side of the viewport', () => {
    // A landscape viewport of 915 by 412, so the short side is the height. With no client hints
    // given, the name comes from the user agent.
    const info = new BrowserDeviceInfo({ userAgent: ANDROID_CHROME }, { innerWidth: 915, innerHeight: 412 });
    expect(info.shortestSide()).toBe(412);
    expect(info.defaultDeviceName()).toBe('Chrome · Android');
  });
});

describe('targetPlatformFrom', () => {
  const MAC_SAFARI =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
  // The iPhone string also says `Mac OS X`, so the iPhone test has to come before the Mac one.
  // `Chrome OS` is looked up in lower case and counts as Linux; an empty hint finds no entry and
  // leaves the choice to the user agent.
  it.each([
    ['client hints of Android', { platform: 'Android' }, '', 'android'],
    [
      'client hints of Windows over a Linux user agent',
      { platform: 'Windows' },
      'X11; Linux x86_64',
      'windows',
    ],
    ['client hints of ChromeOS', { platform: 'Chrome OS' }, '', 'linux'],
    ['empty client hints fall back to the user agent', { platform: '' }, ANDROID_CHROME, 'android'],
    ['an iPhone', undefined, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', 'iOS'],
    ['Safari on a Mac', undefined, MAC_SAFARI, 'macOS'],
    [
      'Firefox on Windows',
      undefined,
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Firefox/128.0',
      'windows',
    ],
    ['desktop Linux', undefined, 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0.0.0', 'linux'],
    ['something unknown', undefined, 'curl/8.0', 'android'],
  ] as const)('%s', (_name, data, ua, expected) => {
    expect(targetPlatformFrom(data, ua)).toBe(expected);
  });
});
