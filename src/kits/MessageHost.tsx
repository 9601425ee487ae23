import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { MessageBoxManager, MessageQueue, type MessageBoxContext } from '../core/messageBoxManager';
import { Navigation } from '../core/navigation';
import { useValue } from '../core/useValue';

// Dialogs and notices are rare at start-up; their code loads with the first one.
const MessageViews = lazy(() =>
  import('./MessageViews').then((module) => ({ default: module.MessageViews })),
);

const HostContext = createContext<MessageQueue | undefined>(undefined);

/** The app's dialogs and notices, for views: `useMessageBox().showNotice('…')`. */
export function useMessageBox(): MessageBoxContext {
  const queue = useContext(HostContext);
  if (!queue) throw new Error('useMessageBox needs a MessageHost above it');
  return queue;
}

/**
 * Lets code without a screen of its own (the streaming sessions) show its
 * messages while the calling page is drawn. The page stays the target until
 * another page takes it over.
 */
export function useMessageBoxTarget(): void {
  const queue = useMessageBox();
  useEffect(() => {
    MessageBoxManager.instance.context = queue;
  });
}

/**
 * Draws the queued dialogs and notices over `children`. While a dialog is
 * open the back gesture closes it (or, for one that must be answered, does
 * nothing) rather than the page under it.
 */
export function MessageHost({
  children,
  navigation = Navigation.instance,
}: {
  children: ReactNode;
  navigation?: Navigation;
}): ReactElement {
  const [queue] = useState(() => new MessageQueue());
  const dialog = useValue(queue.dialog);
  const notice = useValue(queue.notice);

  useEffect(() => {
    if (!dialog) return;
    const hold = (): (() => void) =>
      navigation.holdBack(() => {
        if (dialog.request.dismissible === false) release = hold();
        else dialog.close(undefined);
      });
    let release = hold();
    return () => release();
  }, [dialog, navigation]);

  // Once something was shown the views stay mounted, so that closing animates.
  const [needed, setNeeded] = useState(false);
  if (!needed && (dialog !== undefined || notice !== undefined)) setNeeded(true);

  return (
    <HostContext.Provider value={queue}>
      {children}
      {needed && (
        <Suspense fallback={null}>
          <MessageViews queue={queue} />
        </Suspense>
      )}
    </HostContext.Provider>
  );
}
