/*
 * Draws a dialog and a snackbar from a single message queue. The queue's observable values drive
 * both: a change redraws the component, and pressing a button or closing passes the outcome back
 * to the entry being shown.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { MessageBoxManager, MessageQueue } from '../app/messageBoxManager';
import { useValue } from '../app/useValue';

/**
 * The device page's display context for messages from code: the sessions
 * report their failures through `MessageBoxManager`, which shows them here.
 * The page claims the manager on every draw, so the page drawn last is the
 * one that shows them.
 */
export function DeviceDetailMessages() {
  // The initializer form keeps one queue across redraws, so pending messages are not lost when the
  // page redraws.
  const [queue] = useState(() => new MessageQueue());
  // There is deliberately no dependency list: with an empty one the claim would be made on mount
  // only, and a page redrawn later could not take it back.
  useEffect(() => {
    MessageBoxManager.instance.context = queue;
  });
  const dialog = useValue(queue.dialog);
  const notice = useValue(queue.notice);
  const dismissible = dialog?.request.dismissible ?? true;

  return (
    <>
      <Dialog
        open={dialog !== undefined}
        onClose={() => {
          // Closing without a choice answers `undefined`, apart from the value of a pressed
          // action. A dialog that is not dismissible ignores Escape and backdrop clicks.
          if (dismissible) dialog?.close(undefined);
        }}
        aria-labelledby="device-message-title"
      >
        {dialog && (
          <>
            <DialogTitle id="device-message-title" color={dialog.request.danger ? 'error' : undefined}>
              {dialog.request.title}
            </DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{dialog.request.message}</DialogContentText>
            </DialogContent>
            <DialogActions>
              {dialog.request.actions.map((action) => (
                <Button
                  key={action.label}
                  color={action.tone === 'error' ? 'error' : 'primary'}
                  onClick={() => dialog.close(action.value)}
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
        autoHideDuration={notice?.durationMs}
        onClose={() => {
          // The same key on the Snackbar makes React mount a new one per notice, so each gets its
          // full display time.
          if (notice) queue.noticeDone(notice.key);
        }}
      />
    </>
  );
}
