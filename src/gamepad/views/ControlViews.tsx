import { useEffect, useMemo, useReducer } from 'react';
import type {
  CSSProperties,
  MouseEvent as ReactMouseEvent,
  PointerEvent as ReactPointerEvent,
  ReactElement,
} from 'react';
import type { MouseMode } from '../controlEvents';
import { ButtonGesture, CornerJumpGesture, MouseModeGesture, StickGesture } from './controlGestures';
import type { Offset, RaiseControlEvent } from './controlGestures';
import { argbToCss, controlBox } from './controlLayout';
import type {
  ButtonControl,
  Control,
  EightDirectionJoystickControl,
  JoystickControl,
  MouseModeButtonControl,
} from '../model/controls';

/** What every control view is given: its record, the drawing area and where its events go. */
interface ControlViewProps<C> {
  control: C;
  /** The drawing area's width and height in pixels. */
  width: number;
  height: number;
  onEvent: RaiseControlEvent;
}

/** What the views need of a gesture: the finger's pointer id and its page position. */
interface FingerTarget {
  down(pointerId: number, x: number, y: number): void;
  move?(pointerId: number, x: number, y: number): void;
  up(pointerId: number): void;
  cancel(pointerId: number): void;
  abandon(): void;
}

const blue = (opacity = 1): string => `rgba(33, 150, 243, ${opacity})`;
const grey = (opacity = 1): string => `rgba(158, 158, 158, ${opacity})`;

interface FingerHandlers {
  onPointerDown(event: ReactPointerEvent): void;
  onPointerMove(event: ReactPointerEvent): void;
  onPointerUp(event: ReactPointerEvent): void;
  onPointerCancel(event: ReactPointerEvent): void;
  onContextMenu(event: ReactMouseEvent): void;
}

/**
 * The pointer handlers of one control: each finger that goes down on it is
 * captured, so its moves and its lift come back here even when it slides
 * off, and the control redraws after each.
 */
function useFinger(gesture: FingerTarget): FingerHandlers {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // A gesture replaced (new record, new size) or unmounted with a finger on it lets go on the host.
  useEffect(() => () => gesture.abandon(), [gesture]);
  const at = (event: ReactPointerEvent): [number, number, number] => [
    event.pointerId,
    event.clientX,
    event.clientY,
  ];
  return {
    onPointerDown: (event) => {
      event.stopPropagation();
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone.
      }
      gesture.down(...at(event));
      redraw();
    },
    onPointerMove: (event) => {
      if (!gesture.move) return;
      gesture.move(...at(event));
      redraw();
    },
    onPointerUp: (event) => {
      gesture.up(event.pointerId);
      redraw();
    },
    onPointerCancel: (event) => {
      gesture.cancel(event.pointerId);
      redraw();
    },
    // A held button is a long press to the browser: no menu or callout may take the finger.
    onContextMenu: (event) => event.preventDefault(),
  };
}

function boxStyle(control: Control, width: number, height: number): CSSProperties {
  const { left, top, side } = controlBox(control, width, height);
  return {
    position: 'absolute',
    left,
    top,
    width: side,
    height: side,
    pointerEvents: 'auto',
    // The control takes every touch itself: no panning, zooming or callouts.
    touchAction: 'none',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
    WebkitTapHighlightColor: 'transparent',
    boxSizing: 'border-box',
  };
}

const centredText = (fontSize: number, bold = false): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: 'white',
  // A thin dark outline keeps the white label readable on a light fill, a light page or a bright game.
  textShadow: '0 0 1px rgba(0, 0, 0, 0.9), 0 0 2px rgba(0, 0, 0, 0.9)',
  fontSize,
  fontWeight: bold ? 700 : 400,
  lineHeight: 1,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
});

/** A gamepad button, a key or a mouse button: pressed while a finger is on it. */
export function ButtonView({ control, width, height, onEvent }: ControlViewProps<ButtonControl>) {
  const gesture = useMemo(() => new ButtonGesture(control, (event) => onEvent(event)), [control, onEvent]);
  const handlers = useFinger(gesture);
  const side = control.size * width;
  return (
    <div
      role="button"
      aria-label={control.label}
      aria-pressed={gesture.pressed}
      data-control-id={control.id}
      style={{
        ...boxStyle(control, width, height),
        ...centredText(side * 0.3),
        borderRadius: control.shape === 'square' ? side * 0.1 : side / 2,
        background: argbToCss(control.color, gesture.pressed ? 0.7 : 0.4),
      }}
      {...handlers}
    >
      {control.label}
    </div>
  );
}

function Knob({ offset, diameter, colour }: { offset: Offset; diameter: number; colour: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: diameter,
        height: diameter,
        marginLeft: -diameter / 2 + offset.x,
        marginTop: -diameter / 2 + offset.y,
        borderRadius: '50%',
        background: colour,
        pointerEvents: 'none',
      }}
    />
  );
}

/** An analogue stick: a push moves the host's stick, a tap clicks it. */
export function JoystickView({ control, width, height, onEvent }: ControlViewProps<JoystickControl>) {
  const radius = (control.size * width) / 2;
  const gesture = useMemo(
    () => new StickGesture(control.joystickType, radius, (event) => onEvent(event)),
    [control, radius, onEvent],
  );
  const handlers = useFinger(gesture);
  const side = control.joystickType === 'left' ? '左摇杆' : '右摇杆';
  return (
    <div
      role="slider"
      aria-label={side}
      data-control-id={control.id}
      style={{ ...boxStyle(control, width, height), borderRadius: '50%', background: grey(0.3) }}
      {...handlers}
    >
      <Knob offset={gesture.knobOffset} diameter={0.4 * radius} colour={blue(0.3)} />
    </div>
  );
}

/** The eight direction marks of the corner-jump stick, every 45° from 0.3 r to 0.8 r. */
function DirectionMarks({ radius }: { radius: number }) {
  const marks: ReactElement[] = [];
  for (let k = 0; k < 8; k += 1) {
    const angle = (k * Math.PI) / 4;
    const from = 0.3 * radius;
    const to = 0.8 * radius;
    marks.push(
      <line
        key={k}
        x1={radius + from * Math.cos(angle)}
        y1={radius + from * Math.sin(angle)}
        x2={radius + to * Math.cos(angle)}
        y2={radius + to * Math.sin(angle)}
        stroke={blue(0.5)}
        strokeWidth={1}
      />,
    );
  }
  return (
    <svg
      width={2 * radius}
      height={2 * radius}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      aria-hidden
    >
      <circle cx={radius} cy={radius} r={0.4 * radius} fill={blue(0.2)} stroke={blue()} strokeWidth={1} />
      {marks}
    </svg>
  );
}

/** The corner-jump stick: flings the host's pointer to an edge or a corner, and back on release. */
export function EightDirectionJoystickView({
  control,
  width,
  height,
  onEvent,
}: ControlViewProps<EightDirectionJoystickControl>) {
  const radius = (control.size * width) / 2;
  const gesture = useMemo(() => new CornerJumpGesture(radius, (event) => onEvent(event)), [radius, onEvent]);
  const handlers = useFinger(gesture);
  return (
    <div
      role="slider"
      aria-label="八方向摇杆"
      data-control-id={control.id}
      style={{ ...boxStyle(control, width, height), borderRadius: '50%', background: blue(0.3) }}
      {...handlers}
    >
      <DirectionMarks radius={radius} />
      <Knob offset={gesture.knobOffset} diameter={0.4 * radius} colour={blue(0.5)} />
    </div>
  );
}

const MODE_LABELS: Readonly<Record<MouseMode, string>> = {
  leftClick: '左',
  rightClick: '右',
  move: '移',
  trackpad: '板',
};

/** A mouse-mode button: its label names the mode a touch on the remote screen has. */
export function MouseModeButtonView({
  control,
  width,
  height,
  onEvent,
}: ControlViewProps<MouseModeButtonControl>) {
  const gesture = useMemo(() => new MouseModeGesture(control, (event) => onEvent(event)), [control, onEvent]);
  const handlers = useFinger(gesture);
  const side = control.size * width;
  return (
    <div
      role="button"
      aria-label={`鼠标模式 ${MODE_LABELS[gesture.currentMode]}`}
      aria-pressed={gesture.isPressed}
      data-control-id={control.id}
      style={{
        ...boxStyle(control, width, height),
        ...centredText(side * 0.3, true),
        borderRadius: '50%',
        background: argbToCss(control.color, gesture.isPressed ? 0.8 : 0.5),
      }}
      {...handlers}
    >
      {MODE_LABELS[gesture.currentMode]}
    </div>
  );
}

/** The view of any control, by its kind. */
export function ControlView(props: ControlViewProps<Control>) {
  const { control } = props;
  switch (control.type) {
    case 'button':
      return <ButtonView {...props} control={control} />;
    case 'joystick':
      return <JoystickView {...props} control={control} />;
    case 'eightDirectionJoystick':
      return <EightDirectionJoystickView {...props} control={control} />;
    case 'mouseModeButton':
      return <MouseModeButtonView {...props} control={control} />;
  }
}
