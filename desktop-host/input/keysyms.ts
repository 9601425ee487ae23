/**
 * Windows virtual-key codes, as the key message carries them, to X11
 * keysyms. Letters map to their lower-case keysym: the X server applies the
 * Shift that the controller sends as its own key, so Shift+A arrives as
 * Shift_L down, a down, a up, Shift_L up, and a program reads "A".
 * Punctuation follows a US layout, the layout of the Windows codes
 * themselves (186 is the key right of L, whatever it prints elsewhere).
 */

function range(firstCode: number, count: number, firstKeysym: number): [number, number][] {
  return Array.from({ length: count }, (_, i) => [firstCode + i, firstKeysym + i]);
}

/** X keysyms by Windows virtual-key code. */
export const windowsKeyToKeysym: ReadonlyMap<number, number> = new Map<number, number>([
  [8, 0xff08], // Back → BackSpace
  [9, 0xff09], // Tab
  [12, 0xff0b], // Clear
  [13, 0xff0d], // Return (also the numpad's Enter, which shares the code)
  [16, 0xffe1], // Shift (unsided) → Shift_L
  [17, 0xffe3], // Control (unsided) → Control_L
  [18, 0xffe9], // Menu (Alt, unsided) → Alt_L
  [19, 0xff13], // Pause
  [20, 0xffe5], // Capital → Caps_Lock
  [27, 0xff1b], // Escape
  [32, 0x0020], // space
  [33, 0xff55], // Prior (Page Up)
  [34, 0xff56], // Next (Page Down)
  [35, 0xff57], // End
  [36, 0xff50], // Home
  [37, 0xff51], // Left
  [38, 0xff52], // Up
  [39, 0xff53], // Right
  [40, 0xff54], // Down
  [41, 0xff60], // Select
  [42, 0xff61], // Print
  [43, 0xff62], // Execute
  [44, 0xff61], // Snapshot → Print
  [45, 0xff63], // Insert
  [46, 0xffff], // Delete
  [47, 0xff6a], // Help
  ...range(48, 10, 0x30), // 0 … 9
  ...range(65, 26, 0x61), // A … Z → a … z
  [91, 0xffeb], // left Windows key → Super_L
  [92, 0xffec], // right Windows key → Super_R
  [93, 0xff67], // Apps → Menu
  [95, 0x1008ff10], // Sleep → XF86Sleep
  ...range(96, 10, 0xffb0), // Numpad0 … Numpad9 → KP_0 … KP_9
  [106, 0xffaa], // KP_Multiply
  [107, 0xffab], // KP_Add
  [108, 0xffac], // KP_Separator
  [109, 0xffad], // KP_Subtract
  [110, 0xffae], // KP_Decimal
  [111, 0xffaf], // KP_Divide
  ...range(112, 24, 0xffbe), // F1 … F24
  [144, 0xff7f], // Num_Lock
  [145, 0xff14], // Scroll_Lock
  [160, 0xffe1], // Shift_L
  [161, 0xffe2], // Shift_R
  [162, 0xffe3], // Control_L
  [163, 0xffe4], // Control_R
  [164, 0xffe9], // Alt_L
  [165, 0xffea], // Alt_R
  [166, 0x1008ff26], // Browser Back → XF86Back
  [167, 0x1008ff27], // Browser Forward → XF86Forward
  [168, 0x1008ff29], // Browser Refresh → XF86Refresh
  [169, 0x1008ff28], // Browser Stop → XF86Stop
  [170, 0x1008ff1b], // Browser Search → XF86Search
  [171, 0x1008ff30], // Browser Favorites → XF86Favorites
  [172, 0x1008ff18], // Browser Home → XF86HomePage
  [173, 0x1008ff12], // Volume Mute → XF86AudioMute
  [174, 0x1008ff11], // Volume Down → XF86AudioLowerVolume
  [175, 0x1008ff13], // Volume Up → XF86AudioRaiseVolume
  [176, 0x1008ff17], // Next Track → XF86AudioNext
  [177, 0x1008ff16], // Previous Track → XF86AudioPrev
  [178, 0x1008ff15], // Stop → XF86AudioStop
  [179, 0x1008ff14], // Play/Pause → XF86AudioPlay
  [180, 0x1008ff19], // Launch Mail → XF86Mail
  [181, 0x1008ff32], // Select Media → XF86AudioMedia
  [182, 0x1008ff33], // Launch App 1 → XF86MyComputer
  [183, 0x1008ff1d], // Launch App 2 → XF86Calculator
  [186, 0x003b], // semicolon
  [187, 0x003d], // equal
  [188, 0x002c], // comma
  [189, 0x002d], // minus
  [190, 0x002e], // period
  [191, 0x002f], // slash
  [192, 0x0060], // grave
  [219, 0x005b], // bracketleft
  [220, 0x005c], // backslash
  [221, 0x005d], // bracketright
  [222, 0x0027], // apostrophe
  [226, 0x003c], // the extra key of ISO keyboards → less
]);

/** Keysyms of the modifier keys: released last, after every other key, when a session ends. */
export const MODIFIER_KEYSYMS: ReadonlySet<number> = new Set([
  0xffe1, 0xffe2, 0xffe3, 0xffe4, 0xffe9, 0xffea, 0xffeb, 0xffec,
]);
