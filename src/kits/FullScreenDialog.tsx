import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';

export interface FullScreenDialogProps {
  open: boolean;
  title: string;
  /** Closes without a result (Escape); the dialog's own close or cancel button calls it too. */
  onClose(): void;
  /** The title bar's buttons, at its right. */
  actions: ReactNode;
  children: ReactNode;
}

/** A dialog over the whole screen with its title and buttons in a bar on top, as phones show a step of a task. */
export function FullScreenDialog({ open, title, onClose, actions, children }: FullScreenDialogProps) {
  const titleId = useId();
  return (
    <Dialog fullScreen open={open} onClose={onClose} aria-labelledby={titleId}>
      <AppBar position="sticky" elevation={1}>
        <Toolbar>
          <Typography id={titleId} component="h2" variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>{children}</Box>
    </Dialog>
  );
}
