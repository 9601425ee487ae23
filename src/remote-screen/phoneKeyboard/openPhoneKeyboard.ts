import { remoteScreenState } from '../remoteScreenState';

/** The in-stream menu's entry: opens the installed owner's phone keyboard field. */
export function openPhoneKeyboard(): void {
  remoteScreenState().phoneKeyboard.openKeyboard();
}
