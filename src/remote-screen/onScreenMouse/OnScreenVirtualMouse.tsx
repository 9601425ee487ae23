/*
 * Draws the on-screen mouse and turns one finger's gesture on it into calls on its model. Pointer
 * down notes which part was hit and presses a button at once if it was one; moves beyond the slop
 * become drags, converted from screen axes to those of the turned box. The end of the gesture
 * either finishes the drag or completes a tap. The model holds position, rotation and pressed
 * buttons, and its notifications redraw the view.
 */
import RotateRightIcon from '@mui/icons-material/RotateRight';
import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { useListenable } from '../../core/useValue';
import type { VirtualMouseModel } from './virtualMouseModel';
import { VIRTUAL_MOUSE_SIZE, screenDeltaToBox } from './virtualMouseModel';

/** A finger must travel this far before a press becomes a drag of the mouse. */
const DRAG_SLOP = 6;

const BUTTON_SIDE = 40;
/**
 * The glyph's tip lies exactly on the box's top left corner (0, 0), the point that stands for the
 * host's pointer before any turn.
 */
const GLYPH_SIDE = 40;
const LEFT_BLUE = '#2196f3';
const LEFT_BLUE_PRESSED = '#0d47a1';
const RIGHT_RED = '#f44336';
const RIGHT_RED_PRESSED = '#b71c1c';

/**
 * `body` is whatever lies outside the three marked parts; a tap on it does nothing, but it can be
 * dragged like the rest.
 */
type Part = 'left' | 'right' | 'turn' | 'body';

/**
 * The start position is kept only to measure the slop, the last one to compute each step. Once
 * `dragging` is true it stays so, and a finger that returns to its start does not become a tap
 * again.
 */
interface Gesture {
  pointerId: number;
  part: Part;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

/**
 * Offsets are in the unturned box. Left at (5, 50) and right at (50, 5) mirror each other across
 * the diagonal through the tip, and both turn with the box.
 */
const buttonStyle = (left: number, top: number, colour: string): CSSProperties => ({
  position: 'absolute',
  left,
  top,
  width: BUTTON_SIDE,
  height: BUTTON_SIDE,
  borderRadius: 4,
  background: colour,
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.45)',
});

/**
 * The on-screen mouse over the remote screen: drag it to move the host's
 * pointer to its tip, press its blue (left) and red (right) buttons, turn
 * it with the arrow to reach the picture's other edges. A press that turns
 * into a drag keeps its button held until the drag ends, so a finger can
 * drag-select on the host.
 */
export function OnScreenVirtualMouse({ model }: { model: VirtualMouseModel }) {
  useListenable(model);
  // The one gesture in progress. Other fingers are ignored until its pointer ends, so two fingers
  // cannot pull the mouse apart or mix up the buttons.
  const gesture = useRef<Gesture | undefined>(undefined);
  // A mouse that goes away mid-press leaves nothing held on the host.
  useEffect(() => () => model.dragEnd(), [model]);

  // The target can be a child of a marked part, such as the icon inside the turn arrow, so this
  // climbs to the nearest `data-part`.
  const partOf = (target: EventTarget): Part => {
    const element = target instanceof Element ? target.closest('[data-part]') : null;
    const part = element?.getAttribute('data-part');
    return part === 'left' || part === 'right' || part === 'turn' ? part : 'body';
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (gesture.current) return;
    event.preventDefault();
    event.stopPropagation();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone.
    }
    // The part has to be read now: once the pointer is captured, later events target the whole
    // box.
    const part = partOf(event.target);
    gesture.current = {
      pointerId: event.pointerId,
      part,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      dragging: false,
    };
    // The button goes down on touch, before it is known whether this is a tap or a drag; that is
    // what keeps it held while the mouse moves.
    if (part === 'left') model.leftDown();
    if (part === 'right') model.rightDown();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Moves inside the slop leave the last position alone, so the first drag step carries the full
    // travel. From x = 100, a move to 103 is ignored and a move to 108 drags by 8, not 5.
    if (!current.dragging) {
      const travelled = Math.hypot(event.clientX - current.startX, event.clientY - current.startY);
      if (travelled < DRAG_SLOP) return;
      current.dragging = true;
    }
    // The model expects motion along the box's own axes. After one quarter turn clockwise, a
    // finger going 40 to the right becomes (0, -40).
    const delta = screenDeltaToBox(
      model.rotation,
      event.clientX - current.lastX,
      event.clientY - current.lastY,
    );
    current.lastX = event.clientX;
    current.lastY = event.clientY;
    model.drag(delta.x, delta.y);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    gesture.current = undefined;
    // `dragEnd` also releases a button held through the drag, so no separate up is sent. A drag
    // that began on the turn arrow does not turn the mouse.
    if (current.dragging) {
      model.dragEnd();
      return;
    }
    if (current.part === 'left') model.leftUp();
    if (current.part === 'right') model.rightUp();
    // A cancelled touch must still release a button, but it is no tap, so only a real lift turns
    // the mouse.
    if (current.part === 'turn' && event.type === 'pointerup') model.turn();
  };

  const { x, y } = model.mousePosition;
  // The box turns about its centre, so a quarter turn covers the same square while the tip moves
  // on to the next corner.
  return (
    <div
      data-testid="on-screen-mouse"
      role="group"
      aria-label="虚拟鼠标"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: 'absolute',
        left: x,
        top: y,
        width: VIRTUAL_MOUSE_SIZE,
        height: VIRTUAL_MOUSE_SIZE,
        transform: `rotate(${model.rotation}rad)`,
        transformOrigin: 'center',
        transition: 'transform 150ms ease-out',
        pointerEvents: 'auto',
        touchAction: 'none',
        userSelect: 'none',
        // Barely there, so the user sees what can be dragged without hiding the picture.
        background: 'rgba(255, 255, 255, 0.12)',
        borderRadius: 12,
      }}
    >
      <svg
        width={GLYPH_SIDE}
        height={GLYPH_SIDE}
        viewBox={`0 0 ${GLYPH_SIDE} ${GLYPH_SIDE}`}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
        aria-hidden
      >
        <polygon
          points={`0,0 ${GLYPH_SIDE / 3},${GLYPH_SIDE} ${GLYPH_SIDE},${GLYPH_SIDE / 3}`}
          fill="black"
          stroke="white"
          strokeWidth={1.5}
          strokeLinejoin="round"
        />
      </svg>
      <div
        data-part="left"
        role="button"
        aria-label="鼠标左键"
        aria-pressed={model.leftPressed}
        style={buttonStyle(5, 50, model.leftPressed ? LEFT_BLUE_PRESSED : LEFT_BLUE)}
      />
      <div
        data-part="right"
        role="button"
        aria-label="鼠标右键"
        aria-pressed={model.rightPressed}
        style={buttonStyle(50, 5, model.rightPressed ? RIGHT_RED_PRESSED : RIGHT_RED)}
      />
      <div
        data-part="turn"
        role="button"
        aria-label="旋转鼠标"
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: BUTTON_SIDE,
          height: BUTTON_SIDE,
          display: 'grid',
          placeItems: 'center',
          color: 'white',
          filter: 'drop-shadow(0 1px 2px rgba(0, 0, 0, 0.8))',
        }}
      >
        <RotateRightIcon sx={{ fontSize: 28 }} />
      </div>
    </div>
  );
}
