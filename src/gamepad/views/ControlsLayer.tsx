import { useRef } from 'react';
import { useElementSize } from '../../kits/useElementSize';
import type { CSSProperties } from 'react';
import type { RaiseControlEvent } from './controlGestures';
import type { Control } from '../model/controls';
import { ControlView } from './ControlViews';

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
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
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
