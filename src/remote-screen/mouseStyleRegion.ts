import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { ValueNotifier } from '../core/valueNotifier';
import { useValue } from '../core/useValue';

/**
 * The local pointer shape over the remote screen (a CSS cursor). Nothing on
 * this platform changes it: host cursor images are drawn by the remote
 * cursor overlay, so the local pointer stays the basic arrow.
 */
export const MouseStyleHolder = new ValueNotifier<string>('default');

/**
 * The remote screen's mouse style region: the whole view shows the
 * holder's pointer shape, and a mouse that leaves the view (not locked)
 * tells `onMouseLeave`, which pushes the host pointer onto the edge it was
 * near, so it does not stay stuck just inside the picture.
 */
export function useMouseStyleRegion(
  region: RefObject<HTMLElement | null> | undefined,
  onMouseLeave: () => void,
): void {
  const shape = useValue(MouseStyleHolder);
  const leaveRef = useRef(onMouseLeave);
  useEffect(() => {
    leaveRef.current = onMouseLeave;
  });
  useEffect(() => {
    const element = region?.current;
    if (!element) return;
    element.style.cursor = shape;
    const leave = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') leaveRef.current();
    };
    element.addEventListener('pointerleave', leave);
    return () => element.removeEventListener('pointerleave', leave);
  }, [region, shape]);
}
