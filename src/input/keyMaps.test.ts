/*
 * Checks the two lookup tables that give Windows virtual-key codes, one keyed by physical key
 * names and one by Android key numbers. Irregular entries are compared with lists written out
 * here, regular runs are sampled, mostly at their ends, and the size checks reveal a key that is
 * extra or missing elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { androidToWindowsKeyMap, physicalToWindowsKeyMap } from './keyMaps.ts';

// The expected tables, written out independently of the maps: key, then
// Windows virtual-key code.
const physicalOneByOne = `
Escape 27 Enter 13 Backspace 8 Tab 9 Space 32 CapsLock 20
ShiftLeft 160 ShiftRight 161 ControlLeft 162 ControlRight 163 AltLeft 164 AltRight 165
ArrowUp 38 ArrowDown 40 ArrowLeft 37 ArrowRight 39 PageUp 33 PageDown 34
Home 36 End 35 Insert 45 Delete 46 NumLock 144 ScrollLock 145
NumpadAdd 107 NumpadSubtract 109 NumpadMultiply 106 NumpadDivide 111 NumpadEnter 13 NumpadDecimal 110
Minus 189 Equal 187 BracketLeft 219 BracketRight 221 Backslash 220 Semicolon 186
Quote 222 Comma 188 Period 190 Slash 191 Backquote 192 PrintScreen 44
Pause 19 Help 47 MetaLeft 91 MetaRight 92 ContextMenu 93 MediaPlayPause 179
MediaStop 178 LaunchMail 180 LaunchApp1 182 LaunchApp2 183 BrowserBack 166 BrowserForward 167
BrowserRefresh 168 BrowserStop 169 BrowserSearch 170 BrowserFavorites 171 BrowserHome 172`;

/**
 * Numbers are read in twos: "143 144" means that Android key 143 gives code 144.
 */
const androidOneByOne = `
3 36 4 166 19 38 20 40 21 37 22 39 55 188 56 190 57 164 58 165 59 160 60 161
61 9 62 32 64 182 65 180 66 13 67 8 68 192 69 189 70 187 71 219 72 221 73 220
74 186 75 222 76 191 82 93 83 169 84 170 85 179 86 178 87 176 88 177 92 33 93 34
111 27 112 46 113 162 114 163 115 20 116 145 117 91 118 92 120 44 121 19 123 35 124 45
125 167 143 144 154 111 155 106 156 109 157 107 158 110 160 13 170 172 174 171 187 183
259 47 285 168`;

/**
 * Line breaks in the tables carry no meaning, as any whitespace separates words. Without trim the
 * leading newline would yield an empty first word and shift every pair by one.
 */
function pairs(table: string): [string, number][] {
  const words = table.trim().split(/\s+/);
  const result: [string, number][] = [];
  for (let i = 0; i < words.length; i += 2) result.push([words[i] ?? '', Number(words[i + 1])]);
  return result;
}

describe('physicalToWindowsKeyMap', () => {
  // The seven consumer keys (Zoom In … Mail Send) have no one-byte code and
  // are left out of the 136 keys of the full table.
  it('holds the 129 keys that have a Windows code', () => {
    // The sum works out as 59 listed keys plus 26 letters, 10 digits, 24 function keys and 10
    // numpad digits.
    expect(physicalToWindowsKeyMap.size).toBe(136 - 7);
  });

  it('maps every key of the one-by-one table', () => {
    const table = pairs(physicalOneByOne);
    expect(table).toHaveLength(59);
    // Comparing the pair, not just the code, makes a failure name its key.
    for (const [key, code] of table) expect([key, physicalToWindowsKeyMap.get(key)]).toEqual([key, code]);
  });

  it.each([
    ['KeyA', 65],
    ['KeyM', 77],
    ['KeyZ', 90],
    ['Digit0', 48],
    ['Digit9', 57],
    ['F1', 112],
    ['F12', 123],
    ['F24', 135],
    ['Numpad0', 96],
    ['Numpad9', 105],
  ])('maps the ranges by rule: %s → %i', (key, code) => {
    // Codes run on from the start of each range: KeyM is 65 + 12 = 77, F24 is 112 + 23 = 135.
    expect(physicalToWindowsKeyMap.get(key)).toBe(code);
  });

  it('sends 13 for both Enter keys and never the unsided modifier codes', () => {
    expect(physicalToWindowsKeyMap.get('Enter')).toBe(13);
    expect(physicalToWindowsKeyMap.get('NumpadEnter')).toBe(13);
    const codes = [...physicalToWindowsKeyMap.values()];
    for (const unsided of [16, 17, 18]) expect(codes).not.toContain(unsided);
  });

  it('has no code for keys outside the table, and every code fits the key message byte', () => {
    for (const key of ['Lang1', 'Lang2', 'IntlRo', 'Convert', 'KanaMode', 'Fn', 'F25', 'Unidentified']) {
      expect(physicalToWindowsKeyMap.get(key)).toBeUndefined();
    }
    // The key message has one byte for the code and its encoder masks with 0xff, so a larger code
    // would silently become another key, as 557 becomes 45.
    for (const code of physicalToWindowsKeyMap.values()) expect(code).toBeLessThan(256);
  });
});

describe('androidToWindowsKeyMap', () => {
  it('holds 119 keys', () => {
    // Here 61 listed keys join 26 letters, 10 digits, 12 function keys and 10 numpad digits.
    expect(androidToWindowsKeyMap.size).toBe(119);
  });

  it('maps every key of the one-by-one table', () => {
    // The map is keyed by numbers, and Map lookup does not convert: get("3") would miss the entry
    // for 3.
    const table = pairs(androidOneByOne).map(([key, code]) => [Number(key), code] as const);
    expect(table).toHaveLength(61);
    for (const [key, code] of table) expect([key, androidToWindowsKeyMap.get(key)]).toEqual([key, code]);
  });

  it.each([
    [29, 65],
    [54, 90],
    [7, 48],
    [16, 57],
    [131, 112],
    [142, 123],
    [144, 96],
    [153, 105],
  ])('maps the ranges by rule: %i → %i', (key, code) => {
    expect(androidToWindowsKeyMap.get(key)).toBe(code);
  });

  it('reaches Home from 3 only and has no F13 … F24', () => {
    expect(androidToWindowsKeyMap.get(3)).toBe(36);
    // Key 122 is Android's KEYCODE_MOVE_HOME; it has no entry, while its neighbour 123 gives End.
    expect(androidToWindowsKeyMap.get(122)).toBeUndefined();
    expect(androidToWindowsKeyMap.get(123)).toBe(35);
    // F13 … F24 would be 124 … 135.
    expect([...androidToWindowsKeyMap.values()].filter((code) => code >= 124 && code <= 135)).toEqual([]);
  });
});
