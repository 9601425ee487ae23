import { useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

/** A finger must travel this far from where it went down before the press is no longer a tap. */
export const TAP_SLOP = 6;

interface Press {
  pointerId: number;
  startX: number;
  startY: number;
}

export interface PointerTapHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
  onClick(event: ReactMouseEvent<HTMLElement>): void;
}

/**
 * Tap handling for the in-stream menu that does not rely on the browser's
 * `click`. Chromium swallows the click of the first tap after a fling (the
 * tap that stops a flick), so a user who flicks the menu aside and taps it at
 * once would see nothing happen. The tap is therefore recognised from the
 * pointer's own down and up; a click that follows a pointer press is ignored,
 * and a click that no pointer made (keyboard, screen reader: `detail` 0)
 * still activates.
 */
export function usePointerTap(onTap: () => void): PointerTapHandlers {
  const press = useRef<(Press & { moved: boolean }) | undefined>(undefined);

  return {
    onPointerDown(event) {
      if (press.current || event.button !== 0) return;
      press.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        moved: false,
      };
    },
    onPointerMove(event) {
      const current = press.current;
      if (!current || current.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - current.startX, event.clientY - current.startY) >= TAP_SLOP) {
        current.moved = true;
      }
    },
    onPointerUp(event) {
      const current = press.current;
      if (!current || current.pointerId !== event.pointerId) return;
      press.current = undefined;
      if (!current.moved) onTap();
    },
    onPointerCancel(event) {
      if (press.current?.pointerId === event.pointerId) press.current = undefined;
    },
    onClick(event) {
      if (event.detail === 0) onTap();
    },
  };
}
