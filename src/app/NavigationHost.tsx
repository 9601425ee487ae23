import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import { createContext, useContext, useState, type ReactElement, type ReactNode } from 'react';
import { Navigation, type PageEntry } from '../core/navigation';
import { useValue } from '../core/useValue';

const PageContext = createContext<PageEntry<ReactNode> | undefined>(undefined);

/**
 * The page a component is drawn in, to close it with a value:
 * `usePage()?.close(choice)`. Undefined on the base screen.
 */
export function usePage(): PageEntry<ReactNode> | undefined {
  return useContext(PageContext);
}

const ENTER_MS = 300;
const EXIT_MS = 250;

/**
 * Draws the base screen (or `home` until something replaced it) and every
 * open page over it, each sliding in from the right. The base stays mounted
 * under the pages, so it keeps its state; it is made inert meanwhile.
 */
export function NavigationHost({
  home,
  navigation = Navigation.instance,
}: {
  home: ReactNode;
  navigation?: Navigation;
}): ReactElement {
  const base = useValue(navigation.base);
  const pages = useValue(navigation.pages);
  const [shown, setShown] = useState(pages);
  const [leaving, setLeaving] = useState<readonly PageEntry<ReactNode>[]>([]);

  // Pages that just closed keep being drawn until their slide-out ends.
  if (shown !== pages) {
    const closed = shown.filter((entry) => !pages.includes(entry));
    setShown(pages);
    if (closed.length > 0) setLeaving([...leaving, ...closed]);
  }

  const layers = [
    ...pages.map((entry) => ({ entry, open: true })),
    ...leaving.map((entry) => ({ entry, open: false })),
  ].sort((a, b) => a.entry.key - b.entry.key);
  const topOpen = pages.at(-1)?.key;

  return (
    <>
      <Box inert={pages.length > 0} sx={{ minHeight: '100dvh' }}>
        {base ?? home}
      </Box>
      {layers.map(({ entry, open }, index) => (
        <Slide
          key={entry.key}
          direction="left"
          in={open}
          appear
          timeout={{ enter: ENTER_MS, exit: EXIT_MS }}
          onExited={() => setLeaving((current) => current.filter((candidate) => candidate !== entry))}
        >
          <Box
            inert={entry.key !== topOpen}
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex: (theme) => theme.zIndex.appBar + 1 + index,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              bgcolor: 'background.default',
            }}
          >
            <PageContext.Provider value={entry}>{entry.page}</PageContext.Provider>
          </Box>
        </Slide>
      ))}
    </>
  );
}
