/**
 * Whether the phone's own keyboard is open over the remote picture. The
 * in-stream menu opens it; the field closes it when it loses focus. Opening
 * focuses the field at once, inside the user's tap, which is when a phone
 * agrees to show its keyboard.
 */
import { ValueNotifier } from '../../core/valueNotifier';

/** The phone keyboard's switch and the field it focuses, one per controlling side. */
export class PhoneKeyboardSwitch {
  readonly open = new ValueNotifier(false);
  #focusField: (() => void) | undefined;

  /** The field registers how to focus it; the answer unregisters. */
  registerField(focus: () => void): () => void {
    this.#focusField = focus;
    return () => {
      if (this.#focusField === focus) this.#focusField = undefined;
    };
  }

  openKeyboard(): void {
    this.open.value = true;
    this.#focusField?.();
  }
}
