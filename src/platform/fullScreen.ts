import type { FullScreen } from './types';

export interface FullScreenDocument {
  readonly fullscreenElement: Element | null;
  readonly documentElement: Element;
  exitFullscreen(): Promise<void>;
  addEventListener(type: 'fullscreenchange', listener: () => void): void;
  removeEventListener(type: 'fullscreenchange', listener: () => void): void;
}

/** The page's user-activation state (`navigator.userActivation`). */
export interface UserActivationState {
  readonly isActive: boolean;
}

export interface KeyboardLockApi {
  lock(keyCodes?: string[]): Promise<void>;
  unlock(): void;
}

/**
 * Immersive mode as the Fullscreen API's full-screen page. Browsers only
 * allow it in answer to a user gesture: without one (start-up, the page
 * coming back into view) nothing is asked, since the browser would refuse
 * and warn on the console; an installed app already runs without browser
 * chrome. Any other refusal is only noted. Where the Keyboard Lock API
 * exists, keys such as Esc and Alt+Tab combinations go to the page (and so
 * to the remote machine) while full screen.
 */
export class BrowserFullScreen implements FullScreen {
  constructor(
    private readonly _document: FullScreenDocument,
    private readonly _keyboard: KeyboardLockApi | undefined,
    /** Absent where the browser does not report it: then the request is simply tried. */
    private readonly _activation?: UserActivationState,
  ) {}

  async enter(): Promise<void> {
    if (this._document.fullscreenElement) return;
    const root = this._document.documentElement;
    if (typeof root.requestFullscreen !== 'function') return;
    if (this._activation && !this._activation.isActive) return;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
    } catch (error) {
      console.info('[fullscreen] not entered:', (error as { name?: string } | undefined)?.name ?? error);
      return;
    }
    try {
      await this._keyboard?.lock();
    } catch {
      // Full screen without the keyboard lock is still full screen.
    }
  }

  async exit(): Promise<void> {
    this._keyboard?.unlock();
    if (!this._document.fullscreenElement) return;
    try {
      await this._document.exitFullscreen();
    } catch (error) {
      console.info('[fullscreen] not left:', error);
    }
  }

  isFullScreen(): boolean {
    return this._document.fullscreenElement !== null;
  }

  subscribe(listener: () => void): () => void {
    const onChange = () => listener();
    this._document.addEventListener('fullscreenchange', onChange);
    return () => this._document.removeEventListener('fullscreenchange', onChange);
  }
}
