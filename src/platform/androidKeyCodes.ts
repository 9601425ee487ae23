/**
 * Physical keys (W3C `KeyboardEvent.code`) as the Android key codes an
 * Android keyboard driver reports for them, so that keys reaching the app
 * through the input bridge take the same road as on a phone: the bridge
 * reports Android codes, and the input code maps those to Windows keys.
 * Keys Android has no code for are missing (and so not reported).
 */
const BY_NAME: Record<string, number> = {
  Escape: 111,
  Enter: 66,
  Backspace: 67,
  Tab: 61,
  Space: 62,
  CapsLock: 115,
  ShiftLeft: 59,
  ShiftRight: 60,
  ControlLeft: 113,
  ControlRight: 114,
  AltLeft: 57,
  AltRight: 58,
  MetaLeft: 117,
  MetaRight: 118,
  OSLeft: 117,
  OSRight: 118,
  ArrowUp: 19,
  ArrowDown: 20,
  ArrowLeft: 21,
  ArrowRight: 22,
  PageUp: 92,
  PageDown: 93,
  // The keyboard's Home is MOVE_HOME on Android (HOME, 3, is the system button).
  Home: 122,
  End: 123,
  Insert: 124,
  Delete: 112,
  NumLock: 143,
  ScrollLock: 116,
  NumpadAdd: 157,
  NumpadSubtract: 156,
  NumpadMultiply: 155,
  NumpadDivide: 154,
  NumpadEnter: 160,
  NumpadDecimal: 158,
  NumpadComma: 159,
  NumpadEqual: 161,
  Minus: 69,
  Equal: 70,
  BracketLeft: 71,
  BracketRight: 72,
  Backslash: 73,
  Semicolon: 74,
  Quote: 75,
  Comma: 55,
  Period: 56,
  Slash: 76,
  Backquote: 68,
  PrintScreen: 120,
  Pause: 121,
  ContextMenu: 82,
  Help: 259,
  MediaPlayPause: 85,
  MediaStop: 86,
  MediaTrackNext: 87,
  MediaTrackPrevious: 88,
  AudioVolumeUp: 24,
  AudioVolumeDown: 25,
  AudioVolumeMute: 164,
  LaunchMail: 65,
  LaunchApp1: 64,
  LaunchApp2: 210,
  BrowserSearch: 84,
  BrowserBack: 4,
  BrowserForward: 125,
  BrowserRefresh: 285,
  BrowserFavorites: 174,
  NonConvert: 213,
  Convert: 214,
  KanaMode: 218,
  IntlYen: 216,
  IntlRo: 217,
};

/** The Android key code of a physical key, or undefined when Android has none for it. */
export function androidKeyCodeFor(code: string): number | undefined {
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return 29 + (letter[1] as string).charCodeAt(0) - 65;
  const digit = /^Digit(\d)$/.exec(code);
  if (digit) return 7 + Number(digit[1]);
  const numpad = /^Numpad(\d)$/.exec(code);
  if (numpad) return 144 + Number(numpad[1]);
  const fn = /^F(\d{1,2})$/.exec(code);
  if (fn) {
    const n = Number(fn[1]);
    return n >= 1 && n <= 12 ? 130 + n : undefined;
  }
  return Object.hasOwn(BY_NAME, code) ? BY_NAME[code] : undefined;
}
