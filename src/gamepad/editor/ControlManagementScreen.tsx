/*
 * Renders the controls held by a ControlManager as draggable previews and turns user actions into
 * calls on that manager. Nothing is staged here: drags, deletions, additions and imports write to
 * the manager first and then call onControlsChanged, so the page underneath redraws from data that
 * is already updated. A single dialog state decides which dialog is mounted, and the drag hook
 * holds the selected id and the temporary positions. Controls are looked up by id on each render,
 * so the info panel and the edit dialog follow the manager's current list instead of a stored
 * object.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import { Navigation } from '../../core/navigation';
import { useListenable } from '../../core/useValue';
import { useMessageBox } from '../../kits/MessageHost';
import type { ControlManager } from '../model/controlManager';
import { DEFAULT_CONTROLS_JSON } from '../model/defaultControls';
import { ControlPreview } from './ControlPreview';
import {
  AddButtonDialog,
  AddControlChooser,
  AddCornerJumpDialog,
  AddMouseModeDialog,
  AddStickDialog,
  type AddDialogKind,
} from './dialogs/AddControlDialogs';
import { EditControlDialog } from './dialogs/EditControlDialog';
import { HelpDialog } from './dialogs/HelpDialog';
import { ImportExportDialog } from './dialogs/ImportExportDialog';
import { useBackGesture } from '../../kits/useBackGesture';
import { controlKindName } from './editorModel';
import { useViewportSize } from '../../kits/viewport';
import { appControlEditorServices, type ControlEditorServices } from './editorServices';
import { GridPainter } from './GridPainter';
import { InfoPanel } from './InfoPanel';
import { useControlDrag } from './useControlDrag';

export interface ControlManagementScreenProps {
  manager: ControlManager;
  /** Called after every change the editor makes, so that the page under it redraws. */
  onControlsChanged(): void;
  /** Closes the editor; the page's own back navigation unless told otherwise. */
  onClose?(): void;
  /**
   * Supplies the haptic calls made around a drag and the clipboard function handed to the
   * import/export dialog.
   */
  services?: ControlEditorServices;
  /** Where the editor's short messages go; the app's notices unless told otherwise. */
  notify?(message: string): void;
}

/**
 * One value describes whichever dialog is open, so two can't be open together, and undefined means
 * none. The edit case carries an id instead of the control, which lets each render look up the
 * current object.
 */
type EditorDialog =
  | { readonly kind: 'chooser' | 'importExport' | 'help' }
  | { readonly kind: 'add'; readonly add: AddDialogKind }
  | { readonly kind: 'edit'; readonly id: string };

/**
 * Curried because the sx prop calls the inner function with the theme. With opacity 0.9, a dark
 * palette gives rgba(0, 0, 0, 0.9), and any other mode gives the white variant.
 */
const panelColour = (opacity: number) => (theme: { palette: { mode: string } }) =>
  theme.palette.mode === 'dark' ? `rgba(0, 0, 0, ${opacity})` : `rgba(255, 255, 255, ${opacity})`;

/**
 * The layout editor: every control of the working set on an alignment
 * grid, to select, drag, edit and delete, with dialogs to add controls and
 * to exchange the layout as JSON. Every change goes straight to the store.
 */
export default function ControlManagementScreen({
  manager,
  onControlsChanged,
  onClose = () => Navigation.instance.pop(),
  services = appControlEditorServices,
  notify: notifyOverride,
}: ControlManagementScreenProps): ReactElement {
  // The return value is not needed: the subscription is there to redraw the screen, and the list
  // itself is read from manager.controls further down on each render.
  useListenable(manager);
  const messages = useMessageBox();
  // The override wins when the caller passes one; otherwise the message goes to the message box.
  // The dialogs receive this same function, so their messages take the same route.
  const notify = (message: string) =>
    notifyOverride ? notifyOverride(message) : messages.showNotice(message);
  // The grid, the previews and the drag hook all receive this one size, so that they work against
  // the same area.
  const area = useViewportSize();
  const [dialog, setDialog] = useState<EditorDialog>();
  const closeDialog = () => setDialog(undefined);
  // Armed only while a dialog is open, so that going back then closes the dialog and not the whole
  // editor.
  useBackGesture(dialog !== undefined, closeDialog);

  // During a drag the moving position lives in drag.dragPositions, which the previews prefer over
  // the stored centre. The manager is written once, when the drag ends, not on each movement.
  const drag = useControlDrag(area, {
    onDragStart: () => services.lightImpact(),
    onDragEnd: (control, centre) => {
      // Without a centre there is no new position to store, so both the manager and the page are
      // left alone; the closing haptic click still follows.
      if (centre) {
        // The update has to come before onControlsChanged, or the page would redraw with the old
        // centre.
        manager.updateControl(control.id, centre.x, centre.y);
        onControlsChanged();
      }
      services.selectionClick();
    },
  });
  const controls = manager.controls;
  // Undefined when nothing is selected or when the selected id is no longer in the list; the info
  // panel is hidden in both cases.
  const selected = controls.find((control) => control.id === drag.selectedControlId);

  // Shared ending for the add and edit dialogs, which call it after their write to the manager. It
  // redraws the page, closes the dialog and shows the message. The import dialog closes itself and
  // shows its own message, so it gets onControlsChanged directly.
  const changed = (message: string) => {
    onControlsChanged();
    closeDialog();
    notify(message);
  };
  // Loads the built-in layout through the same import method that pasted JSON uses. The page is
  // told to redraw only if the import reports success.
  const importDefaults = async () => {
    if (await manager.importControls(DEFAULT_CONTROLS_JSON)) onControlsChanged();
  };
  // The four add dialogs take the same props; closing without adding goes to closeDialog, while a
  // successful add goes to changed.
  const addProps = { manager, onClose: closeDialog, onAdded: changed, notify };
  // Searched again on each render, so the dialog gets the manager's current control. If the id is
  // not found, no edit dialog is rendered.
  const editing = dialog?.kind === 'edit' ? controls.find((control) => control.id === dialog.id) : undefined;

  // Each dialog is mounted only while its kind is current, so its fields start afresh every time
  // it opens. Choosing a kind in the chooser replaces the dialog value, for example with kind
  // 'add' and add 'stick', which swaps the chooser for the form in one update.
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <GridPainter area={area} />
      {controls.map((control) => (
        <ControlPreview
          key={control.id}
          control={control}
          centre={drag.dragPositions.get(control.id) ?? { x: control.centerX, y: control.centerY }}
          area={area}
          selected={control.id === drag.selectedControlId}
          {...drag.handlersFor(control)}
        />
      ))}

      {controls.length === 0 && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            textAlign: 'center',
            px: 3,
          }}
        >
          <EditIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            编辑模式
          </Typography>
          <Typography color="text.secondary">没有可编辑的控件</Typography>
          <Button variant="contained" sx={{ mt: 1 }} onClick={() => void importDefaults()}>
            导入默认手柄控件开始编辑
          </Button>
        </Box>
      )}

      <Box
        sx={{
          position: 'absolute',
          top: 'calc(8px + env(safe-area-inset-top))',
          left: 'calc(8px + env(safe-area-inset-left))',
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          pl: 1.25,
          pr: 0.25,
          borderRadius: 5,
          bgcolor: 'rgba(33, 150, 243, 0.9)',
          color: 'common.white',
          maxWidth: 'calc(100vw - 16px)',
        }}
      >
        <EditIcon sx={{ fontSize: 18 }} />
        <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
          编辑模式 - 拖动控件调整位置
        </Typography>
        <IconButton
          aria-label="使用说明"
          size="small"
          color="inherit"
          onClick={() => setDialog({ kind: 'help' })}
        >
          <HelpOutlineIcon fontSize="small" />
        </IconButton>
      </Box>

      {selected && (
        <Box
          sx={{
            position: 'absolute',
            top: 'calc(56px + env(safe-area-inset-top))',
            right: 'calc(8px + env(safe-area-inset-right))',
          }}
        >
          <InfoPanel
            control={selected}
            onEdit={() => setDialog({ kind: 'edit', id: selected.id })}
            onDelete={() => {
              // The removal comes first so that the page redraws without the control. The selected
              // constant still refers to the removed object in this closure, which is why its kind
              // name can be read for the message after the selection is cleared.
              manager.removeControl(selected.id);
              onControlsChanged();
              drag.setSelectedControlId(undefined);
              notify(`${controlKindName(selected)}已删除`);
            }}
          />
        </Box>
      )}

      <Paper
        elevation={4}
        sx={{
          position: 'absolute',
          left: 'calc(8px + env(safe-area-inset-left))',
          bottom: 'calc(8px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 3,
          bgcolor: panelColour(0.9),
        }}
      >
        <Tooltip title="添加控件" placement="right">
          <IconButton aria-label="添加控件" color="primary" onClick={() => setDialog({ kind: 'chooser' })}>
            <AddIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="同步按钮配置" placement="right">
          <IconButton
            aria-label="同步按钮配置"
            color="primary"
            onClick={() => setDialog({ kind: 'importExport' })}
          >
            <SyncIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="返回" placement="right">
          <IconButton aria-label="返回" onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
      </Paper>

      {dialog?.kind === 'help' && <HelpDialog onClose={closeDialog} />}
      {dialog?.kind === 'chooser' && (
        <AddControlChooser onClose={closeDialog} onChoose={(add) => setDialog({ kind: 'add', add })} />
      )}
      {dialog?.kind === 'add' && dialog.add === 'stick' && <AddStickDialog {...addProps} />}
      {dialog?.kind === 'add' && dialog.add === 'cornerJump' && <AddCornerJumpDialog {...addProps} />}
      {dialog?.kind === 'add' && dialog.add === 'button' && <AddButtonDialog {...addProps} />}
      {dialog?.kind === 'add' && dialog.add === 'mouseMode' && <AddMouseModeDialog {...addProps} />}
      {editing && (
        <EditControlDialog
          manager={manager}
          control={editing}
          onClose={closeDialog}
          onSaved={changed}
          notify={notify}
        />
      )}
      {dialog?.kind === 'importExport' && (
        <ImportExportDialog
          manager={manager}
          copyText={services.copyText}
          onClose={closeDialog}
          onImported={onControlsChanged}
          notify={notify}
        />
      )}
    </Box>
  );
}
