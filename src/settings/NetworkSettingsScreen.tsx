/*
 * Edits the network settings in two ways. The resend count and the relay switch take effect on the
 * screen and are written as soon as they change, while the relay's address, username and password
 * stay in a local form until it is submitted. That form is loaded asynchronously after mount, and
 * its fields and button stay disabled until the load has settled.
 */
import NetworkPingIcon from '@mui/icons-material/NetworkPing';
import RepeatIcon from '@mui/icons-material/Repeat';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactElement } from 'react';
import { useMessageBox } from '../kits/MessageHost';
import { CustomSettingsTile, SettingsSection, SettingsTile } from '../kits/settingsList';
import { StreamingSettings } from '../streaming/owner/accessors';
import { chooseOption } from './OptionPage';
import { SettingsPage } from './SettingsPage';
import { RESEND_COUNT_OPTIONS, SettingWriters } from './streamingOptions';
import { loadTurnForm, saveTurnForm, type TurnForm } from './turnSettings';

const EMPTY_FORM: TurnForm = { address: '', username: '', password: '' };

/** The input resend count and the TURN relay: whether to use it, and which one. */
export function NetworkSettingsScreen(): ReactElement {
  const messages = useMessageBox();
  const [resendCount, setResendCount] = useState(() => StreamingSettings.controlMsgResendCount);
  const [useTurn, setUseTurn] = useState(() => StreamingSettings.useTurnServer);
  // Undefined means still loading, which is different from an empty form: saving is blocked
  // meanwhile, so blanks cannot overwrite details that have not arrived yet.
  const [form, setForm] = useState<TurnForm | undefined>(undefined);

  useEffect(() => {
    // Cleared on unmount, so a load that finishes after the user has left sets no state.
    let live = true;
    loadTurnForm().then(
      (loaded) => live && setForm(loaded),
      (error: unknown) => {
        console.warn(
          '[settings] TURN details unreadable:',
          error instanceof Error ? error.message : String(error),
        );
        // A failed load still unlocks the form, with blank fields, so that new details can be
        // entered.
        if (live) setForm(EMPTY_FORM);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Works from the latest form, so edits to two fields before a render are both kept.
  const edit = (field: keyof TurnForm, value: string): void =>
    setForm((current) => ({ ...(current ?? EMPTY_FORM), [field]: value }));

  const save = (): void => {
    if (!form) return;
    // `saved` is available at once and replaces the typed form, so the fields show what was
    // actually taken over; `stored` settles later and needs its own rejection handler.
    const { saved, stored } = saveTurnForm(form);
    setForm(saved);
    stored.catch((error: unknown) => {
      console.warn(
        '[settings] storing the TURN details failed:',
        error instanceof Error ? error.message : String(error),
      );
    });
    void messages.showDialog({
      title: '保存成功',
      message: 'TURN 服务器信息已保存。',
      actions: [{ label: '确定', value: true }],
    });
  };

  // Called as a function, not rendered as a component: a component defined in here would be a new
  // type on each render, remounting the input and losing focus at every keystroke. The
  // empty-string fallback keeps the input controlled while the form loads. `new-password` asks the
  // browser not to fill in a saved login.
  const field = (key: keyof TurnForm, label: string, hint: string, hidden = false): ReactElement => (
    <Box sx={{ mb: 2 }}>
      <Typography
        component="label"
        htmlFor={`turn-${key}`}
        sx={{ fontWeight: 700, display: 'block', mb: 0.75 }}
      >
        {label}
      </Typography>
      <TextField
        id={`turn-${key}`}
        fullWidth
        size="small"
        type={hidden ? 'password' : 'text'}
        placeholder={hint}
        value={form?.[key] ?? ''}
        disabled={!form}
        autoComplete={hidden ? 'new-password' : 'off'}
        onChange={(event) => edit(key, event.target.value)}
      />
    </Box>
  );

  // Rebuilt on each render, so the resend label follows `resendCount` once a choice has been made.
  const sections = [
    <SettingsSection
      key="resend"
      title="键鼠/手柄指令重发次数(如果网络环境导致输入操作有延迟，但画面流畅，可提高此值)"
      tiles={[
        <SettingsTile
          key="resend"
          title="键鼠/手柄指令重发次数 (fps)"
          leading={<RepeatIcon />}
          trailing={`重发: ${resendCount} 次`}
          onPressed={() =>
            void chooseOption({
              title: '重发次数',
              sectionTitle: '重发次数',
              options: RESEND_COUNT_OPTIONS,
            }).then(async (count) => {
              // Leaving the option page without a choice gives undefined and changes nothing.
              // Comparing with undefined, not testing for truthiness, means a count of 0 would
              // still be accepted.
              if (count === undefined) return;
              setResendCount(count);
              await SettingWriters.resendCount(count);
            })
          }
        />,
      ]}
    />,
    <SettingsSection
      key="turn"
      title="turn服务器设置"
      tiles={[
        SettingsTile.switchTile({
          key: 'useTurn',
          title: '使用turn中继服务器',
          leading: <NetworkPingIcon />,
          initialValue: useTurn,
          // Independent of the form below: flipping the switch neither saves nor discards details
          // being typed there.
          onToggle: (value) => {
            setUseTurn(value);
            void SettingWriters.turnServer(value);
          },
        }),
      ]}
    />,
    <SettingsSection
      key="turnDetails"
      title="中继服务器信息(默认为官方 WebRTC TURN 服务器，流量不稳定，请查询教程搭建)"
      tiles={[
        <CustomSettingsTile
          key="form"
          child={
            <Box
              component="form"
              aria-label="TURN 服务器"
              sx={{ px: 3, py: 2 }}
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                // Handling submit rather than a click also covers the Enter key.
                event.preventDefault();
                save();
              }}
            >
              {field('address', 'TURN 服务器地址', '请输入自定义 TURN 服务器地址')}
              {field('username', 'TURN 服务器用户名', '请输入自定义用户名')}
              {field('password', 'TURN 服务器密码', '请输入自定义密码', true)}
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <Button type="submit" variant="contained" disabled={!form}>
                  保存
                </Button>
              </Box>
            </Box>
          }
        />,
      ]}
    />,
  ];

  return <SettingsPage title="网络设置" sections={sections} />;
}
