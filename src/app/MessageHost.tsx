/*
 * Shows dialogs and short notices over the app and gives views a queue to ask for them.
 * `MessageHost` creates the queue, follows its current dialog and notice, and passes it down by
 * context. Views take it with `useMessageBox`; code outside the component tree reaches it through
 * `MessageBoxManager.instance` after a page has called `useMessageBoxTarget`. Answers travel back
 * the same way: a button or a dismissal closes the dialog with a value, and an expired notice is
 * reported as done.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  MessageBoxManager,
  MessageQueue,
  type MessageBoxContext,
  type OpenDialog,
} from './messageBoxManager';
import { useValue } from './useValue';

/**
 * Undefined by default, so that a missing host can be told apart and reported by `useMessageBox`.
 */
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
  // No dependency list: the target is set again after every render of the calling page. There is
  // no cleanup either, so the queue stays the target after the page unmounts.
  useEffect(() => {
    MessageBoxManager.instance.context = queue;
  });
}

/** Draws the queued dialogs and notices over `children`. */
export function MessageHost({ children }: { children: ReactNode }): ReactElement {
  // Built in a state initialiser, so the queue stays the same for the life of the host; a new one
  // on each render would lose waiting messages.
  const [queue] = useState(() => new MessageQueue());
  const dialog = useValue(queue.dialog);
  const notice = useValue(queue.notice);
  // The closing dialog keeps its content while it fades out.
  const [lastDialog, setLastDialog] = useState<OpenDialog | undefined>(dialog);
  // Setting state during render makes React render again at once. The comparison ends the loop,
  // since on the second pass both are the same object.
  if (dialog && dialog !== lastDialog) setLastDialog(dialog);
  // During the fade `dialog` is already undefined and the request comes from `lastDialog`; the
  // buttons call `dialog?.close`, so a late click then does nothing.
  const request = (dialog ?? lastDialog)?.request;

  return (
    <HostContext.Provider value={queue}>
      {children}
      <Dialog
        open={dialog !== undefined}
        onClose={() => {
          // Escape and backdrop clicks arrive here. Leaving `dismissible` unset allows them, and
          // the dialog then closes with undefined in place of an action's value.
          if (dialog && dialog.request.dismissible !== false) dialog.close(undefined);
        }}
        aria-labelledby="message-box-title"
        fullWidth
        maxWidth="xs"
      >
        {request && (
          <>
            <DialogTitle id="message-box-title" color={request.danger ? 'error' : undefined}>
              {request.title}
            </DialogTitle>
            <DialogContent>
              <DialogContentText
                color={request.danger ? 'error' : undefined}
                sx={{ whiteSpace: 'pre-line', wordBreak: 'break-word' }}
              >
                {request.message}
              </DialogContentText>
            </DialogContent>
            <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5, px: 3, pb: 2 }}>
              {request.actions.map((action) => (
                <Button
                  key={action.label}
                  color={action.tone === 'error' ? 'error' : 'primary'}
                  onClick={() => dialog?.close(action.value)}
                >
                  {action.label}
                </Button>
              ))}
            </DialogActions>
          </>
        )}
      </Dialog>
      <Snackbar
        key={notice?.key}
        open={notice !== undefined}
        message={notice?.message}
        autoHideDuration={notice?.durationMs ?? null}
        onClose={(_event, reason) => {
          // A tap elsewhere does not end a notice; running out of time does. The key tells the
          // queue which notice is finished.
          if (reason !== 'clickaway' && notice) queue.noticeDone(notice.key);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 'calc(72px + env(safe-area-inset-bottom))', sm: 24 } }}
      />
    </HostContext.Provider>
  );
}
