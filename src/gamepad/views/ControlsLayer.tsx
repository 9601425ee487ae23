import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import type { RaiseControlEvent } from './controlGestures';
import type { Control } from '../model/controls';
import { ControlView } from './ControlViews';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size of the element behind `ref`, followed as it changes (rotation, split screen). */
function useElementSize(): [React.RefObject<HTMLDivElement | null>, Size | undefined] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  return [ref, size];
}

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' };

export interface ControlsLayerProps {
  /** The controls in drawing order: later ones on top. */
  controls: readonly Control[];
  onEvent: RaiseControlEvent;
}

/**
 * Every control of a layout over the whole of its parent, each placed by
 * its fractions of the layer's size. Only the controls take touches; the
 * rest of the layer lets them through to what lies under it.
 */
export function ControlsLayer({ controls, onEvent }: ControlsLayerProps) {
  const [ref, size] = useElementSize();
  return (
    <div ref={ref} style={fill} data-testid="virtual-gamepad-controls">
      {size &&
        controls.map((control) => (
          <ControlView
            key={control.id}
            control={control}
            width={size.width}
            height={size.height}
            onEvent={onEvent}
          />
        ))}
    </div>
  );
}
