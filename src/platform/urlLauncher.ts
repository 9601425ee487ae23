import type { UrlLauncher } from './types';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens web addresses in a new tab, cut off from this page (no opener, no
 * referrer). Only http and https addresses are opened: the address comes
 * from the deployment settings, and a `javascript:` one must never run here.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly _open: OpenWindow) {}

  open(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      console.warn('[url] not an address:', url);
      return;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      console.warn('[url] refusing to open a non-web address:', parsed.protocol);
      return;
    }
    this._open(parsed.href, '_blank', 'noopener,noreferrer');
  }
}
