import type { Clipboard } from './types';

export interface ClipboardApi {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

/**
 * Plain-text clipboard. Browsers refuse clipboard access often (no
 * permission, page not focused, insecure page); a refused read answers
 * undefined and a refused write answers false, each with a console note that
 * never includes the text.
 */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly _clipboard: ClipboardApi | undefined) {}

  async readText(): Promise<string | undefined> {
    if (!this._clipboard) return undefined;
    try {
      return await this._clipboard.readText();
    } catch (error) {
      console.info('[clipboard] read refused:', (error as { name?: string } | undefined)?.name ?? error);
      return undefined;
    }
  }

  async writeText(text: string): Promise<boolean> {
    if (!this._clipboard) return false;
    try {
      await this._clipboard.writeText(text);
      return true;
    } catch (error) {
      console.info('[clipboard] write refused:', (error as { name?: string } | undefined)?.name ?? error);
      return false;
    }
  }
}
