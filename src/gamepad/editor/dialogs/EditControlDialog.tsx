/*
 * Edits one existing control through drafts held in this dialog: position texts, a button's
 * settings, a stick's side or a mode button's list, taken from the control on the first render.
 * Nothing reaches the store until the confirming action runs `save`. That function turns the texts
 * back into numbers, adds the fields that belong to the control's type and passes the result to
 * the manager in one call. A button without a key, or an empty mode list, ends it with a notice,
 * and the drafts stay as they are.
 */
import { useState, type ReactElement } from 'react';
import type { ControlManager, ControlUpdate } from '../../model/controlManager';
import type { Control, MouseMode } from '../../model/controls';
import { buttonKindOf, editKindName, twoDecimals, type ButtonKind } from '../editorModel';
import { CornerJumpExplanation, StickSideChoice } from './AddControlDialogs';
import { ButtonEditor, type ButtonDraft } from './ButtonEditor';
import { EditorFormDialog, SectionHeading } from './EditorFormDialog';
import { ModeList } from './ModeList';
import { PositionFields, positionTexts, readPosition } from './PositionFields';

export interface EditControlDialogProps {
  manager: ControlManager;
  control: Control;
  onClose(): void;
  /** Called once the change is in the store, with the message to show. */
  onSaved(message: string): void;
  notify(message: string): void;
}

/**
 * "编辑" and the control's kind: its own fields and the position fields,
 * which start at two decimals, so saving unchanged rounds to them.
 */
export function EditControlDialog({
  manager,
  control,
  onClose,
  onSaved,
  notify,
}: EditControlDialogProps): ReactElement {
  // The initialiser runs on the first render only, so a new `control` given to the same mounted
  // dialog does not refill the fields.
  const [position, setPosition] = useState(() =>
    positionTexts(twoDecimals(control.centerX), twoDecimals(control.centerY), twoDecimals(control.size)),
  );
  const [draft, setDraft] = useState<ButtonDraft | undefined>(() =>
    control.type === 'button'
      ? {
          kind: buttonKindOf(control),
          label: control.label,
          keyCode: control.keyCode,
          keySelected: false,
          shape: control.shape,
        }
      : undefined,
  );
  const [side, setSide] = useState(control.type === 'joystick' ? control.joystickType : 'left');
  // Copied, so the draft does not share the control's own array.
  const [modes, setModes] = useState<MouseMode[]>(
    control.type === 'mouseModeButton' ? [...control.enabledModes] : [],
  );
  // For a control that is not a button the value is a mere filler: `editKindName` looks at the
  // kind for buttons alone. For a button it comes from the draft, so the title and the saved
  // message follow a change of kind.
  const kind: ButtonKind = draft?.kind ?? 'keyboard';
  const name = editKindName(control, kind);

  const save = () => {
    // The fallbacks are the stored values, not the rounded texts. With a stored centre of 0.123
    // the field starts as "0.12": left alone it saves 0.12, but cleared or unreadable it keeps
    // 0.123.
    const { x, y, size } = readPosition(position, {
      x: control.centerX,
      y: control.centerY,
      size: control.size,
    });
    let changes: ControlUpdate = { size };
    if (draft) {
      // Compared with undefined rather than tested for truth, so a code of 0 would still count as
      // picked.
      if (draft.keyCode === undefined) {
        notify('请先选择一个按键');
        return;
      }
      // Both flags are written from the one kind, so they can't both be true afterwards. A record
      // that had both opens as "mouse" and is saved with `isGamepadButton` false.
      changes = {
        ...changes,
        label: draft.label,
        keyCode: draft.keyCode,
        isGamepadButton: draft.kind === 'gamepad',
        isMouseButton: draft.kind === 'mouse',
        shape: draft.shape,
      };
    } else if (control.type === 'joystick') {
      changes = { ...changes, joystickType: side };
    } else if (control.type === 'mouseModeButton') {
      if (modes.length === 0) {
        notify('请至少选择一个模式');
        return;
      }
      changes = { ...changes, enabledModes: modes };
    }
    manager.updateControl(control.id, x, y, changes);
    // `onClose` is not called on this path, so the owner has to take the dialog away in `onSaved`.
    onSaved(`${name}已更新`);
  };

  return (
    <EditorFormDialog title={`编辑${name}`} confirmLabel="保存" onCancel={onClose} onConfirm={save}>
      {draft && <ButtonEditor mode="edit" draft={draft} onChange={setDraft} notify={notify} />}
      {control.type === 'joystick' && <StickSideChoice side={side} onChange={setSide} />}
      {control.type === 'eightDirectionJoystick' && <CornerJumpExplanation />}
      {control.type === 'mouseModeButton' && (
        <ModeList modes={modes} onChange={setModes} moveLabel="仅移动" />
      )}
      <SectionHeading>位置和大小:</SectionHeading>
      <PositionFields value={position} onChange={setPosition} />
    </EditorFormDialog>
  );
}
