/*
 * Shows the streaming options with their current values and lets the user change them. Values are
 * read from the preferences when the screen mounts and held in local state, which the rows display
 * from then on. A choice from an option page or a flip of a switch updates that state first and is
 * then passed to a setting writer, so the screen never waits for the store. Backing out of an
 * option page changes nothing.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import SpeakerIcon from '@mui/icons-material/Speaker';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideoSettingsIcon from '@mui/icons-material/VideoSettings';
import { useState, type ReactElement } from 'react';
import { Prefs } from '../core/storage';
import { SettingsSection, SettingsTile } from '../kits/settingsList';
import { chooseOption } from './OptionPage';
import { SettingsPage } from './SettingsPage';
import {
  AUDIO_BITRATE_OPTIONS,
  BITRATE_OPTIONS,
  CODEC_OPTIONS,
  FRAMERATE_OPTIONS,
  labelOf,
  SettingWriters,
  type SettingOption,
} from './streamingOptions';

/**
 * Takes one snapshot of the six preferences. Its object shape is also the type of the screen's
 * state, so a new setting is added here first.
 */
function readStored() {
  return {
    haveAudio: Prefs.haveAudio.read(),
    bitRate: Prefs.bitRate.read(),
    audioBitRate: Prefs.audioBitRate.read(),
    frameRate: Prefs.frameRate.read(),
    codec: Prefs.codec.read(),
    useClipBoard: Prefs.useClipBoard.read(),
  };
}

/**
 * Derived from readStored, so the state type cannot drift away from what is read.
 */
type Shown = ReturnType<typeof readStored>;

/** Video codec, bit rate and frame rate, audio and its bit rate, and the shared clipboard. */
export function StreamingSettingsScreen(): ReactElement {
  // Passed as a function, so the preferences are read for the first render and not again on later
  // ones. A change made elsewhere while the screen is mounted does not show up here.
  const [shown, setShown] = useState(readStored);
  // Merges into the latest state through the updater form, so two changes in quick succession keep
  // each other's fields.
  const show = (change: Partial<Shown>): void => setShown((current) => ({ ...current, ...change }));

  /** Opens an option page; a chosen key is shown at once, then stored and put to use. */
  const pick = <T,>(
    page: { title: string; sectionTitle: string; options: readonly SettingOption<T>[]; suffix?: string },
    apply: (key: T) => void,
    write: (key: T) => Promise<void>,
  ): void => {
    // T ties the options, apply and write together, so a bit rate page cannot be paired with a
    // writer that takes another type of key.
    void chooseOption(page).then(async (key) => {
      // Compares with undefined instead of testing for a falsy key, so that a key such as 0 or
      // false would still count as a choice.
      if (key === undefined) return;
      // Runs before the write so the row is right as soon as the option page closes; waiting for
      // the store first would leave the old value visible for a moment.
      apply(key);
      await write(key);
    });
  };

  // The bit rate rows turn the stored key into its label, while the codec and frame rate rows
  // print the key itself: choosing AV1 shows 当前: av1. The audio page adds ' kbps' to each option
  // through suffix, and its row here spells out the unit separately.
  const sections = [
    <SettingsSection
      key="video"
      title="视频设置"
      tiles={[
        <SettingsTile
          key="codec"
          title="编码器(自行测试效果)"
          leading={<VideoSettingsIcon />}
          trailing={`当前: ${shown.codec}`}
          onPressed={() =>
            pick(
              { title: '编码器设置', sectionTitle: '编码器', options: CODEC_OPTIONS },
              (codec) => show({ codec }),
              SettingWriters.codec,
            )
          }
        />,
        <SettingsTile
          key="bitrate"
          title="码率 (bps)"
          leading={<SignalCellularAltIcon />}
          trailing={`当前: ${labelOf(BITRATE_OPTIONS, shown.bitRate)} bps`}
          onPressed={() =>
            pick(
              { title: 'Bitrate', sectionTitle: 'Bitrate', options: BITRATE_OPTIONS },
              (bitRate) => show({ bitRate }),
              SettingWriters.bitRate,
            )
          }
        />,
        <SettingsTile
          key="framerate"
          title="帧率 (fps)"
          leading={<VideocamIcon />}
          trailing={`当前: ${shown.frameRate} fps`}
          onPressed={() =>
            pick(
              { title: '帧数设置', sectionTitle: 'fps', options: FRAMERATE_OPTIONS },
              (frameRate) => show({ frameRate }),
              SettingWriters.frameRate,
            )
          }
        />,
      ]}
    />,
    <SettingsSection
      key="audio"
      title="音频设置"
      tiles={[
        SettingsTile.switchTile({
          key: 'audio',
          title: '打开音频',
          leading: <SpeakerIcon />,
          initialValue: shown.haveAudio,
          // Switches skip pick, since the new value arrives with the toggle and no page has to be
          // opened.
          onToggle: (haveAudio) => {
            show({ haveAudio });
            // The promise is not awaited, because the state set above already shows the new
            // position.
            void SettingWriters.haveAudio(haveAudio);
          },
        }),
        <SettingsTile
          key="audioBitrate"
          title="音频码率 (kbps)"
          leading={<MusicNoteIcon />}
          trailing={`当前: ${labelOf(AUDIO_BITRATE_OPTIONS, shown.audioBitRate)} kbps`}
          onPressed={() =>
            pick(
              {
                title: '音频码率设置',
                sectionTitle: '音频码率',
                options: AUDIO_BITRATE_OPTIONS,
                suffix: ' kbps',
              },
              (audioBitRate) => show({ audioBitRate }),
              SettingWriters.audioBitRate,
            )
          }
        />,
      ]}
    />,
    <SettingsSection
      key="clipboard"
      title="剪贴板"
      tiles={[
        SettingsTile.switchTile({
          key: 'clipboard',
          title: '使用剪贴板',
          leading: <ContentCopyIcon />,
          initialValue: shown.useClipBoard,
          // Follows the audio switch: local state first, then the writer.
          onToggle: (useClipBoard) => {
            show({ useClipBoard });
            void SettingWriters.clipBoard(useClipBoard);
          },
        }),
      ]}
    />,
  ];

  // The option pages are pushed over this one, so its state is still there to update when a choice
  // comes back.
  return <SettingsPage title="音视频/剪贴板设置" sections={sections} />;
}
