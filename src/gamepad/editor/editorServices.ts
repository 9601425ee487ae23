import { platform } from '../../platform/registry';

/** What the control editor needs from the device besides the control store. */
export interface ControlEditorServices {
  /** A light tap felt when a drag picks a control up. */
  lightImpact(): void;
  /** A short tick felt when a dragged control is put down. */
  selectionClick(): void;
  /** Puts plain text on the system clipboard; a refused write is dropped. */
  /** True once the text is on the clipboard. */
  copyText(text: string): Promise<boolean>;
}

/** Vibration where the browser has it, the platform clipboard. */
export const appControlEditorServices: ControlEditorServices = {
  lightImpact: () => platform().haptics.vibrate(15),
  selectionClick: () => platform().haptics.vibrate(6),
  copyText: (text) => platform().clipboard.writeText(text),
};
