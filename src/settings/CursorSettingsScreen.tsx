/*
 * Shows the mouse, touch and pointer scale settings and stores each change as it is made, without
 * a save button. The switches come from two option lists and share one state object keyed by
 * switch id. The scale slider works on positions from 0 to 1, which are mapped to an option index
 * for the state and to the option's value for storage. Handlers update the screen first and start
 * the write without waiting for it.
 */
import KeyboardIcon from '@mui/icons-material/Keyboard';
import MouseIcon from '@mui/icons-material/Mouse';
import PanToolIcon from '@mui/icons-material/PanTool';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import SwipeIcon from '@mui/icons-material/Swipe';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import { CustomSettingsTile, SettingsSection, SettingsTile } from '../kits/settingsList';
import { StreamingSettings } from '../streaming/owner/accessors';
import { SettingsPage } from './SettingsPage';
import {
  CURSOR_SCALE_OPTIONS,
  CURSOR_SWITCHES,
  TOUCH_SWITCHES,
  cursorSwitchValue,
  formatScale,
  nearestScaleIndex,
  scaleAtSliderPosition,
  scaleSliderPosition,
  setCursorSwitch,
  SettingWriters,
  type CursorSwitch,
} from './streamingOptions';

/**
 * Keyed by the full set of switch ids, so adding an id without an icon fails type checking.
 */
const ICONS: Record<CursorSwitch['id'], ReactElement> = {
  wheel: <MouseIcon />,
  autoHide: <MouseIcon />,
  remoteCursor: <MouseIcon />,
  cmdCtrl: <KeyboardIcon />,
  touch: <TouchAppIcon />,
  zoom: <ZoomInIcon />,
  gestures: <SwipeIcon />,
  stats: <QueryStatsIcon />,
  trackpad: <PanToolIcon />,
  phoneKeyboard: <TextFieldsIcon />,
};

/** The mouse wheel, local and remote cursor, Command/Control, touch, and the local pointer scale. */
export function CursorSettingsScreen(): ReactElement {
  // Read once, when the screen mounts; a setting changed elsewhere while it is open does not show
  // here. Both lists share this one object, so an id may not appear in both.
  const [values, setValues] = useState(() =>
    Object.fromEntries(
      [...CURSOR_SWITCHES, ...TOUCH_SWITCHES].map((entry) => [entry.id, cursorSwitchValue(entry)]),
    ),
  );
  // The nearest option is shown; the stored value only changes when the slider moves.
  const [scaleIndex, setScaleIndex] = useState(() => nearestScaleIndex(StreamingSettings.cursorScale));
  // The fallback covers an index that has no option, for which the lookup gives undefined.
  const scale = CURSOR_SCALE_OPTIONS[scaleIndex] ?? StreamingSettings.cursorScale;

  const moveSlider = (position: number): void => {
    const next = scaleAtSliderPosition(position);
    // `indexOf` compares by strict equality, so `scaleAtSliderPosition` has to return a value
    // taken from the option list, not a computed approximation.
    const index = CURSOR_SCALE_OPTIONS.indexOf(next);
    // A drag can report the same stop many times; returning here keeps it to one write per option
    // reached.
    if (index === scaleIndex) return;
    setScaleIndex(index);
    void SettingWriters.cursorScale(next);
  };

  const switchTile = (entry: CursorSwitch) =>
    SettingsTile.switchTile({
      key: entry.id,
      title: entry.title,
      leading: ICONS[entry.id],
      initialValue: values[entry.id] ?? false,
      // Building on `current` rather than on `values` keeps both changes when two switches are
      // flipped before the next render.
      onToggle: (value) => {
        setValues((current) => ({ ...current, [entry.id]: value }));
        void setCursorSwitch(entry, value);
      },
    });
  const switches = CURSOR_SWITCHES.map(switchTile);

  // The slider has one stop per option, evenly spaced whatever the scales are: five options would
  // give a step of 1 / 4 = 0.25. That needs at least two options, since the step divides by the
  // count minus one. The label and the slider's spoken value use the same formatted scale.
  const scaleTile = (
    <CustomSettingsTile
      key="scale"
      child={
        <Box sx={{ px: 3, py: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            <Typography id="cursor-scale-label" sx={{ fontWeight: 700 }}>
              本地指针缩放倍率
            </Typography>
            <Typography
              sx={{
                color: (theme) => (theme.palette.mode === 'dark' ? '#64b5f6' : '#1565c0'),
                fontWeight: 600,
              }}
              data-testid="cursor-scale-value"
            >
              {formatScale(scale)}
            </Typography>
          </Box>
          <Slider
            aria-labelledby="cursor-scale-label"
            aria-valuetext={formatScale(scale)}
            min={0}
            max={1}
            step={1 / (CURSOR_SCALE_OPTIONS.length - 1)}
            value={scaleSliderPosition(scaleIndex)}
            onChange={(_event, position) => moveSlider(position as number)}
            sx={{ '& .MuiSlider-thumb': { bgcolor: '#ffffff', border: '1px solid rgba(0, 0, 0, 0.2)' } }}
          />
          <Typography
            variant="body2"
            sx={{
              color: (theme) =>
                theme.palette.mode === 'dark' ? theme.palette.grey[400] : theme.palette.grey[700],
            }}
          >
            拖动滑块调整缩放倍率
          </Typography>
        </Box>
      }
    />
  );

  return (
    <SettingsPage
      title="键鼠设置"
      sections={[
        <SettingsSection key="cursor" title="自动隐藏本地鼠标" tiles={[...switches, scaleTile]} />,
        <SettingsSection key="touch" title="手机触屏" tiles={TOUCH_SWITCHES.map(switchTile)} />,
      ]}
    />
  );
}
