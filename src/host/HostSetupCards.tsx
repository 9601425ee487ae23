/*
 * Draws the three cards with which an owner sets up this computer as a host: access and name,
 * connection password, and shared screen. The cards hold no lasting state of their own. They read
 * the values of one HostSetup through useValue, so a change there redraws them, and they send
 * clicks and submitted text back to its methods. What is kept locally is unsaved input: the typed
 * name, both password fields with their error, and the audio switch. Saving a name or password, or
 * clearing the password, is confirmed with a notice from the message box, so the cards that do so
 * must sit under its host.
 */
import LockIcon from '@mui/icons-material/Lock';
import ScreenShareIcon from '@mui/icons-material/ScreenShare';
import SettingsRemoteIcon from '@mui/icons-material/SettingsRemote';
import StopScreenShareIcon from '@mui/icons-material/StopScreenShare';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent, type ReactElement, type ReactNode } from 'react';
import { useMessageBox } from '../kits/MessageHost';
import { useValue } from '../core/useValue';
import { previewStreamOf } from './hostServices';
import {
  MAX_DEVICE_NAME_LENGTH,
  MIN_PASSWORD_LENGTH,
  refusedRequestsText,
  type HostSetup,
  type SharedScreen,
} from './hostSetup';

/**
 * The title takes the free width through flex 1, which pushes the children to the right edge. The
 * password and screen cards put a short status there; the access card passes none.
 */
function CardTitle({ icon, title, children }: { icon: ReactNode; title: string; children?: ReactNode }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2 }}>
      {icon}
      <Typography variant="h6" component="h2" sx={{ flex: 1, fontSize: 18 }}>
        {title}
      </Typography>
      {children}
    </Stack>
  );
}

/** Remote control on or off, and the name the other devices list this computer under. */
export function AccessCard({ setup }: { setup: HostSetup }): ReactElement {
  const allowConnect = useValue(setup.allowConnect);
  const deviceName = useValue(setup.deviceName);
  // Starts empty rather than with the current name, which shows as the placeholder and in the
  // helper text. Those two follow the set-up's value, so they change after a rename although this
  // field is cleared.
  const [nameText, setNameText] = useState('');
  const messages = useMessageBox();

  const rename = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page, which would end a
    // running screen share.
    event.preventDefault();
    // The text goes over as typed, even when empty; this card checks nothing beyond the input's
    // maximum length.
    setup.renameDevice(nameText);
    setNameText('');
    messages.showNotice('设备名称已更新');
  };

  return (
    <Card variant="outlined">
      <CardContent>
        <CardTitle icon={<SettingsRemoteIcon color="primary" />} title="远程控制" />
        <FormControlLabel
          control={
            <Switch
              checked={allowConnect}
              onChange={(event) => setup.setAllowConnect(event.target.checked)}
            />
          }
          label="允许远程控制"
        />
        <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5, mb: 2 }}>
          开启后，同一账号下的其他设备输入正确的连接密码即可查看并控制这台电脑的屏幕。
        </Typography>
        <Box component="form" onSubmit={rename} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TextField
            label="设备名称"
            placeholder={deviceName}
            value={nameText}
            onChange={(event) => setNameText(event.target.value)}
            helperText={`其他设备看到的名称：${deviceName}`}
            slotProps={{ htmlInput: { maxLength: MAX_DEVICE_NAME_LENGTH } }}
            size="small"
            sx={{ flex: 1 }}
          />
          <Button type="submit" variant="outlined" sx={{ mt: 0.25 }}>
            保存名称
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/** The connection password, typed twice; only its hash is kept. */
export function PasswordCard({ setup }: { setup: HostSetup }): ReactElement {
  const hasPassword = useValue(setup.hasPassword);
  // The hook runs on every render, before the text is built. A falsy text leaves out the alert
  // below, which is how a count of 0 shows nothing.
  const refused = refusedRequestsText(useValue(setup.refusedRequests));
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const messages = useMessageBox();

  // Hands both entries to the set-up, which decides whether they are acceptable and answers at
  // once with a result. On refusal both fields keep their text, so the owner can correct just one
  // of them: after secret12 and secret13, changing the second to secret12 is enough.
  const save = (event: FormEvent): void => {
    event.preventDefault();
    const result = setup.setPassword(password, confirmation);
    if (!result.ok) {
      // Shown under the confirmation field whichever entry caused it. It stays while the owner
      // types and is replaced or removed by the next save.
      setError(result.error);
      return;
    }
    // Reached after a successful save. The old error goes, and both fields are emptied so the
    // plain password does not stay in the component's state or on the page.
    setError(undefined);
    setPassword('');
    setConfirmation('');
    messages.showNotice('连接密码已保存');
  };

  return (
    <Card variant="outlined">
      <CardContent>
        <CardTitle icon={<LockIcon color="primary" />} title="连接密码">
          <Typography variant="body2" color={hasPassword ? 'success' : 'warning'}>
            {hasPassword ? '已设置' : '未设置'}
          </Typography>
        </CardTitle>
        <Typography variant="body2" color="textSecondary" sx={{ mb: 2 }}>
          其他设备连接时需要输入此密码。本机只保存密码的 SHA-256 摘要，不保存密码本身；至少{' '}
          {MIN_PASSWORD_LENGTH} 个字符。连续输错 5 次后，本机会暂停受理连接请求一段时间（每次加倍，最长 15
          分钟）。
        </Typography>
        {refused && (
          <Alert severity="info" sx={{ mb: 2 }} data-testid="host-refused-requests">
            {refused}
          </Alert>
        )}
        <Stack component="form" spacing={2} onSubmit={save}>
          <TextField
            label="连接密码"
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            fullWidth
          />
          <TextField
            label="确认密码"
            type="password"
            autoComplete="new-password"
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
            error={error !== undefined}
            helperText={error}
            fullWidth
          />
          <Stack direction="row" spacing={1}>
            <Button type="submit" variant="contained">
              {hasPassword ? '修改密码' : '保存密码'}
            </Button>
            {hasPassword && (
              <Button
                color="error"
                onClick={() => {
                  // A Material UI button is of type button unless told otherwise, so this click
                  // does not also submit the surrounding form and run save. Text already typed in
                  // the two fields is left alone.
                  setup.clearPassword();
                  messages.showNotice('连接密码已清除');
                }}
              >
                清除密码
              </Button>
            )}
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Keyed by the displaySurface values browsers report for a captured track. The key type is plain
 * string, so a lookup can give undefined at run time although the type says string; surfaceText
 * covers that case.
 */
const SURFACE_TEXT: Record<string, string> = {
  monitor: '整个屏幕',
  window: '窗口',
  browser: '浏览器标签页',
};

/** Chromium names screens and windows by their capture ids ("screen:0:0"), which tell people nothing. */
const TECHNICAL_LABEL = /^(screen|window|web-contents-media-stream):/;

/**
 * Names what is being shared: the kind of surface, followed by its label in brackets when that
 * label means something to people. A window labelled 文档 - 编辑器 gives 窗口（文档 - 编辑器）, while a monitor
 * labelled screen:0:0 gives just 整个屏幕.
 */
function surfaceText(shared: SharedScreen): string {
  // An undefined surface, or one the table lacks, ends as undefined here and falls back to the
  // general wording.
  const kind = (shared.info.surface && SURFACE_TEXT[shared.info.surface]) ?? '所选内容';
  const label = shared.info.label;
  // An empty label fails the first test, so no empty brackets appear.
  return label && !TECHNICAL_LABEL.test(label) ? `${kind}（${label}）` : kind;
}

/**
 * Plays the shared picture back to the owner. It is muted because browsers restrict autoplay with
 * sound, and because playing the computer's own sound here could feed it back into the capture.
 */
function Preview({ shared }: { shared: SharedScreen }): ReactElement {
  const video = useRef<HTMLVideoElement>(null);
  // A stream is an object and cannot be written as a plain attribute, so it is assigned through
  // the ref once the element exists. The effect depends on the shared screen, so choosing another
  // one runs the cleanup and then attaches the new stream.
  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    // A stream with no browser stream behind it gives undefined, turned into null here so that the
    // video stays blank.
    element.srcObject = previewStreamOf(shared.stream) ?? null;
    // Uses the captured element because React has already emptied the ref when the component is
    // unmounted. This detaches the picture without stopping its tracks: the capture goes on
    // serving sessions after the preview is gone.
    return () => {
      element.srcObject = null;
    };
  }, [shared]);
  return (
    <Box
      component="video"
      ref={video}
      autoPlay
      muted
      playsInline
      aria-label="共享画面预览"
      sx={{ width: '100%', maxHeight: 360, bgcolor: 'common.black', borderRadius: 1, objectFit: 'contain' }}
    />
  );
}

/** The screen sessions are served from, chosen ahead of time with the browser's picker. */
export function ScreenShareCard({ setup }: { setup: HostSetup }): ReactElement {
  const shared = useValue(setup.sharedScreen);
  // While this is true the choose button is disabled, so a second click cannot open another picker
  // on top of the first.
  const choosing = useValue(setup.choosing);
  const error = useValue(setup.captureError);
  // Read when the choose button is clicked. Flipping the switch during a share therefore changes
  // nothing until the screen is chosen again.
  const [withAudio, setWithAudio] = useState(true);

  // The sound line separates three cases: sound is shared, sound was asked for but the chosen
  // surface gave none, and sound was not asked for. The middle one explains a silent share to an
  // owner who left the switch on.
  return (
    <Card variant="outlined">
      <CardContent>
        <CardTitle icon={<ScreenShareIcon color="primary" />} title="屏幕共享">
          {shared && (
            <Typography variant="body2" color="success">
              正在共享
            </Typography>
          )}
        </CardTitle>
        <Stack spacing={2}>
          {shared ? (
            <>
              <Preview shared={shared} />
              <Typography data-testid="host-shared-surface">正在共享：{surfaceText(shared)}</Typography>
              <Typography variant="body2" color="textSecondary">
                {shared.sharesAudio
                  ? '声音：正在共享所选内容的声音'
                  : shared.audioRequested
                    ? '声音：所选内容没有提供声音（Chrome 和 Edge 在共享整个屏幕或标签页时可共享声音）'
                    : '声音：未共享'}
              </Typography>
            </>
          ) : (
            <Typography variant="body2" color="textSecondary">
              点击下方按钮，在浏览器的共享窗口中选择要共享的屏幕。之后每次有设备连接都会使用这个画面，无需有人在这台电脑前确认。
            </Typography>
          )}
          <FormControlLabel
            control={<Switch checked={withAudio} onChange={(event) => setWithAudio(event.target.checked)} />}
            label="共享音频"
          />
          {error && <Alert severity="error">{error}</Alert>}
          <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }}>
            <Button
              variant="contained"
              startIcon={<ScreenShareIcon />}
              disabled={choosing}
              onClick={() => void setup.chooseScreen(withAudio)}
            >
              {shared ? '重新选择屏幕' : '选择要共享的屏幕'}
            </Button>
            {shared && (
              <Button color="error" startIcon={<StopScreenShareIcon />} onClick={() => setup.stopSharing()}>
                停止共享
              </Button>
            )}
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}
