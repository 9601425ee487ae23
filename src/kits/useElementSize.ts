import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/** Before the first layout, for views that draw at zero size until then. */
export const NO_SIZE: ElementSize = { width: 0, height: 0 };

/**
 * The size of an element's box, redrawn whenever it changes (a turned
 * phone, split screen, the bottom bar going away). Undefined until the
 * element is first measured, which happens before the first paint, so
 * nothing is drawn at a wrong size first.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize | undefined {
  const [size, setSize] = useState<ElementSize>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((current) =>
        current?.width === width && current.height === height ? current : { width, height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
