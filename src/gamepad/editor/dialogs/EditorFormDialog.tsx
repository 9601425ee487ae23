import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { FullScreenDialog } from '../../../kits/FullScreenDialog';

export interface EditorFormDialogProps {
  title: string;
  /** "添加" or "保存". */
  confirmLabel: string;
  onCancel(): void;
  onConfirm(): void;
  children: ReactNode;
}

/** An add or edit dialog: full screen, "取消" and the confirming action in its title bar. */
export function EditorFormDialog({
  title,
  confirmLabel,
  onCancel,
  onConfirm,
  children,
}: EditorFormDialogProps): ReactElement {
  return (
    <FullScreenDialog
      open
      title={title}
      onClose={onCancel}
      actions={
        <>
          <Button color="inherit" onClick={onCancel}>
            取消
          </Button>
          <Button color="inherit" onClick={onConfirm} sx={{ fontWeight: 700 }}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      {children}
    </FullScreenDialog>
  );
}

/** A bold heading over a part of a dialog. */
export function SectionHeading({ children }: { children: ReactNode }): ReactElement {
  return (
    <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}
