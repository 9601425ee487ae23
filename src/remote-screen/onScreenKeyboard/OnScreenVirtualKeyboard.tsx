/*
 * Draws the keyboard model's rows as keys and turns the pointers on them into the model's
 * `keyDown` and `keyUp`. The area is measured, `keyboardFrame` turns its size into a frame, and no
 * key is drawn while the frame's scale is 0. The key under each pointer is remembered from press
 * to end, so several fingers can type at once and each lets go of its own key. Latches and legends
 * stay in the model; the component keeps only the slide offset and the pointers in progress.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useListenable } from '../../core/useValue';
import { NO_SIZE, useElementSize } from '../../kits/useElementSize';
import { keyboardFrame, type KeyboardKey, type VirtualKeyboardModel } from './virtualKeyboardModel';

/** Height of the strip that slides a keyboard wider than the view sideways. */
const SLIDE_STRIP_HEIGHT = 32;
const KEY_GREY = 'rgba(128, 128, 128, 0.5)';
const KEY_GREY_PRESSED = 'rgba(200, 200, 200, 0.7)';
const LATCHED = 'rgba(0, 176, 203, 0.85)';

/**
 * The on-screen PC keyboard, docked at the bottom of the remote screen and
 * scaled to the largest size that fits with keys a thumb can hit, over at
 * most half the view's height (`keyboardFrame`). Where thumb-sized keys do
 * not fit across (a phone held upright), the keyboard is wider than the
 * view and a strip above it slides it sideways. See-through keys, so the
 * picture stays readable behind them; latched modifiers are lit.
 */
export function OnScreenVirtualKeyboard({ model }: { model: VirtualKeyboardModel }) {
  // Rows, legends and latches are read from the model while rendering, so this subscription is
  // what redraws them after a latch or a layout switch.
  useListenable(model);
  const areaRef = useRef<HTMLDivElement>(null);
  // The measured area is rendered even when no keys are, because its size decides whether there
  // are any.
  const { width, height } = useElementSize(areaRef) ?? NO_SIZE;
  // The held key by pointer id. It is a ref because a press changes nothing that this component
  // renders by itself.
  const pressed = useRef(new Map<number, KeyboardKey>());
  const frame = keyboardFrame(width, height);
  const { scale, gap } = frame;
  // Half a pixel of slack keeps rounding from opening the strip: a frame of 412.3 in a view of 412
  // does not slide.
  const slides = frame.width > width + 0.5;
  const maxOffset = slides ? frame.width - width : 0;
  const [offset, setOffset] = useState(0);
  // Clamped again on each render, since the view can grow after a slide: an offset of 300 shows as
  // 100 once `maxOffset` drops to 100, and as 0 once the keyboard fits.
  const shownOffset = Math.min(Math.max(offset, 0), maxOffset);
  const slide = useRef<{ pointerId: number; x: number; offset: number } | undefined>(undefined);

  // Hidden with a key held or a modifier latched, the keyboard lets go of them on the host.
  useEffect(() => {
    // The cleanup also runs when `model` is replaced, and then still talks to the old model, which
    // is the one that sent the presses. Held keys go up before the latched modifiers.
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
      // With the pointer captured, its end arrives at this key even if the finger slid off it.
      // Without that the key could stay down on the host.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone.
    }
    pressed.current.set(event.pointerId, key);
    model.keyDown(key);
  };
  const onKeyEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Up and cancel both end here. The key comes from the map, and a pointer without an entry,
    // such as one already ended, sends nothing.
    const key = pressed.current.get(event.pointerId);
    if (!key) return;
    pressed.current.delete(event.pointerId);
    model.keyUp(key);
  };

  // The padding counts inside the frame's height, so four rows, three gaps between them and the
  // gap above and below fill it exactly. A negative `left` moves the keyboard's hidden right part
  // into view.
  const keys = (
    <div
      data-testid="on-screen-keyboard"
      role="group"
      aria-label="虚拟键盘"
      style={{
        position: 'absolute',
        bottom: 0,
        left: -shownOffset,
        width: frame.width,
        height: frame.height,
        padding: gap,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap,
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {model.rows.map((row, rowIndex) => (
        <div key={`${model.layout}-${rowIndex}`} style={{ flex: 1, display: 'flex', gap }}>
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
  );

  const onSlideStart = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone.
    }
    // Starts from the offset shown, not the stored one, so a drag responds at once even when the
    // stored offset lies past the limit. A second finger on the strip takes the slide over.
    slide.current = { pointerId: event.pointerId, x: event.clientX, offset: shownOffset };
  };
  // Measured from the start of the drag, so moves do not add up errors: begun at offset 50 and x
  // 200, a move to x 170 gives 50 − (−30) = 80. The result stays within 0 and `maxOffset`.
  const onSlideMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = slide.current;
    if (!start || start.pointerId !== event.pointerId) return;
    // The keyboard follows the finger, as a page being dragged does.
    setOffset(Math.min(Math.max(start.offset - (event.clientX - start.x), 0), maxOffset));
  };
  const onSlideEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (slide.current?.pointerId === event.pointerId) slide.current = undefined;
  };

  // The outer layer lets pointers through, so touches above the keyboard reach what lies beneath;
  // only the inner box takes them back. A keyboard narrower than the view is centred: 900 in 1000
  // leaves 50 on each side.
  return (
    <div ref={areaRef} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {scale > 0 && (
        <div
          style={{
            position: 'absolute',
            bottom: 0,
            left: slides ? 0 : (width - frame.width) / 2,
            width: slides ? width : frame.width,
            height: frame.height + (slides ? SLIDE_STRIP_HEIGHT : 0),
            overflow: 'hidden',
            pointerEvents: 'auto',
          }}
        >
          {slides && (
            <div
              data-testid="on-screen-keyboard-slider"
              role="slider"
              aria-label="左右拖动键盘"
              aria-orientation="horizontal"
              aria-valuemin={0}
              aria-valuemax={Math.round(maxOffset)}
              aria-valuenow={Math.round(shownOffset)}
              onPointerDown={onSlideStart}
              onPointerMove={onSlideMove}
              onPointerUp={onSlideEnd}
              onPointerCancel={onSlideEnd}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: SLIDE_STRIP_HEIGHT,
                display: 'grid',
                placeItems: 'center',
                background: 'rgba(0, 0, 0, 0.6)',
                color: 'white',
                fontSize: 13,
                fontFamily: 'system-ui, sans-serif',
                touchAction: 'none',
                userSelect: 'none',
              }}
            >
              ◀ 左右拖动查看更多按键 ▶
            </div>
          )}
          {keys}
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

/**
 * Flex shares the row by `width`, and `minWidth: 0` keeps a long legend from widening its key and
 * upsetting those shares. Legends over three characters get the smaller font, with a floor of 10:
 * at scale 0.5 "Ctrl" gets 10 and "q" 13.
 */
function KeyCap({ keyboardKey, legend, latched, scale, onPointerDown, onPointerEnd }: KeyCapProps) {
  // Only latch keys report a pressed state; on the others `undefined` leaves the attribute out.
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
