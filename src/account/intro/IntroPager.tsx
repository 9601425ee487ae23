/*
 * Shows a row of pages one at a time and lets buttons, dots and swipes move between them. A single
 * index state decides what is visible: it sets the strip's offset, which pages are inert, which
 * dot is wide and which buttons appear. Each way of turning the page goes through one clamping
 * function, so the index stays within the row. Finishing is left to the caller, through the button
 * that replaces "next" on the last page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';

/**
 * The title is the heading, the accessible name and the React key of both the page and its dot, so
 * titles must differ within one pager.
 */
export interface IntroPage {
  title: string;
  body: ReactNode;
}

export interface IntroPagerProps {
  /**
   * Must hold at least one page: the strip's offset and the page widths divide by the length.
   */
  pages: readonly IntroPage[];
  /**
   * Called by the done button alone; swiping onward from the last page does not finish the intro.
   */
  onDone(): void;
  /** The buttons' texts. */
  texts: { back: string; next: string; done: string };
}

/** A phone held sideways: everything moves closer together. */
export const SHORT_SCREEN = '@media (max-height: 480px)';

/** A horizontal swipe longer than this turns the page. */
const SWIPE_PX = 60;

/**
 * Pages side by side, one shown at a time, with page dots and back / next /
 * done buttons. A horizontal swipe turns the page too.
 */
export function IntroPager({ pages, onDone, texts }: IntroPagerProps): ReactElement {
  const [index, setIndex] = useState(0);
  // A ref rather than state, because nothing drawn depends on it. It is undefined while no press
  // is being followed.
  const swipeStart = useRef<{ x: number; y: number } | undefined>(undefined);
  const last = pages.length - 1;
  // Clamping lets callers pass index ± 1 without checking the ends. With three pages `last` is 2,
  // so go(3) stays on 2 and go(-1) stays on 0.
  const go = (next: number): void => setIndex(Math.min(Math.max(next, 0), last));

  const onPointerDown = (event: PointerEvent): void => {
    swipeStart.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent): void => {
    const start = swipeStart.current;
    // Cleared before the checks below, so a rejected gesture cannot lend its start point to a
    // later release.
    swipeStart.current = undefined;
    if (!start) return;
    const dx = event.clientX - start.x;
    // A drag from (300, 400) to (220, 430) has dx = -80 against 30 px of vertical travel and turns
    // the page. Ending at (220, 500) instead counts as vertical and is dropped. Exactly 60 px is
    // enough.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(event.clientY - start.y)) return;
    // Dragging left pulls in the page on the right, hence +1 for a negative dx.
    go(index + (dx < 0 ? 1 : -1));
  };

  // Percentages in translateX refer to the strip's own width. With three pages the strip is 300%
  // wide, each page takes a third of it, and index 1 shifts it by 33.3%, exactly one page. Hidden
  // pages stay mounted, so `inert` is needed to keep focus out of them. `pan-y` leaves vertical
  // scrolling to the browser, which then cancels the pointer; the cancel handler drops the start
  // point.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}>
      <Box
        sx={{ flex: 1, overflow: 'hidden', touchAction: 'pan-y' }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeStart.current = undefined)}
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            width: `${pages.length * 100}%`,
            transform: `translateX(-${(index * 100) / pages.length}%)`,
            transition: 'transform 350ms cubic-bezier(0.2, 0, 0, 1)',
          }}
        >
          {pages.map((page, position) => (
            <Box
              key={page.title}
              role="group"
              aria-roledescription="页面"
              aria-label={page.title}
              aria-hidden={position !== index}
              inert={position !== index}
              sx={{
                width: `${100 / pages.length}%`,
                height: '100%',
                overflowY: 'auto',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                px: 3,
                pt: 'max(24px, calc(min(100vw, 100dvh) / 8))',
                pb: 3,
                [SHORT_SCREEN]: { pt: 2, pb: 1 },
              }}
            >
              <Stack
                useFlexGap
                sx={{
                  alignItems: 'center',
                  width: '100%',
                  maxWidth: 640,
                  my: 'auto',
                  gap: { xs: 3, sm: 4 },
                  [SHORT_SCREEN]: { gap: 1.5 },
                }}
              >
                <Typography
                  component="h2"
                  sx={{ fontSize: { xs: 26, sm: 32 }, fontWeight: 700, textAlign: 'center' }}
                >
                  {page.title}
                </Typography>
                {page.body}
              </Stack>
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        component="nav"
        aria-label="介绍导航"
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          gap: 1,
          // Clear of the bottom-right corner triangle.
          px: 'max(16px, calc(min(100vw, 100dvh) / 8 + 4px))',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          pt: 1,
          width: '100%',
          maxWidth: 860,
          mx: 'auto',
        }}
      >
        <Box>
          {index > 0 && (
            <Button variant="text" onClick={() => go(index - 1)}>
              {texts.back}
            </Button>
          )}
        </Box>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          {pages.map((page, position) => (
            <Box
              key={page.title}
              component="button"
              type="button"
              aria-label={`第 ${position + 1} 页`}
              aria-current={position === index ? 'step' : undefined}
              onClick={() => go(position)}
              sx={{
                width: position === index ? 22 : 8,
                height: 8,
                p: 0,
                border: 0,
                borderRadius: 4,
                cursor: 'pointer',
                bgcolor: position === index ? 'primary.main' : 'action.disabled',
                transition: 'width 250ms ease, background-color 250ms ease',
              }}
            />
          ))}
        </Stack>
        <Box sx={{ justifySelf: 'end' }}>
          {index < last ? (
            <Button variant="contained" onClick={() => go(index + 1)}>
              {texts.next}
            </Button>
          ) : (
            <Button variant="contained" onClick={onDone}>
              {texts.done}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
