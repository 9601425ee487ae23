/**
 * Whether the phone's own keyboard is open over the remote picture. The
 * in-stream menu opens it; the field closes it when it loses focus. Opening
 * focuses the field at once, inside the user's tap, which is when a phone
 * agrees to show its keyboard.
 */
import { ValueNotifier } from '../../core/valueNotifier';

export const phoneKeyboardOpen = new ValueNotifier(false);

let focusField: (() => void) | undefined;

/** The field registers how to focus it; the answer unregisters. */
export function registerPhoneKeyboardField(focus: () => void): () => void {
  focusField = focus;
  return () => {
    if (focusField === focus) focusField = undefined;
  };
}

export function openPhoneKeyboard(): void {
  phoneKeyboardOpen.value = true;
  focusField?.();
}
