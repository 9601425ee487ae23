/*
 * Exchanges the whole layout as text between the user and the manager. Export is a snapshot shown
 * in a read-only field, with a copy button that falls back to selecting the text. Import passes
 * the pasted text to the manager and closes the dialog only when the manager reports success.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactElement } from 'react';
import type { ControlManager } from '../../model/controlManager';

export interface ImportExportDialogProps {
  manager: ControlManager;
  /** True once the text is on the clipboard. */
  copyText(text: string): Promise<boolean>;
  onClose(): void;
  /** Called after a successful import, before the dialog closes. */
  onImported(): void;
  notify(message: string): void;
}

/** "导入/导出虚拟屏幕控件": the layout as JSON text to copy, and a field to paste one into. */
export function ImportExportDialog({
  manager,
  copyText,
  onClose,
  onImported,
  notify,
}: ImportExportDialogProps): ReactElement {
  // The export as it was when the dialog opened.
  const [exported] = useState(() => manager.exportControls());
  // Kept apart from the export text, so typing here can't alter what is copied.
  const [text, setText] = useState('');
  // True while an import is running; it disables the import button so that a second run can't
  // start meanwhile.
  const [importing, setImporting] = useState(false);

  // Points at the textarea that a multiline TextField renders, so the copy fallback can reach it.
  const exportField = useRef<HTMLTextAreaElement>(null);
  const copy = async () => {
    if (await copyText(exported)) {
      notify('已复制导出内容到剪贴板');
      return;
    }
    // Refused: the text is selected in its field for the user to copy by hand.
    notify('无法写入剪贴板，请手动复制下方的导出内容');
    // Focus comes first so that the selection is active for the keyboard's copy command. The field
    // is read-only and not disabled, which is what allows it to take focus.
    exportField.current?.focus();
    exportField.current?.select();
  };
  const runImport = async () => {
    // Only a truly empty field is caught here; text made of spaces goes on to the manager, which
    // decides.
    if (text === '') {
      notify('请输入要导入的JSON');
      return;
    }
    setImporting(true);
    const imported = await manager.importControls(text);
    // Reset before the result is examined, so after a failure the button works again and the
    // pasted text is still there to correct.
    setImporting(false);
    if (!imported) {
      notify('控件导入失败，请检查JSON格式');
      return;
    }
    // Reached only on success. The parent redraws its page before the dialog goes, and the notice
    // comes last; it belongs to the parent, so it can be shown although this dialog is closing.
    onImported();
    onClose();
    notify('控件导入成功');
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby="import-export-title" fullWidth maxWidth="sm">
      <DialogTitle id="import-export-title">导入/导出虚拟屏幕控件</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="outlined" onClick={() => void copy()}>
            复制配置
          </Button>
        </Box>
        <Typography sx={{ mt: 1, mb: 0.5, fontWeight: 600 }}>导出JSON:</Typography>
        <TextField
          value={exported}
          inputRef={exportField}
          multiline
          maxRows={5}
          fullWidth
          slotProps={{
            htmlInput: {
              readOnly: true,
              'aria-label': '导出JSON',
              style: { fontFamily: 'monospace', fontSize: 12 },
            },
          }}
        />
        <Typography sx={{ mt: 2, mb: 0.5, fontWeight: 600 }}>导入JSON:</Typography>
        <TextField
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="粘贴JSON字符串"
          multiline
          minRows={2}
          maxRows={5}
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': '导入JSON', style: { fontFamily: 'monospace', fontSize: 12 } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void runImport()} disabled={importing}>
          导入
        </Button>
        <Button onClick={onClose}>关闭</Button>
      </DialogActions>
    </Dialog>
  );
}
