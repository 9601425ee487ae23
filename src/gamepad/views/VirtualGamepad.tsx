import ButtonBase from '@mui/material/ButtonBase';
import { pressPickerButton } from './controlGestures';
import { PICKER_BUTTONS } from '../model/gamepadKeys';

export interface VirtualGamepadProps {
  /** The picker's width in pixels; it is 0.4 × as high. */
  width: number;
  /** A press reports (code, true) at once and (code, false) 100 ms later. */
  onKey(code: number, pressed: boolean): void;
}

/** The gamepad-button picker of the control editor: the sixteen buttons a button control can send. */
export function VirtualGamepad({ width, onKey }: VirtualGamepadProps) {
  const side = 0.12 * width;
  const gap = 0.02 * width;
  return (
    <div
      role="group"
      aria-label="手柄按键"
      style={{
        width,
        height: 0.4 * width,
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignContent: 'center',
        gap,
        boxSizing: 'border-box',
      }}
    >
      {PICKER_BUTTONS.map(({ label, code }) => (
        <ButtonBase
          key={code}
          onClick={() => pressPickerButton(code, onKey)}
          sx={{
            width: side,
            height: side,
            borderRadius: `${side / 2}px`,
            bgcolor: 'common.white',
            color: 'common.black',
            fontWeight: 700,
            fontSize: side * 0.4,
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.1), 0 1px 2px rgba(0, 0, 0, 0.1)',
          }}
        >
          {label}
        </ButtonBase>
      ))}
    </div>
  );
}
