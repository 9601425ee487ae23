/*
 * Edits a button draft that its owner holds: each change produces a complete new draft through
 * onChange, and nothing here reaches the store. The draft's kind decides which picker is shown,
 * and all three pickers end by setting keyCode and keySelected together. The only state kept
 * locally is whether the keyboard picker is open and, for the gamepad, the measured width it is
 * drawn at.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { viewportSize } from '../../../kits/viewport';
import { ButtonShape } from '../../model/controls';
import {
  gamepadKeyLabel,
  gamepadKeyName,
  isPickableGamepadKey,
  keyCodeHex,
  mouseButtonName,
} from '../../model/gamepadKeys';
import { VirtualGamepad } from '../../views/VirtualGamepad';
import { BUTTON_KIND_NAMES, keyDisplayText, type ButtonKind } from '../editorModel';
import { SectionHeading } from './EditorFormDialog';
import { KEY_PICKER_TITLE, KeyPickerDialog } from './KeyPicker';

/** What the button editor holds while its dialog is open. */
export interface ButtonDraft {
  readonly kind: ButtonKind;
  /**
   * May be empty; the add dialog then substitutes a name when the user confirms.
   */
  readonly label: string;
  /** The key the button sends; none until one is picked in an add dialog. */
  readonly keyCode: number | undefined;
  /** A key was picked in this dialog (the "已选择" card shows it). */
  readonly keySelected: boolean;
  readonly shape: ButtonShape;
}

/** The five mouse buttons the picker offers, by number. */
const MOUSE_BUTTONS = [1, 2, 3, 4, 5] as const;

/**
 * Shown only as placeholders and never stored as a label. The label field forces its caption into
 * the shrunk position, because otherwise the placeholder would stay hidden until the field had
 * focus.
 */
const LABEL_HINTS: Readonly<Record<ButtonKind, string>> = {
  gamepad: 'A, B, X, Y, etc.',
  mouse: 'Left Click, Right Click, Move',
  keyboard: '按钮名称',
};

export interface ButtonEditorProps {
  /** The add dialog fills the label from a gamepad pick; the edit dialog leaves it. */
  mode: 'add' | 'edit';
  draft: ButtonDraft;
  /**
   * Receives the whole draft, not a difference. The owner has to store it and pass it back, or the
   * editor goes on showing the old values.
   */
  onChange(next: ButtonDraft): void;
  notify(message: string): void;
}

/** The body shared by the add-button dialog and a button's edit dialog: kind, label, shape and the key picker. */
export function ButtonEditor({ mode, draft, onChange, notify }: ButtonEditorProps): ReactElement {
  // Merges into the draft of the current render. Two calls in one handler would both start from
  // that same draft and the second would undo the first, so related fields go into one call. A
  // field passed explicitly as undefined overwrites the old value, which is how a key is cleared.
  const set = (changes: Partial<ButtonDraft>) => onChange({ ...draft, ...changes });

  const pickGamepad = (code: number, pressed: boolean) => {
    // Releases and keys that can't be assigned are ignored, so pressing and letting go of a button
    // picks it once.
    if (!pressed || !isPickableGamepadKey(code)) return;
    // In add mode the pick replaces any label already typed; in edit mode the existing label
    // survives.
    onChange({
      ...draft,
      keyCode: code,
      keySelected: true,
      label: mode === 'add' ? gamepadKeyLabel(code) : draft.label,
    });
    notify(`已选择手柄按钮: ${gamepadKeyName(code)}`);
  };
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  // Leaves the label alone in both modes. The picker dialog calls its own onClose right after
  // this, so the open state is not touched here.
  const pickKey = (code: number) => {
    set({ keyCode: code, keySelected: true });
    notify(`已选择按键: ${keyCodeHex(code)}`);
  };

  // Built ahead of the return because the two modes show the same two elements in opposite order:
  // shape first when adding, label first when editing. Null, reported when the active shape is
  // tapped again, is dropped.
  const shapeRow = (
    <Row label="按钮形状:">
      <ToggleButtonGroup
        exclusive
        size="small"
        value={draft.shape}
        onChange={(_, shape: ButtonShape | null) => shape && set({ shape })}
      >
        <ToggleButton value={ButtonShape.circle}>圆形</ToggleButton>
        <ToggleButton value={ButtonShape.square}>方形</ToggleButton>
      </ToggleButtonGroup>
    </Row>
  );
  const labelField = (
    <TextField
      label="按钮标签"
      placeholder={LABEL_HINTS[draft.kind]}
      value={draft.label}
      onChange={(event) => set({ label: event.target.value })}
      fullWidth
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );

  // Changing the kind clears the key, since a code has meaning only within its kind: mouse button
  // 2 would otherwise remain as keyboard code 2. The label is kept. The clear button on the card
  // also removes the key, but empties the label only for a gamepad button in add mode, where the
  // pick had filled it.
  return (
    <Stack spacing={2}>
      <Row label="按钮类型:">
        <ToggleButtonGroup
          exclusive
          size="small"
          value={draft.kind}
          onChange={(_, kind: ButtonKind | null) =>
            kind && set({ kind, keyCode: undefined, keySelected: false })
          }
        >
          {(['keyboard', 'gamepad', 'mouse'] as const).map((kind) => (
            <ToggleButton key={kind} value={kind}>
              {BUTTON_KIND_NAMES[kind]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Row>
      {mode === 'add' ? shapeRow : labelField}
      {mode === 'add' ? labelField : shapeRow}

      {draft.kind === 'gamepad' && (
        <Box>
          <SectionHeading>请选择手柄按钮:</SectionHeading>
          <MeasuredWidth>{(width) => <VirtualGamepad width={width} onKey={pickGamepad} />}</MeasuredWidth>
        </Box>
      )}
      {draft.kind === 'mouse' && (
        <Box>
          <SectionHeading>请选择鼠标按钮:</SectionHeading>
          <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
            {MOUSE_BUTTONS.map((code) => {
              // Follows keyCode and not keySelected, so a draft that arrives with a mouse button
              // already set shows it highlighted before anything is tapped.
              const chosen = draft.keyCode === code;
              const name = mouseButtonName(code);
              return (
                <Button
                  key={code}
                  variant="contained"
                  disableElevation
                  aria-pressed={chosen}
                  onClick={() => {
                    // Unlike a gamepad pick, this replaces the label in edit mode too. All three
                    // fields go into one call so that none is lost.
                    set({ keyCode: code, label: name, keySelected: true });
                    notify(`已选择鼠标${name}`);
                  }}
                  sx={{
                    bgcolor: chosen ? '#2196f3' : '#e0e0e0',
                    color: chosen ? 'common.white' : 'common.black',
                    '&:hover': { bgcolor: chosen ? '#1e88e5' : '#d5d5d5' },
                  }}
                >
                  {name}
                </Button>
              );
            })}
          </Stack>
        </Box>
      )}
      {draft.kind === 'keyboard' && (
        <Box>
          <SectionHeading>{KEY_PICKER_TITLE}:</SectionHeading>
          <Button variant="outlined" size="large" onClick={() => setKeyboardOpen(true)}>
            选择按键
          </Button>
          <KeyPickerDialog open={keyboardOpen} onPick={pickKey} onClose={() => setKeyboardOpen(false)} />
        </Box>
      )}

      {draft.keySelected && draft.keyCode !== undefined && (
        <Card variant="outlined" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 600 }}>
            已选择: {keyDisplayText(draft.kind, draft.keyCode)}
          </Typography>
          <Button
            onClick={() =>
              set({
                keyCode: undefined,
                keySelected: false,
                label: mode === 'add' && draft.kind === 'gamepad' ? '' : draft.label,
              })
            }
          >
            清除
          </Button>
        </Card>
      )}
    </Stack>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <Stack direction="row" useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
      {children}
    </Stack>
  );
}

/** Hands its children the width it is laid out at: the picker is drawn to 95 % of it, at most 720 pixels. */
function MeasuredWidth({ children }: { children(width: number): ReactNode }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; the children are not called until there is a positive width.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the picker appears at its measured size
  // without an empty frame first. The observer follows the wrapper element, which stays the same,
  // so the effect need not run again when the children change.
  useLayoutEffect(() => {
    const element = ref.current;
    // The limit applies before the scaling: a 400 pixel element gives 380, while a 1000 pixel one
    // is cut to 720 and gives 684.
    if (!element) return;
    // Before layout (or without one) the screen's width stands in for the dialog's.
    const measure = () => setWidth(Math.min(element.clientWidth || viewportSize().width, 720) * 0.95);
    // Measured at once, without waiting for the observer, which may not exist in this environment.
    measure();
    // Where ResizeObserver is missing, the width stays at the first measurement.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    // Stops the callbacks on unmount, so that no later resize sets state on a removed component.
    return () => observer?.disconnect();
  }, []);
  // The wrapper is rendered even at width zero, because the effect needs its element to measure.
  return (
    <Box ref={ref} sx={{ display: 'flex', justifyContent: 'center' }}>
      {width > 0 && children(width)}
    </Box>
  );
}
