import Box from '@mui/material/Box';
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useListenable } from '../../core/useValue';
import { NO_SIZE, useElementSize } from '../../kits/useElementSize';
import {
  KEYBOARD_DESIGN_HEIGHT,
  KEYBOARD_DESIGN_WIDTH,
  keyboardScale,
  type KeyboardKey,
  type VirtualKeyboardModel,
} from './virtualKeyboardModel';

/** Gap between keys and around the rows, in design pixels. */
const GAP = 6;
const KEY_GREY = 'rgba(128, 128, 128, 0.5)';
const KEY_GREY_PRESSED = 'rgba(200, 200, 200, 0.7)';
const LATCHED = 'rgba(0, 176, 203, 0.85)';

/**
 * The on-screen PC keyboard, docked at the bottom of the remote screen and
 * scaled to the largest size that fits (never wider than the view, never
 * taller than 350 of its 1000 design widths). See-through keys, so the
 * picture stays readable behind them; latched modifiers are lit.
 */
export function OnScreenVirtualKeyboard({ model }: { model: VirtualKeyboardModel }) {
  useListenable(model);
  const areaRef = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(areaRef) ?? NO_SIZE;
  const pressed = useRef(new Map<number, KeyboardKey>());
  const scale = keyboardScale(width, height);

  // Hidden with a key held or a modifier latched, the keyboard lets go of them on the host.
  useEffect(() => {
    const held = pressed.current;
    return () => {
      for (const key of held.values()) model.keyUp(key);
      held.clear();
      model.releaseLatched();
    };
  }, [model]);

  const onKeyDown = (event: ReactPointerEvent<HTMLDivElement>, key: KeyboardKey) => {
    event.preventDefault();
    event.stopPropagation();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone.
    }
    pressed.current.set(event.pointerId, key);
    model.keyDown(key);
  };
  const onKeyEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const key = pressed.current.get(event.pointerId);
    if (!key) return;
    pressed.current.delete(event.pointerId);
    model.keyUp(key);
  };

  return (
    <div ref={areaRef} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {scale > 0 && (
        <div
          data-testid="on-screen-keyboard"
          role="group"
          aria-label="虚拟键盘"
          style={{
            position: 'absolute',
            bottom: 0,
            left: (width - KEYBOARD_DESIGN_WIDTH * scale) / 2,
            width: KEYBOARD_DESIGN_WIDTH * scale,
            height: KEYBOARD_DESIGN_HEIGHT * scale,
            padding: GAP * scale,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: GAP * scale,
            pointerEvents: 'auto',
            touchAction: 'none',
            userSelect: 'none',
            WebkitUserSelect: 'none',
          }}
          onContextMenu={(event) => event.preventDefault()}
        >
          {model.rows.map((row, rowIndex) => (
            <div key={`${model.layout}-${rowIndex}`} style={{ flex: 1, display: 'flex', gap: GAP * scale }}>
              {row.map((key) => (
                <KeyCap
                  key={key.id}
                  keyboardKey={key}
                  legend={model.legend(key)}
                  latched={model.isLatched(key)}
                  scale={scale}
                  onPointerDown={(event) => onKeyDown(event, key)}
                  onPointerEnd={onKeyEnd}
                />
              ))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

interface KeyCapProps {
  keyboardKey: KeyboardKey;
  legend: string;
  latched: boolean;
  scale: number;
  onPointerDown(event: ReactPointerEvent<HTMLDivElement>): void;
  onPointerEnd(event: ReactPointerEvent<HTMLDivElement>): void;
}

function KeyCap({ keyboardKey, legend, latched, scale, onPointerDown, onPointerEnd }: KeyCapProps) {
  const isLatch = keyboardKey.kind === 'latch';
  return (
    <Box
      role="button"
      aria-label={keyboardKey.name ?? legend}
      aria-pressed={isLatch ? latched : undefined}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        flex: keyboardKey.width,
        minWidth: 0,
        display: 'grid',
        placeItems: 'center',
        borderRadius: `${6 * scale}px`,
        bgcolor: latched ? LATCHED : KEY_GREY,
        '&:active': { bgcolor: latched ? LATCHED : KEY_GREY_PRESSED },
        color: 'common.white',
        fontSize: Math.max(10, (legend.length > 3 ? 20 : 26) * scale),
        fontFamily: 'system-ui, sans-serif',
        textShadow: '0 1px 2px rgba(0, 0, 0, 0.6)',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      {legend}
    </Box>
  );
}
