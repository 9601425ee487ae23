/*
 * Confirms and runs the account deletion, holding the dialog open until the request settles. A ref
 * and a state value both track the running request: the ref guards the handlers, the state drives
 * what is drawn. Refusal and thrown errors take the same failure path.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useRef, useState, type ReactElement } from 'react';
import { useScreenMoves } from '../core/screenMoves';
import { useMessageBox } from '../kits/MessageHost';
import { deleteAccount } from './settingsActions';
import { useBackGesture } from '../kits/useBackGesture';

/** How long the failure notice stays. */
const FAILURE_NOTICE_MS = 2000;

/**
 * Asks before deleting the account, and stays open (busy) while the account
 * server answers: on success the login screen replaces the main screen; on
 * failure a notice says so and nothing changed.
 */
export function DeleteAccountDialog({ open, onClose }: { open: boolean; onClose: () => void }): ReactElement {
  const messages = useMessageBox();
  const { replaceScreenWith } = useScreenMoves();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas `busy` is seen after the next render; a second tap in between
  // would otherwise send a second request.
  const running = useRef(false);
  // `canClose` reads the ref when the gesture happens, so the back gesture is held off during a
  // request just like the dialog's own `onClose`.
  useBackGesture(open, onClose, { canClose: () => !running.current });

  const confirm = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Turning a rejection into `deleted: false` lets the cleanup below run for every outcome;
    // without it the dialog would stay busy and impossible to close.
    const result = await deleteAccount().catch((error: unknown) => {
      console.warn(
        '[settings] account deletion failed:',
        error instanceof Error ? error.message : String(error),
      );
      return { deleted: false as const };
    });
    // Reset on success and failure alike, because the component may stay mounted while `open` is
    // false and must be usable when opened again.
    running.current = false;
    setBusy(false);
    onClose();
    if (result.deleted) replaceScreenWith('login');
    else messages.showNotice('删除失败,请检查网络连接', FAILURE_NOTICE_MS);
  };

  return (
    <Dialog
      open={open}
      onClose={() => !running.current && onClose()}
      aria-labelledby="delete-account-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="delete-account-title" color="error">
        删除账户
      </DialogTitle>
      <DialogContent>
        <DialogContentText color="error">确定要删除账户吗?此操作无法恢复！</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button color="error" onClick={() => void confirm()} disabled={busy}>
          {busy ? <CircularProgress size={20} color="inherit" aria-label="正在删除账户" /> : '删除账户'}
        </Button>
        <Button onClick={onClose} disabled={busy}>
          取消
        </Button>
      </DialogActions>
    </Dialog>
  );
}
