import type { UrlLauncher } from './types';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens web addresses in a new tab, cut off from this page (no opener, no
 * referrer). Only http and https addresses are opened: the address comes
 * from the deployment settings, and a `javascript:` one must never run here.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly _open: OpenWindow) {}

  canOpen(url: string): boolean {
    return webAddress(url) !== undefined;
  }

  open(url: string): void {
    const parsed = webAddress(url);
    if (!parsed) {
      console.warn('[url] refusing to open an address that is not a web address');
      return;
    }
    this._open(parsed.href, '_blank', 'noopener,noreferrer');
  }
}

function webAddress(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
}
