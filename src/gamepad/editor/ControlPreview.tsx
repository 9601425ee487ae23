/*
 * Draws one control as a draggable square in the editor. The component holds no state: its place
 * comes from the centre it is given, its look from the control and the selected flag, and pointer
 * events are passed up through the handlers. The face inside is chosen by the control's type, and
 * so is the label read out by assistive technology.
 */
import DragHandleIcon from '@mui/icons-material/DragHandle';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import MouseIcon from '@mui/icons-material/Mouse';
import NavigationIcon from '@mui/icons-material/Navigation';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Box from '@mui/material/Box';
import type { PointerEvent as ReactPointerEvent, ReactElement, ReactNode } from 'react';
import type { Control } from '../model/controls';
import { argbToCss, controlBox } from '../views/controlLayout';
import type { AreaSize, Point } from './editorModel';

const BLUE = '#2196f3';
/**
 * The same blue as BLUE, written as red, green and blue parts (33, 150, 243 is 21, 96, f3 in hex)
 * so that an opacity can be added. Change both together.
 */
const blue = (opacity: number) => `rgba(33, 150, 243, ${opacity})`;

export interface ControlPreviewProps {
  control: Control;
  /** The centre to draw at: the dragged one while a drag runs, else the control's own. */
  centre: Point;
  area: AreaSize;
  /**
   * Switches the blue fill, border and glow as well as the corner badge, and is exposed as
   * aria-pressed.
   */
  selected: boolean;
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
}

/** One control of the editor: a square of `size` × width at its centre, with what kind it is drawn inside. */
export function ControlPreview({
  control,
  centre,
  area,
  selected,
  ...handlers
}: ControlPreviewProps): ReactElement {
  // The centre passed in replaces the control's own, while the size still comes from the control,
  // so a drag moves the square without changing the stored values.
  const { left, top, side } = controlBox(
    { centerX: centre.x, centerY: centre.y, size: control.size },
    area.width,
    area.height,
  );
  // The remaining props are spread onto this element, so a new prop that is no event handler must
  // be destructured above or it would end up here too. Touch panning is off, or the browser would
  // take over the gesture and cancel the drag. Only width and height are animated; animating left
  // and top would make the square lag behind the finger. The inner boxes ignore the pointer, so
  // events land on the outer one.
  return (
    <Box
      role="button"
      aria-label={previewLabel(control)}
      aria-pressed={selected}
      data-control-id={control.id}
      {...handlers}
      sx={{
        position: 'absolute',
        left,
        top,
        width: side,
        height: side,
        boxSizing: 'border-box',
        transition: 'width 200ms ease, height 200ms ease',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'grab',
        borderRadius: 1,
        ...(selected
          ? { bgcolor: blue(0.2), border: `3px solid ${BLUE}`, boxShadow: `0 0 12px ${blue(0.6)}` }
          : { border: '1px solid rgba(128, 128, 128, 0.3)' }),
      }}
    >
      <Box
        sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
      >
        <PreviewFace control={control} side={side} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: -8,
          right: -8,
          width: 18,
          height: 18,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: 'common.white',
          bgcolor: selected ? BLUE : 'rgba(128, 128, 128, 0.8)',
          pointerEvents: 'none',
        }}
      >
        {selected ? <DragHandleIcon sx={{ fontSize: 14 }} /> : <DragIndicatorIcon sx={{ fontSize: 14 }} />}
      </Box>
    </Box>
  );
}

function PreviewFace({ control, side }: { control: Control; side: number }): ReactNode {
  // Scales with the square: a side of 80 gives an icon of 32 pixels.
  const iconSize = side * 0.4;
  const disc = (icon: ReactNode, opacity: number) => (
    <Box
      sx={{
        width: side,
        height: side,
        borderRadius: '50%',
        bgcolor: blue(opacity),
        display: 'grid',
        placeItems: 'center',
        color: 'common.white',
      }}
    >
      {icon}
    </Box>
  );
  // There is no default case, so a new control type needs its own face here or it is drawn as an
  // empty square.
  switch (control.type) {
    case 'joystick':
      return disc(<SportsEsportsIcon sx={{ fontSize: iconSize }} />, 0.6);
    case 'eightDirectionJoystick':
      return disc(<NavigationIcon sx={{ fontSize: iconSize }} />, 0.6);
    case 'mouseModeButton':
      return disc(<MouseIcon sx={{ fontSize: iconSize }} />, 0.6);
    case 'button':
      // The corner radius is a string with px because sx multiplies a plain number by the theme's
      // radius. For a side of 80 a square button gets 8px corners and a 24 pixel label; a label
      // too long for the face is cut off, not wrapped.
      return (
        <Box
          sx={{
            width: side,
            height: side,
            borderRadius: control.shape === 'square' ? `${side * 0.1}px` : '50%',
            bgcolor: argbToCss(control.color, 0.6),
            display: 'grid',
            placeItems: 'center',
            color: 'common.white',
            fontWeight: 700,
            fontSize: side * 0.3,
            lineHeight: 1,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
          }}
        >
          {control.label}
        </Box>
      );
  }
}

function previewLabel(control: Control): string {
  switch (control.type) {
    case 'button':
      return `按钮 ${control.label}`;
    case 'joystick':
      // Any value other than "left" is read out as the right stick.
      return control.joystickType === 'left' ? '左摇杆' : '右摇杆';
    case 'eightDirectionJoystick':
      return '角落跳转摇杆';
    case 'mouseModeButton':
      return '鼠标模式切换按钮';
  }
}
