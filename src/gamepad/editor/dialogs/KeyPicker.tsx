/*
 * Draws a PC keyboard from a table of rows and turns pointer presses on it into key codes. Runs of
 * neighbouring keys get their codes computed, and the others state theirs outright. The component
 * remembers nothing between events: a press and its lift go straight to the owner through `onKey`.
 */
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';

/**
 * Labels can repeat within a row, as the two Shift keys with codes 160 and 161 do, so the code is
 * what tells keys apart and is part of the React key.
 */
interface PickerKey {
  readonly label: string;
  /** Windows virtual-key code. */
  readonly code: number;
  /** Share of the row, 1 for a letter key. */
  readonly width?: number;
}

/**
 * Codes count up from `first` in label order: with 49, "1" gets 49 and "9" gets 57. "0" has code
 * 48 but stands after "9", so it can't be part of that run.
 */
const keys = (labels: string, first: number): PickerKey[] =>
  [...labels].map((label, i) => ({ label, code: first + i }));
/**
 * Relies on a letter key's code being the character code of its capital, as "Q" gives 81. Rows
 * must be in upper case: "q" would give 113, which is F2 in the table below.
 */
const letters = (row: string): PickerKey[] => [...row].map((label) => ({ label, code: label.charCodeAt(0) }));

/** A PC keyboard's keys in their hardware places, sided modifiers with their sided codes. */
const ROWS: readonly (readonly PickerKey[])[] = [
  [
    { label: 'Esc', code: 27 },
    ...Array.from({ length: 12 }, (_, i) => ({ label: `F${i + 1}`, code: 112 + i })),
    { label: 'Del', code: 46 },
  ],
  [
    { label: '`', code: 192 },
    ...keys('123456789', 49),
    { label: '0', code: 48 },
    { label: '-', code: 189 },
    { label: '=', code: 187 },
    { label: '⌫', code: 8, width: 2 },
  ],
  [
    { label: 'Tab', code: 9, width: 1.5 },
    ...letters('QWERTYUIOP'),
    { label: '[', code: 219 },
    { label: ']', code: 221 },
    { label: '\\', code: 220, width: 1.5 },
  ],
  [
    { label: 'Caps', code: 20, width: 1.75 },
    ...letters('ASDFGHJKL'),
    { label: ';', code: 186 },
    { label: "'", code: 222 },
    { label: 'Enter', code: 13, width: 2.25 },
  ],
  [
    { label: 'Shift', code: 160, width: 2.25 },
    ...letters('ZXCVBNM'),
    { label: ',', code: 188 },
    { label: '.', code: 190 },
    { label: '/', code: 191 },
    { label: 'Shift', code: 161, width: 1.75 },
    { label: '↑', code: 38 },
  ],
  [
    { label: 'Ctrl', code: 162, width: 1.5 },
    { label: 'Win', code: 91, width: 1.25 },
    { label: 'Alt', code: 164, width: 1.25 },
    { label: 'Space', code: 32, width: 5 },
    { label: 'Alt', code: 165, width: 1.25 },
    { label: 'Ctrl', code: 163, width: 1.25 },
    { label: '←', code: 37 },
    { label: '↓', code: 40 },
    { label: '→', code: 39 },
  ],
];

/**
 * The keyboard of the button editor: a press reports the key's code as
 * pressed, the lift as released. It is as wide as its container and
 * 1 / 2.6 of that high.
 */
export function KeyPicker({ onKey }: { onKey(code: number, pressed: boolean): void }): ReactElement {
  // Rows share the height equally, and a key's width is its weight against the sum of its own row.
  // Backspace has 2 of 15 parts, while the top row has only 14, so its keys come out slightly
  // wider than a letter key.
  return (
    <Box
      role="group"
      aria-label="虚拟键盘"
      sx={{
        width: '100%',
        aspectRatio: '2.6',
        display: 'flex',
        flexDirection: 'column',
        gap: '1%',
        userSelect: 'none',
      }}
    >
      {ROWS.map((row, index) => (
        <Box key={index} sx={{ flex: 1, display: 'flex', gap: '0.6%' }}>
          {row.map((key) => (
            <Box
              key={`${key.label}:${key.code}`}
              role="button"
              aria-label={key.label}
              onPointerDown={(event) => {
                // Cancelling the pointer-down keeps the browser from sending the compatibility
                // mouse events that would follow a touch.
                event.preventDefault();
                onKey(key.code, true);
              }}
              onPointerUp={() => onKey(key.code, false)}
              sx={{
                flex: key.width ?? 1,
                minWidth: 0,
                display: 'grid',
                placeItems: 'center',
                borderRadius: 0.75,
                bgcolor: 'rgba(128, 128, 128, 0.5)',
                '&:active': { bgcolor: 'rgba(128, 128, 128, 0.8)' },
                fontSize: 'clamp(8px, 2.2vw, 14px)',
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                cursor: 'pointer',
                touchAction: 'manipulation',
              }}
            >
              {key.label}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
