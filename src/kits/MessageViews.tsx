/*
 * Draws whatever the message queue currently holds: at most one modal dialog and one notice at the
 * bottom. Both are read as live values, and user actions go back the same way, by closing the
 * dialog with a value or reporting the notice done; the queue then changes and this view redraws.
 * Nothing is hidden locally, so the queue alone decides what is open.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { useState, type ReactElement } from 'react';
import type { MessageQueue, OpenDialog } from '../core/messageBoxManager';
import { useValue } from '../core/useValue';

/** The dialog and the notice of the message queue on screen. */
export function MessageViews({ queue }: { queue: MessageQueue }): ReactElement {
  const dialog = useValue(queue.dialog);
  const notice = useValue(queue.notice);
  // The closing dialog keeps its content while it fades out.
  const [lastDialog, setLastDialog] = useState<OpenDialog | undefined>(dialog);
  // Set during render so a new dialog is remembered without an effect. The inequality check stops
  // a render loop, and an undefined `dialog` never overwrites the remembered one.
  if (dialog && dialog !== lastDialog) setLastDialog(dialog);
  const request = (dialog ?? lastDialog)?.request;

  return (
    <>
      <Dialog
        open={dialog !== undefined}
        onClose={() => {
          // Escape and backdrop clicks arrive here. Only an explicit `false` blocks them; a
          // request that leaves `dismissible` out can be dismissed and yields undefined.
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
          // A click elsewhere on the page must not cut a notice short, so only the other reasons,
          // such as the timeout, end it. The key tells the queue which notice is finished.
          if (reason !== 'clickaway' && notice) queue.noticeDone(notice.key);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 'calc(72px + env(safe-area-inset-bottom))', sm: 24 } }}
      />
    </>
  );
}
