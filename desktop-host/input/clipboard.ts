/**
 * The X CLIPBOARD selection as the platform's clipboard, for the host
 * sessions' own clipboard synchronisation: reading answers the text a
 * program last put there, writing takes the selection, and `onChange`
 * tells the sessions to compare (they send only a text that differs from
 * the last one they sent or received, so nothing echoes).
 */
import type { Clipboard } from '../../src/platform/types';
import type { InputDisplay } from './x11Display.ts';

export interface DesktopClipboard extends Clipboard {
  onChange(listener: () => void): () => void;
}

export function desktopClipboard(display: InputDisplay): DesktopClipboard {
  let text: string | undefined;
  const listeners = new Set<() => void>();
  display.onClipboardChange((copied) => {
    text = copied;
    listeners.forEach((listener) => listener());
  });
  return {
    readText: () => Promise.resolve(text),
    writeText: (value) => {
      text = value;
      display.setClipboard(value);
      return Promise.resolve(true);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
