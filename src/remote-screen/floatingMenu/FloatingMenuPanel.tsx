import AppsIcon from '@mui/icons-material/Apps';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { useListenable } from '../../core/useValue';
import { NO_SIZE, useElementSize } from '../../kits/useElementSize';
import { TAP_SLOP, usePointerTap } from './usePointerTap';
import {
  FloatingMenuModel,
  MENU_BUTTON_SIZE,
  SIZE_ANIMATION_MS,
  STRIP_FADE_IN_MS,
  STRIP_FADE_OUT_MS,
} from './floatingMenuModel';

const PANEL_COLOUR = 'rgb(0, 176, 203)';
/** Fast at first, easing into the end. */
const EASE_OUT = 'cubic-bezier(0.0, 0.0, 0.2, 1)';

export interface FloatingMenuItem {
  /** The button's name, read out. */
  label: string;
  /** A short form written under the icon: a phone shows no tooltips. */
  caption: string;
  icon: ReactElement;
}

export interface FloatingMenuPanelProps {
  /** The menu buttons in order. */
  items: readonly FloatingMenuItem[];
  /** Called with the index of the pressed menu button. */
  onSelect(index: number): void;
  /** The main button's icon. */
  mainIcon?: ReactElement;
}

interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

/**
 * The floating in-stream menu: a round button the user drags anywhere over
 * the page and taps to unfold the strip of menu buttons, in a row on a
 * landscape page and a column on a portrait one. Pressing a menu button runs
 * its action and folds the strip. Fills its parent, which is the page; only
 * the panel itself takes touches.
 */
export function FloatingMenuPanel({ items, onSelect, mainIcon }: FloatingMenuPanelProps) {
  const [model] = useState(() => new FloatingMenuModel(items.length));
  useListenable(model);
  const pageRef = useRef<HTMLDivElement>(null);
  const page = useElementSize(pageRef) ?? NO_SIZE;
  const press = useRef<Press | undefined>(undefined);

  useLayoutEffect(() => {
    model.setPageSize(page.width, page.height);
  }, [model, page.width, page.height]);

  const fingerInPage = (event: ReactPointerEvent) => {
    const box = pageRef.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  const onMainDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    if (press.current || event.button !== 0) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone.
    }
    press.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dragging: false,
    };
    model.dragStart(fingerInPage(event));
  };
  const onMainMove = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (
      !current.dragging &&
      Math.hypot(event.clientX - current.startX, event.clientY - current.startY) < TAP_SLOP
    )
      return;
    current.dragging = true;
    model.dragUpdate(fingerInPage(event));
  };
  // The tap is the pointer's own down and up without a drag, not the
  // browser's click: Chromium swallows the click of a tap that follows a
  // fling, and a user who flicks the menu aside taps it right after.
  const onMainUp = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    press.current = undefined;
    if (!current.dragging) model.tapMainButton();
  };
  const onMainCancel = (event: ReactPointerEvent<HTMLButtonElement>) => {
    if (press.current?.pointerId === event.pointerId) press.current = undefined;
  };
  // Only a click no pointer made (keyboard, screen reader) is a tap of its own.
  const onMainClick = (event: ReactMouseEvent<HTMLButtonElement>) => {
    if (event.detail === 0) model.tapMainButton();
  };

  const open = model.isOpen;
  const position = model.drawnPosition;
  const row = model.isLandscape;
  const moveMs = model.positionDuration;
  const direction = `${row ? 'row' : 'column'}${model.stripReversed ? '-reverse' : ''}`;
  const stripGapSide = row ? (model.stripReversed ? 'pr' : 'pl') : model.stripReversed ? 'pb' : 'pt';
  // A strip longer than the page wraps into further lines; each line holds this many buttons
  // (the length counts the one-pixel padding towards the main button: boxes size by their border).
  const lineLength = model.buttonsPerLine * (MENU_BUTTON_SIZE + 1);

  return (
    <Box ref={pageRef} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 3 }}>
      <Box
        role="toolbar"
        aria-label="远程控制菜单"
        aria-orientation={row ? 'horizontal' : 'vertical'}
        data-state={model.panelState}
        // A press on the panel leaves focus where it was: on the remote screen, or on a field
        // an entry has just focused (the strip folds under the finger before the press ends).
        onMouseDown={(event: ReactMouseEvent) => event.preventDefault()}
        // A finger's tap is read from its pointer events, and an entry may change the layout at
        // once (the devices list comes back beside the remote screen): the click the browser
        // sends after the finger lifts would land on whatever is under it now, so none is sent.
        onTouchEnd={(event: ReactTouchEvent) => {
          if (event.cancelable) event.preventDefault();
        }}
        sx={{
          position: 'absolute',
          left: position.x,
          top: position.y,
          width: model.panelWidth,
          height: model.panelHeight,
          display: 'flex',
          flexDirection: direction,
          alignItems: 'flex-start',
          // Not a scroll container: a focused menu button must not scroll the main button away.
          overflow: 'clip',
          borderRadius: `${model.stripLines > 1 ? MENU_BUTTON_SIZE / 2 : MENU_BUTTON_SIZE}px`,
          bgcolor: PANEL_COLOUR,
          color: 'common.white',
          boxShadow: 4,
          pointerEvents: 'auto',
          touchAction: 'none',
          transition: [
            `width ${SIZE_ANIMATION_MS}ms ${EASE_OUT}`,
            `height ${SIZE_ANIMATION_MS}ms ${EASE_OUT}`,
            `left ${moveMs}ms ${EASE_OUT}`,
            `top ${moveMs}ms ${EASE_OUT}`,
          ].join(', '),
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      >
        <ButtonBase
          aria-label={open ? '收起菜单' : '展开菜单'}
          aria-expanded={open}
          onPointerDown={onMainDown}
          onPointerMove={onMainMove}
          onPointerUp={onMainUp}
          onPointerCancel={onMainCancel}
          onClick={onMainClick}
          sx={{ ...squareButton, borderRadius: '50%' }}
        >
          {mainIcon ?? <AppsIcon sx={{ fontSize: 36 }} />}
        </ButtonBase>
        <Box
          inert={!open}
          aria-hidden={!open}
          sx={{
            display: 'flex',
            flexDirection: direction,
            flexWrap: 'wrap',
            flexShrink: 0,
            [row ? 'width' : 'height']: lineLength,
            gap: '1px',
            // One pixel between the main button and the first menu button.
            [stripGapSide]: '1px',
            opacity: open ? 1 : 0,
            pointerEvents: open ? 'auto' : 'none',
            transition: `opacity ${open ? STRIP_FADE_IN_MS : STRIP_FADE_OUT_MS}ms linear`,
          }}
        >
          {items.map((item, index) => (
            <MenuButton
              key={item.label}
              item={item}
              onTap={() => {
                onSelect(index);
                model.tapMenuButton();
              }}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

function MenuButton({ item, onTap }: { item: FloatingMenuItem; onTap(): void }) {
  const tap = usePointerTap(onTap);
  return (
    <ButtonBase
      aria-label={item.label}
      {...tap}
      sx={{
        ...squareButton,
        flexDirection: 'column',
        gap: '4px',
        borderRadius: '50%',
        '&:hover, &.Mui-focusVisible': { bgcolor: 'rgba(255, 255, 255, 0.18)' },
      }}
    >
      {item.icon}
      <Box component="span" sx={{ fontSize: 11, lineHeight: 1, whiteSpace: 'nowrap' }}>
        {item.caption}
      </Box>
    </ButtonBase>
  );
}

const squareButton = {
  width: MENU_BUTTON_SIZE,
  height: MENU_BUTTON_SIZE,
  flexShrink: 0,
  color: 'inherit',
} as const;
