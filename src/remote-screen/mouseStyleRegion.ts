import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { ValueListenable } from '../core/valueNotifier';
import { useValue } from '../core/useValue';

/**
 * The remote screen's mouse style region: the whole view shows the pointer
 * shape `holder` holds (`RemoteScreenState.mouseStyle`), and a mouse that leaves the view (not locked)
 * tells `onMouseLeave`, which pushes the host pointer onto the edge it was
 * near, so it does not stay stuck just inside the picture.
 */
export function useMouseStyleRegion(
  holder: ValueListenable<string>,
  region: RefObject<HTMLElement | null> | undefined,
  onMouseLeave: () => void,
): void {
  const shape = useValue(holder);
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
