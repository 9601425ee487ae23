/*
 * Renders a flow of full-screen dialogs from one `dialog` value that the parent owns: its `kind`
 * decides which of them is open, and `onDialog` asks the parent for the next one, or for none. The
 * first dialog branches to the other four, reading the saved names before it moves on to load or
 * delete. Choices made there call the model, and the `ActionResult` that comes back goes through
 * `finish`, which shows a notice, closes the flow, or both. Naming a configuration is the one step
 * with local state, kept in step with `model.nameField`. The cards at the top of the code are
 * layout shared by the dialogs.
 */
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import SaveIcon from '@mui/icons-material/Save';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Navigation } from '../../core/navigation';
import { useMessageBox } from '../../kits/MessageHost';
import { FullScreenDialog } from '../../kits/FullScreenDialog';
import type { ActionResult, VirtualGamepadSettingsModel } from './gamepadSettingsModel';

/** Which dialog is up; load and delete carry the names read before they opened. */
export type ConfigurationDialog =
  | { readonly kind: 'manage' | 'new' | 'save' }
  | { readonly kind: 'load' | 'delete'; readonly names: readonly string[] };

export interface ConfigurationDialogsProps {
  model: VirtualGamepadSettingsModel;
  dialog: ConfigurationDialog | undefined;
  /**
   * Passing undefined closes the flow. The dialogs hold no open state of their own, so nothing
   * changes on screen until the parent passes the new value back as `dialog`.
   */
  onDialog(next: ConfigurationDialog | undefined): void;
}

const barButton = { color: 'inherit' } as const;

/** A bold heading and bullet lines on a card. */
function NoteCard({
  heading,
  lines,
  icon,
}: {
  heading: ReactNode;
  /**
   * Each line's text is also its React key, so the lines of one card must differ from each other.
   */
  lines: readonly string[];
  icon?: ReactNode;
}) {
  return (
    <Card variant="outlined" sx={{ mb: 2 }}>
      <CardContent>
        {icon}
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{heading}</Typography>
        {lines.map((line) => (
          <Typography key={line} variant="body2" sx={{ mt: 0.5 }}>
            {line}
          </Typography>
        ))}
      </CardContent>
    </Card>
  );
}

/** A card that is one choice of a list: icon, title, subtitle and what sits at its end. */
function ChoiceCard(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * When left out, the card is plain and does not react to a press, as for the configuration
   * already in use and for the delete rows.
   */
  onClick?: () => void;
  /**
   * Drawn inside the card body, and so inside the pressable area when `onClick` is set. A button
   * here therefore belongs on a card without `onClick`, or one button would be nested in another.
   */
  end?: ReactNode;
}): ReactElement {
  const body = (
    <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      {props.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{props.title}</Typography>
        <Typography variant="body2" color="textSecondary">
          {props.subtitle}
        </Typography>
      </Box>
      {props.end}
    </CardContent>
  );
  return (
    <Card variant="outlined" sx={{ mb: 1.5 }}>
      {props.onClick ? <CardActionArea onClick={props.onClick}>{body}</CardActionArea> : body}
    </Card>
  );
}

/**
 * The first line is drawn as the heading and the rest as body text. Each text is its own key, so
 * the lines must differ.
 */
function EmptyList({ lines }: { lines: readonly string[] }) {
  return (
    <Stack sx={{ alignItems: 'center', py: 6, color: 'text.secondary' }} spacing={1}>
      <FolderOpenIcon sx={{ fontSize: 72 }} />
      {lines.map((line, index) => (
        <Typography key={line} variant={index === 0 ? 'h6' : 'body2'}>
          {line}
        </Typography>
      ))}
    </Stack>
  );
}

/**
 * The configuration management dialog and the four dialogs it leads to.
 * Each action waits for the store before the dialog closes; while any of
 * them is up the back gesture closes it rather than the page.
 */
export function ConfigurationDialogs({ model, dialog, onDialog }: ConfigurationDialogsProps) {
  const messages = useMessageBox();
  const close = () => onDialog(undefined);
  // Common end of the new, save, load and delete actions. An undefined result does nothing, and
  // the two fields are handled independently: a result with a notice but a falsy `close` shows its
  // message and leaves the dialog up.
  const finish = (result: ActionResult | undefined) => {
    if (!result) return;
    if (result.notice) messages.showNotice(result.notice);
    if (result.close) close();
  };
  // The management dialog stays up while the names are read, so the flow keeps its one back hold.
  const withNames = async (kind: 'load' | 'delete') => {
    const names = await model.manager.getConfigNames();
    // Checked after the await because the state may have changed while the names were being read;
    // if the model is no longer open, the names are dropped. The list is a snapshot, so the dialog
    // shows what was stored at this moment.
    if (model.isOpen) onDialog({ kind, names });
  };

  // Reduced to a boolean so that the hold effect below depends only on open or closed. Going from
  // manage to load keeps it true, and the effect does not run again.
  const open = dialog !== undefined;
  // `close` is a new function on each render, while the back hold is taken once per opening. The
  // ref lets that one hold reach the newest `close`, and through it the newest `onDialog`.
  const latestClose = useRef(close);
  // Has no dependency list, so it runs after every committed render and keeps the ref current.
  useEffect(() => {
    latestClose.current = close;
  });
  // One hold for the whole flow: moving between dialogs must not move history.
  useEffect(() => {
    if (!open) return;
    // The value returned by `holdBack` serves as the effect's cleanup, which React runs when the
    // flow closes or the component unmounts.
    return Navigation.instance.holdBack(() => latestClose.current());
  }, [open]);

  const kind = dialog?.kind;
  // Only load and delete carry names; the other kinds and the closed state get an empty list, so
  // the mapping below needs no check.
  const names = dialog && 'names' in dialog ? dialog.names : [];
  return (
    <>
      <FullScreenDialog
        open={kind === 'manage'}
        title="配置管理"
        onClose={close}
        actions={
          <Button sx={barButton} onClick={close}>
            关闭
          </Button>
        }
      >
        <ChoiceCard
          icon={<AddBoxOutlinedIcon color="primary" />}
          title="新建空配置"
          subtitle="清空当前所有控件，创建新的配置"
          onClick={() => onDialog({ kind: 'new' })}
        />
        <ChoiceCard
          icon={<SaveIcon color="primary" />}
          title="保存当前配置"
          subtitle="将当前控件布局保存为配置"
          onClick={() => {
            // Must come before the dialog changes: `SaveDialog` copies `model.nameField` in the
            // render where it turns open, so a later call would leave the old text in the field.
            model.prepareSave();
            onDialog({ kind: 'save' });
          }}
        />
        <ChoiceCard
          icon={<FolderOpenIcon color="primary" />}
          title="加载配置"
          subtitle="从已保存的配置中选择加载"
          onClick={() => void withNames('load')}
        />
        <ChoiceCard
          icon={<DeleteOutlineIcon color="primary" />}
          title="删除配置"
          subtitle="删除已保存的配置"
          onClick={() => void withNames('delete')}
        />
      </FullScreenDialog>

      <FullScreenDialog
        open={kind === 'new'}
        title="新建空配置"
        onClose={close}
        actions={
          <>
            <Button sx={barButton} onClick={close}>
              取消
            </Button>
            <Button sx={{ color: 'error.light', fontWeight: 700 }} onClick={() => finish(model.newConfig())}>
              确定
            </Button>
          </>
        }
      >
        <NoteCard
          icon={
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'warning.main', mb: 1 }}>
              <WarningAmberIcon />
              <Typography sx={{ fontWeight: 700 }}>警告</Typography>
            </Stack>
          }
          heading="确定要清空当前所有控件吗？"
          lines={[
            '• 此操作将删除当前所有虚拟手柄控件',
            '• 如果当前配置未保存，将无法恢复',
            '• 清空后可以重新添加控件',
            '• 建议在清空前先保存当前配置',
          ]}
        />
        <NoteCard
          heading="操作说明"
          lines={['• 点击"确定"将清空所有控件', '• 清空后可以重新设计虚拟手柄布局', '• 完成后记得保存新配置']}
        />
      </FullScreenDialog>

      <SaveDialog model={model} open={kind === 'save'} onClose={close} onResult={finish} />

      <FullScreenDialog
        open={kind === 'load'}
        title="加载配置"
        onClose={close}
        actions={
          <Button sx={barButton} onClick={close}>
            关闭
          </Button>
        }
      >
        {names.length === 0 && <EmptyList lines={['没有可加载的配置', '请先保存一些配置']} />}
        {names.map((name) =>
          name === model.manager.currentConfigName ? (
            <ChoiceCard
              key={name}
              icon={<CheckCircleIcon sx={{ color: 'success.main' }} />}
              title={name}
              subtitle="当前配置"
              end={<Chip label="当前" size="small" color="success" />}
            />
          ) : (
            <ChoiceCard
              key={name}
              icon={<FolderIcon sx={{ color: 'info.main' }} />}
              title={name}
              subtitle="点击加载此配置"
              onClick={() => void model.load(name).then(finish)}
            />
          ),
        )}
      </FullScreenDialog>

      <FullScreenDialog
        open={kind === 'delete'}
        title="删除配置"
        onClose={close}
        actions={
          <Button sx={barButton} onClick={close}>
            关闭
          </Button>
        }
      >
        {names.length === 0 && <EmptyList lines={['没有可删除的配置']} />}
        {names.map((name) => (
          <ChoiceCard
            key={name}
            icon={<FolderIcon sx={{ color: 'warning.main' }} />}
            title={name}
            subtitle="点击删除此配置"
            end={
              <IconButton
                aria-label={`删除${name}`}
                sx={{ color: 'error.main' }}
                onClick={() => {
                  void messages
                    .showDialog({
                      title: '确认删除',
                      message: `确定要删除配置"${name}"吗？此操作无法撤销。`,
                      actions: [
                        { label: '取消', value: false },
                        { label: '删除', value: true, tone: 'error' },
                      ],
                    })
                    .then(async (yes) => {
                      // Compared with true itself, so cancelling, which gives false, or an answer
                      // of undefined deletes nothing. The result is awaited before `finish`
                      // decides whether to close.
                      if (yes === true) finish(await model.delete(name));
                    });
                }}
              >
                <DeleteIcon />
              </IconButton>
            }
          />
        ))}
      </FullScreenDialog>
    </>
  );
}

/** "保存配置": the name field, filled with the current configuration's name when it opens. */
function SaveDialog(props: {
  model: VirtualGamepadSettingsModel;
  open: boolean;
  onClose(): void;
  onResult(result: ActionResult | undefined): void;
}) {
  const { model } = props;
  // The initial value counts only at mount, and this component stays mounted while its dialog is
  // closed. Later openings are refilled by the check below.
  const [name, setName] = useState(model.nameField);
  const [wasOpen, setWasOpen] = useState(props.open);
  // Compares with the previous render to catch the change itself. On false to true, `wasOpen`
  // becomes true and the name is refilled, then React renders again at once with the two equal, so
  // the branch is skipped. Without `setWasOpen` it would repeat endlessly. On true to false only
  // `wasOpen` changes. Doing this during render, not in an effect, avoids showing the old name
  // first.
  if (props.open !== wasOpen) {
    setWasOpen(props.open);
    if (props.open) setName(model.nameField);
  }
  // Sends the local `name`; the parent's `finish` receives the result and decides whether the
  // dialog closes, so a result without `close` keeps the typed text in place.
  const save = () => void model.save(name).then(props.onResult);
  return (
    <FullScreenDialog
      open={props.open}
      title="保存配置"
      onClose={props.onClose}
      actions={
        <>
          <Button sx={barButton} onClick={props.onClose}>
            取消
          </Button>
          <Button sx={{ ...barButton, fontWeight: 700 }} onClick={save}>
            保存
          </Button>
        </>
      }
    >
      <Typography sx={{ fontWeight: 700, mb: 1 }}>配置名称</Typography>
      <TextField
        fullWidth
        label="配置名称"
        placeholder="请输入配置名称，如：默认配置、游戏配置等"
        value={name}
        onChange={(event) => {
          // The local state redraws the field, and the next line gives the model the same text.
          // Both are needed, since the next opening refills from the model.
          setName(event.target.value);
          model.nameField = event.target.value;
        }}
        onKeyDown={(event) => {
          // Enter on an empty field does nothing, while a name of only spaces still counts as
          // filled. The check is for this key alone; the save button hands over whatever the field
          // holds.
          if (event.key === 'Enter' && name !== '') save();
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'done' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <FolderIcon />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mb: 2 }}
      />
      <NoteCard
        heading="保存说明"
        lines={[
          '• 配置将保存当前所有控件的位置和设置',
          '• 如果配置名称已存在，将覆盖原有配置',
          '• 保存后可以随时加载此配置',
        ]}
      />
    </FullScreenDialog>
  );
}
