import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import { FullScreenDialog } from '../../../kits/FullScreenDialog';
import { useBackGesture } from '../../../kits/useBackGesture';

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

/** The title of the picker, the heading the button editor shows above its opener. */
export const KEY_PICKER_TITLE = '在虚拟键盘上按下一个键';

/** A key of unit width is at least this wide (a finger's target); narrower screens scroll the keyboard sideways. */
const KEYBOARD_MIN_WIDTH = 680;
const KEY_HEIGHT = 48;
const KEY_GAP = 4;

export interface KeyPickerDialogProps {
  open: boolean;
  /** A key was tapped: its Windows virtual-key code. The dialog closes after it. */
  onPick(code: number): void;
  /** Closed without a key (its close button, Escape, the back gesture). */
  onClose(): void;
}

/**
 * The keyboard of the button editor, over the whole screen: a PC keyboard's
 * keys in their hardware places, each a target a finger can hit. A tap picks
 * the key and closes the dialog; a swipe that scrolls the keyboard picks
 * nothing.
 */
export function KeyPickerDialog({ open, onPick, onClose }: KeyPickerDialogProps): ReactElement {
  useBackGesture(open, onClose);
  return (
    <FullScreenDialog
      open={open}
      title={KEY_PICKER_TITLE}
      onClose={onClose}
      actions={
        <Button color="inherit" onClick={onClose}>
          关闭
        </Button>
      }
    >
      <Box sx={{ overflowX: 'auto', pb: 1 }}>
        <Box
          role="group"
          aria-label="虚拟键盘"
          sx={{
            width: '100%',
            minWidth: KEYBOARD_MIN_WIDTH,
            display: 'flex',
            flexDirection: 'column',
            gap: `${KEY_GAP}px`,
            userSelect: 'none',
          }}
        >
          {ROWS.map((row, index) => (
            <Box key={index} sx={{ height: KEY_HEIGHT, display: 'flex', gap: `${KEY_GAP}px` }}>
              {row.map((key) => (
                <ButtonBase
                  key={`${key.label}:${key.code}`}
                  aria-label={key.label}
                  onClick={() => {
                    onPick(key.code);
                    onClose();
                  }}
                  sx={{
                    flex: key.width ?? 1,
                    minWidth: 0,
                    borderRadius: 0.75,
                    bgcolor: 'rgba(128, 128, 128, 0.5)',
                    color: 'text.primary',
                    '&:active': { bgcolor: 'rgba(128, 128, 128, 0.8)' },
                    '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
                    fontSize: 15,
                    overflow: 'hidden',
                    whiteSpace: 'nowrap',
                    touchAction: 'manipulation',
                  }}
                >
                  {key.label}
                </ButtonBase>
              ))}
            </Box>
          ))}
        </Box>
      </Box>
    </FullScreenDialog>
  );
}
