import { useRef } from 'react';
import { useElementSize } from '../../kits/useElementSize';
import type { CSSProperties } from 'react';
import type { RaiseControlEvent } from './controlGestures';
import type { Control } from '../model/controls';
import { ControlView } from './ControlViews';
import { fitControls } from './controlLayout';

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' };

export interface ControlsLayerProps {
  /** The controls in drawing order: later ones on top. */
  controls: readonly Control[];
  onEvent: RaiseControlEvent;
}

/**
 * Every control of a layout over the whole of its parent, each placed by
 * its fractions of the layer's size and fitted to it (`fitControls`): none
 * leaves the screen or covers another, whatever the screen's shape. Only
 * the controls take touches; the rest of the layer lets them through to
 * what lies under it.
 */
export function ControlsLayer({ controls, onEvent }: ControlsLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const fitted = size && fitControls(controls, size.width, size.height);
  return (
    <div ref={ref} style={fill} data-testid="virtual-gamepad-controls">
      {size &&
        fitted &&
        controls.map((control, index) => {
          // The view draws by the stored rule in an area scaled by the fit,
          // moved so that its centre lands on the fitted box's centre.
          const box = fitted.boxes[index];
          const width = size.width * fitted.scale;
          const height = size.height * fitted.scale;
          const left = box ? box.left + box.side / 2 - control.centerX * width : 0;
          const top = box ? box.top + box.side / 2 - control.centerY * height : 0;
          return (
            <div
              key={control.id}
              style={{ position: 'absolute', left, top, width, height, pointerEvents: 'none' }}
            >
              <ControlView control={control} width={width} height={height} onEvent={onEvent} />
            </div>
          );
        })}
    </div>
  );
}
