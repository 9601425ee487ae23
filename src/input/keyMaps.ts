/**
 * Key-code maps. The host understands keys only as Windows virtual-key
 * codes, one byte in the key message; keys pressed here arrive either as
 * physical keys (`KeyboardEvent.code`, whose names are the USB HID
 * keyboard-page names) or as Android key codes from the native input
 * bridge. A key missing from its map is not sent.
 *
 * The consumer-page keys Zoom In, Zoom Out, Zoom Toggle, Redo, Mail Reply,
 * Mail Forward and Mail Send have no Windows virtual-key code; their HID
 * usages (557 and up) do not fit the one-byte key message, so they are not
 * mapped and not sent.
 */

function range<K>(keys: (i: number) => K, count: number, firstCode: number): [K, number][] {
  return Array.from({ length: count }, (_, i) => [keys(i), firstCode + i]);
}

const letter = (i: number) => String.fromCharCode(65 + i);

/** Windows virtual-key code by `KeyboardEvent.code`. */
export const physicalToWindowsKeyMap: ReadonlyMap<string, number> = new Map<string, number>([
  ...range((i) => `Key${letter(i)}`, 26, 65),
  ...range((i) => `Digit${i}`, 10, 48),
  ...range((i) => `F${i + 1}`, 24, 112),
  ...range((i) => `Numpad${i}`, 10, 96),
  ['Escape', 27],
  ['Enter', 13],
  ['Backspace', 8],
  ['Tab', 9],
  ['Space', 32],
  ['CapsLock', 20],
  // Sided modifiers keep their sided codes: the host tells left from right.
  ['ShiftLeft', 160],
  ['ShiftRight', 161],
  ['ControlLeft', 162],
  ['ControlRight', 163],
  ['AltLeft', 164],
  ['AltRight', 165],
  ['ArrowUp', 38],
  ['ArrowDown', 40],
  ['ArrowLeft', 37],
  ['ArrowRight', 39],
  ['PageUp', 33],
  ['PageDown', 34],
  ['Home', 36],
  ['End', 35],
  ['Insert', 45],
  ['Delete', 46],
  ['NumLock', 144],
  ['ScrollLock', 145],
  ['NumpadAdd', 107],
  ['NumpadSubtract', 109],
  ['NumpadMultiply', 106],
  ['NumpadDivide', 111],
  ['NumpadEnter', 13],
  ['NumpadDecimal', 110],
  ['Minus', 189],
  ['Equal', 187],
  ['BracketLeft', 219],
  ['BracketRight', 221],
  ['Backslash', 220],
  ['Semicolon', 186],
  ['Quote', 222],
  ['Comma', 188],
  ['Period', 190],
  ['Slash', 191],
  ['Backquote', 192],
  ['PrintScreen', 44],
  ['Pause', 19],
  ['Help', 47],
  ['MetaLeft', 91],
  ['MetaRight', 92],
  ['ContextMenu', 93],
  ['MediaPlayPause', 179],
  ['MediaStop', 178],
  ['LaunchMail', 180],
  ['LaunchApp1', 182],
  ['LaunchApp2', 183],
  ['BrowserBack', 166],
  ['BrowserForward', 167],
  ['BrowserRefresh', 168],
  ['BrowserStop', 169],
  ['BrowserSearch', 170],
  ['BrowserFavorites', 171],
  ['BrowserHome', 172],
]);

/** Windows virtual-key code by Android `KeyEvent` key code. */
export const androidToWindowsKeyMap: ReadonlyMap<number, number> = new Map<number, number>([
  ...range((i) => 29 + i, 26, 65), // KEYCODE_A … KEYCODE_Z
  ...range((i) => 7 + i, 10, 48), // KEYCODE_0 … KEYCODE_9
  ...range((i) => 131 + i, 12, 112), // KEYCODE_F1 … KEYCODE_F12
  ...range((i) => 144 + i, 10, 96), // KEYCODE_NUMPAD_0 … KEYCODE_NUMPAD_9
  [3, 36], // HOME: the system Home key stands for the keyboard's Home
  [4, 166], // BACK
  [19, 38], // DPAD_UP
  [20, 40], // DPAD_DOWN
  [21, 37], // DPAD_LEFT
  [22, 39], // DPAD_RIGHT
  [55, 188], // COMMA
  [56, 190], // PERIOD
  [57, 164], // ALT_LEFT
  [58, 165], // ALT_RIGHT
  [59, 160], // SHIFT_LEFT
  [60, 161], // SHIFT_RIGHT
  [61, 9], // TAB
  [62, 32], // SPACE
  [64, 182], // EXPLORER
  [65, 180], // ENVELOPE
  [66, 13], // ENTER
  [67, 8], // DEL (backspace)
  [68, 192], // GRAVE
  [69, 189], // MINUS
  [70, 187], // EQUALS
  [71, 219], // LEFT_BRACKET
  [72, 221], // RIGHT_BRACKET
  [73, 220], // BACKSLASH
  [74, 186], // SEMICOLON
  [75, 222], // APOSTROPHE
  [76, 191], // SLASH
  [82, 93], // MENU
  [83, 169], // NOTIFICATION
  [84, 170], // SEARCH
  [85, 179], // MEDIA_PLAY_PAUSE
  [86, 178], // MEDIA_STOP
  [87, 176], // MEDIA_NEXT
  [88, 177], // MEDIA_PREVIOUS
  [92, 33], // PAGE_UP
  [93, 34], // PAGE_DOWN
  [111, 27], // ESCAPE
  [112, 46], // FORWARD_DEL
  [113, 162], // CTRL_LEFT
  [114, 163], // CTRL_RIGHT
  [115, 20], // CAPS_LOCK
  [116, 145], // SCROLL_LOCK
  [117, 91], // META_LEFT
  [118, 92], // META_RIGHT
  [120, 44], // SYSRQ
  [121, 19], // BREAK
  // 122 (MOVE_HOME) is left out: Home is reached through 3.
  [123, 35], // MOVE_END
  [124, 45], // INSERT
  [125, 167], // FORWARD
  [143, 144], // NUM_LOCK
  [154, 111], // NUMPAD_DIVIDE
  [155, 106], // NUMPAD_MULTIPLY
  [156, 109], // NUMPAD_SUBTRACT
  [157, 107], // NUMPAD_ADD
  [158, 110], // NUMPAD_DOT
  [160, 13], // NUMPAD_ENTER
  [170, 172], // TV
  [174, 171], // BOOKMARK
  [187, 183], // APP_SWITCH
  [259, 47], // HELP
  [285, 168], // REFRESH
]);
