/*
 * Offers the kinds of control that can be added and provides one form for each. The chooser only
 * reports the chosen kind; its parent then mounts the matching form. A form keeps its input in
 * local state, converts the position texts to numbers on confirmation, calls the manager's create
 * method and finally reports through onAdded. Cancelling drops the local state and leaves the
 * manager untouched.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import type { ControlManager } from '../../model/controlManager';
import { ButtonShape, DEFAULT_MOUSE_MODES, type MouseMode } from '../../model/controls';
import { gamepadKeyLabel, mouseButtonName } from '../../model/gamepadKeys';
import { buttonKindName } from '../editorModel';
import { ButtonEditor, type ButtonDraft } from './ButtonEditor';
import { EditorFormDialog, SectionHeading } from './EditorFormDialog';
import { ModeList } from './ModeList';
import { PositionFields, positionTexts, readPosition, type PositionTexts } from './PositionFields';

/**
 * The editor screen compares against each of these values to pick a form, so a new kind needs an
 * entry in CHOICES and a branch there as well.
 */
export type AddDialogKind = 'stick' | 'cornerJump' | 'button' | 'mouseMode';

/**
 * The array order is the order on screen. Each kind also serves as the React key, so it may appear
 * only once.
 */
const CHOICES: readonly { readonly kind: AddDialogKind; readonly text: string }[] = [
  { kind: 'stick', text: '手柄摇杆' },
  { kind: 'cornerJump', text: '角落跳转摇杆' },
  { kind: 'button', text: '键盘/手柄/鼠标按钮' },
  { kind: 'mouseMode', text: '鼠标模式切换按钮' },
];

/** "添加新控件": which kind of control to add. */
export function AddControlChooser({
  onChoose,
  onClose,
}: {
  /**
   * The chooser does not call onClose after a choice; the parent replaces it with the form.
   */
  onChoose(kind: AddDialogKind): void;
  onClose(): void;
}): ReactElement {
  return (
    <Dialog open onClose={onClose} aria-labelledby="add-control-title" fullWidth maxWidth="xs">
      <DialogTitle id="add-control-title">添加新控件</DialogTitle>
      <List sx={{ pb: 2 }}>
        {CHOICES.map((choice) => (
          <ListItemButton key={choice.kind} onClick={() => onChoose(choice.kind)}>
            <ListItemText primary={choice.text} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

/**
 * A form does not close itself after adding. It calls onAdded and relies on the parent to unmount
 * it.
 */
export interface AddDialogProps {
  manager: ControlManager;
  /** Closes the dialog without adding. */
  onClose(): void;
  /** Called once the control is in the store, with the message to show. */
  onAdded(message: string): void;
  /**
   * Used when a confirmation is refused because something is still to be chosen. The two stick
   * forms have no such case and don't take it.
   */
  notify(message: string): void;
}

/** The explanation of the corner-jump stick, shown by its add and edit dialogs. */
export function CornerJumpExplanation(): ReactElement {
  // The pre-line style keeps the newline characters of the string as line breaks, so the three
  // bullets stay on separate lines.
  return (
    <>
      <SectionHeading>角落跳转摇杆说明:</SectionHeading>
      <Typography sx={{ whiteSpace: 'pre-line' }}>
        {
          '• 用于MOBA游戏小地图拖动\n• 拖动摇杆超过圆圈阈值时，鼠标会瞬间跳转到对应角落\n• 松开摇杆后可以重新使用'
        }
      </Typography>
    </>
  );
}

/** The "左摇杆" / "右摇杆" choice; "left" or "right". */
export function StickSideChoice({
  side,
  onChange,
}: {
  side: string;
  onChange(side: string): void;
}): ReactElement {
  // An exclusive toggle group reports null when the active button is tapped again. The check drops
  // that, so one side stays chosen.
  return (
    <ToggleButtonGroup exclusive value={side} onChange={(_, next: string | null) => next && onChange(next)}>
      <ToggleButton value="left">左摇杆</ToggleButton>
      <ToggleButton value="right">右摇杆</ToggleButton>
    </ToggleButtonGroup>
  );
}

export function AddStickDialog({ manager, onClose, onAdded }: AddDialogProps): ReactElement {
  const [side, setSide] = useState('left');
  // Positions are held as text so that a half-typed number can stand in a field; they are
  // converted only on confirmation.
  const [position, setPosition] = useState(positionTexts('0.2', '0.8', '0.1'));
  const add = () => {
    // These numbers repeat the initial texts '0.2', '0.8' and '0.1' above, so a changed default
    // has to be changed in both places.
    const { x, y, size } = readPosition(position, { x: 0.2, y: 0.8, size: 0.1 });
    manager.createJoystick(side, x, y, size);
    onAdded('摇杆已添加');
  };
  return (
    <EditorFormDialog title="添加摇杆" confirmLabel="添加" onCancel={onClose} onConfirm={add}>
      <StickSideChoice side={side} onChange={setSide} />
      <PositionFields value={position} onChange={setPosition} />
    </EditorFormDialog>
  );
}

export function AddCornerJumpDialog({ manager, onClose, onAdded }: AddDialogProps): ReactElement {
  const [position, setPosition] = useState(positionTexts('0.2', '0.8', '0.1'));
  const add = () => {
    const { x, y, size } = readPosition(position, { x: 0.2, y: 0.8, size: 0.1 });
    // The control is created before onAdded runs, because the parent redraws the page from the
    // manager in that callback.
    manager.createEightDirectionJoystick(x, y, size);
    onAdded('角落跳转摇杆已添加');
  };
  return (
    <EditorFormDialog title="添加角落跳转摇杆" confirmLabel="添加" onCancel={onClose} onConfirm={add}>
      <CornerJumpExplanation />
      <PositionFields value={position} onChange={setPosition} />
    </EditorFormDialog>
  );
}

/**
 * Shared by the button form and the mouse-mode form, and the numeric twin of the texts on the next
 * line; keep the two equal.
 */
const BUTTON_POSITION = { x: 0.8, y: 0.8, size: 0.1 };
/**
 * A function because useState takes it uncalled as an initialiser and runs it when the form
 * mounts, not on every render.
 */
const buttonPositionTexts = (): PositionTexts => positionTexts('0.8', '0.8', '0.1');

export function AddButtonDialog({ manager, onClose, onAdded, notify }: AddDialogProps): ReactElement {
  // The form opens as a keyboard button without a key, so confirming straight away is refused
  // until a key is picked.
  const [draft, setDraft] = useState<ButtonDraft>({
    kind: 'keyboard',
    label: '',
    keyCode: undefined,
    keySelected: false,
    shape: ButtonShape.circle,
  });
  const [position, setPosition] = useState(buttonPositionTexts);
  const add = () => {
    const { keyCode } = draft;
    // Compared with undefined and not by truthiness, so a key code of 0 would still count as
    // picked.
    if (keyCode === undefined) {
      notify('请先选择一个按键');
      return;
    }
    // Both flags come from the one kind, so they can't both be true; both false stands for a
    // keyboard button.
    const isGamepadButton = draft.kind === 'gamepad';
    const isMouseButton = draft.kind === 'mouse';
    // Typed text wins, and only an empty label is replaced. Picking mouse button 2 fills the label
    // in the editor, but if the user then empties the field, mouseButtonName(2) is used here. An
    // unlabelled keyboard button gets the fixed text '按钮'.
    const label =
      draft.label !== ''
        ? draft.label
        : isGamepadButton
          ? gamepadKeyLabel(keyCode)
          : isMouseButton
            ? mouseButtonName(keyCode)
            : '按钮';
    const { x, y, size } = readPosition(position, BUTTON_POSITION);
    manager.createButton(isGamepadButton, isMouseButton, keyCode, label, draft.shape, x, y, size);
    onAdded(`${buttonKindName(isGamepadButton, isMouseButton)}已添加`);
  };
  return (
    <EditorFormDialog title="添加按钮" confirmLabel="添加" onCancel={onClose} onConfirm={add}>
      <ButtonEditor mode="add" draft={draft} onChange={setDraft} notify={notify} />
      <SectionHeading>按钮位置和大小:</SectionHeading>
      <PositionFields value={position} onChange={setPosition} />
    </EditorFormDialog>
  );
}

export function AddMouseModeDialog({ manager, onClose, onAdded, notify }: AddDialogProps): ReactElement {
  // Copied so that the form's state starts as its own array and not as the shared default list.
  const [modes, setModes] = useState<MouseMode[]>([...DEFAULT_MOUSE_MODES]);
  const [position, setPosition] = useState(buttonPositionTexts);
  const add = () => {
    // The mode list can be emptied by the user, and a switch button needs at least one mode. The
    // form stays open with its position intact.
    if (modes.length === 0) {
      notify('请至少选择一个模式');
      return;
    }
    const { x, y, size } = readPosition(position, BUTTON_POSITION);
    manager.createMouseModeButton(modes, x, y, size);
    onAdded('鼠标模式切换按钮已添加');
  };
  return (
    <EditorFormDialog
      title="添加鼠标模式切换按钮(使用触摸模式时无效)"
      confirmLabel="添加"
      onCancel={onClose}
      onConfirm={add}
    >
      <ModeList modes={modes} onChange={setModes} moveLabel="移动模式" />
      <SectionHeading>按钮位置和大小:</SectionHeading>
      <PositionFields value={position} onChange={setPosition} />
    </EditorFormDialog>
  );
}
