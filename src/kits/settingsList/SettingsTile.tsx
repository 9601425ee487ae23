import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import {
  useEffect,
  useId,
  useRef,
  useState,
  type Key,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { familyOf } from './devicePlatform';
import { scaled } from './layout';
import { useIOSTileInfo, useSettingsTheme } from './SettingsTheme';
import { WEB_SWITCH_ACTIVE_COLOR } from './settingsThemeData';

export type SettingsTileType = 'simpleTile' | 'switchTile' | 'navigationTile';

export interface SettingsTileProps {
  title: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  onPressed?: () => void;
  /** Called with the switch's new state. */
  onToggle?: (value: boolean) => void;
  /** The switch's state; none reads as off. */
  initialValue?: boolean;
  tileType?: SettingsTileType;
  /** None: the family's own colour. */
  activeSwitchColor?: string;
}

/** How long an iOS-family tile stays highlighted after a tap. */
export const IOS_PRESS_HOLD_MS = 100;

/**
 * One row of a settings section: a plain row (`<SettingsTile … />`, which
 * may have a trailing view and a tap action), a row with a switch
 * (`SettingsTile.switchTile`) or a row leading to another screen
 * (`SettingsTile.navigation`).
 */
export function SettingsTile(props: SettingsTileProps): ReactElement {
  const { platform } = useSettingsTheme();
  switch (familyOf(platform, 'SettingsTile.build')) {
    case 'iOS':
      return <IOSTile {...props} />;
    case 'android':
      return <MaterialTile {...props} />;
    case 'web':
      return (
        <MaterialTile {...props} activeSwitchColor={props.activeSwitchColor ?? WEB_SWITCH_ACTIVE_COLOR} />
      );
  }
}

type WithKey<P> = P & { key?: Key };

/** A row that opens another screen. */
SettingsTile.navigation = ({
  key,
  ...props
}: WithKey<Pick<SettingsTileProps, 'title' | 'leading' | 'onPressed'>>): ReactElement => (
  <SettingsTile key={key} {...props} tileType="navigationTile" />
);

/** A row with a switch showing `initialValue`. */
SettingsTile.switchTile = ({
  key,
  ...props
}: WithKey<Pick<SettingsTileProps, 'title' | 'leading' | 'initialValue' | 'onToggle'>>): ReactElement => (
  <SettingsTile key={key} {...props} tileType="switchTile" />
);

/**
 * Wraps any view as a tile of a section. It sits on the section background,
 * rounded like its neighbours in the iOS family, so that it reads as part of
 * the section rather than a hole in it.
 */
export function CustomSettingsTile({ child }: { child: ReactNode }): ReactElement {
  const { themeData, platform } = useSettingsTheme();
  const info = useIOSTileInfo();
  const rounded = familyOf(platform, 'SettingsTile.build') === 'iOS';
  const top = rounded && info.enableTopBorderRadius ? '12px' : 0;
  const bottom = rounded && info.enableBottomBorderRadius ? '12px' : 0;
  return (
    <Box
      component="li"
      sx={{
        listStyle: 'none',
        color: themeData.settingsTileTextColor,
        bgcolor: themeData.settingsSectionBackground,
        borderTopLeftRadius: top,
        borderTopRightRadius: top,
        borderBottomLeftRadius: bottom,
        borderBottomRightRadius: bottom,
      }}
    >
      {child}
    </Box>
  );
}

/** A switch whose own taps stay its own: the row around it must not take them a second time. */
function TileSwitch({
  checked,
  labelledBy,
  onToggle,
  activeColor,
}: {
  checked: boolean;
  labelledBy: string;
  onToggle: ((value: boolean) => void) | undefined;
  activeColor: string | undefined;
}): ReactElement {
  const stop = (event: MouseEvent): void => event.stopPropagation();
  return (
    <Box component="span" onClick={stop} sx={{ display: 'inline-flex', flexShrink: 0 }}>
      <Switch
        checked={checked}
        disabled={!onToggle}
        onChange={(_event, next) => onToggle?.(next)}
        slotProps={{ input: { 'aria-labelledby': labelledBy } }}
        sx={
          activeColor
            ? {
                '& .MuiSwitch-switchBase.Mui-checked': { color: activeColor },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: activeColor },
              }
            : undefined
        }
      />
    </Box>
  );
}

/** A tile's leading icon, `gap` before the title; nothing without one. */
function TileLeading({ leading, gap }: { leading: ReactNode; gap: string }): ReactElement | null {
  const { themeData } = useSettingsTheme();
  if (leading === undefined) return null;
  return (
    <Box sx={{ display: 'flex', color: themeData.leadingIconsColor, mr: gap, flexShrink: 0 }}>{leading}</Box>
  );
}

/** A tile's title, taking the room the row leaves; each family sets its size and padding. */
function TileTitle({
  id,
  size,
  children,
}: {
  id: string;
  size: { py: string; fontSize: string; fontWeight?: number };
  children: ReactNode;
}): ReactElement {
  const { themeData } = useSettingsTheme();
  return (
    <Box
      id={id}
      sx={{
        flex: 1,
        minWidth: 0,
        ...size,
        lineHeight: 1.3,
        color: themeData.settingsTileTextColor,
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}

/** A tile's trailing view after the title; nothing without one. */
function TileTrailing({ trailing }: { trailing: ReactNode }): ReactElement | null {
  const { themeData } = useSettingsTheme();
  if (trailing === undefined) return null;
  return <Box sx={{ ml: 1, color: themeData.settingsTileTextColor, flexShrink: 0 }}>{trailing}</Box>;
}

/** The Android and web families: the whole row takes the tap. */
function MaterialTile(props: SettingsTileProps): ReactElement {
  const { themeData } = useSettingsTheme();
  const titleId = useId();
  const isSwitch = props.tileType === 'switchTile';
  const value = props.initialValue ?? false;
  const reacts = (isSwitch && props.onToggle !== undefined) || props.onPressed !== undefined;

  const content = (
    <>
      <TileLeading leading={props.leading} gap="24px" />
      <TileTitle id={titleId} size={{ py: scaled(19), fontSize: scaled(18), fontWeight: 400 }}>
        {props.title}
      </TileTitle>
      <TileTrailing trailing={props.trailing} />
      {isSwitch && (
        <TileSwitch
          checked={value}
          labelledBy={titleId}
          onToggle={props.onToggle}
          activeColor={props.activeSwitchColor}
        />
      )}
    </>
  );
  const rowSx = { px: '24px', py: 0, gap: 0 };
  if (!reacts) return <ListItem sx={rowSx}>{content}</ListItem>;
  const tap = (): void => {
    if (isSwitch) props.onToggle?.(!value);
    else props.onPressed?.();
  };
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={tap}
        // A switch row is operated through its switch; the row is a larger target for fingers.
        {...(isSwitch ? { role: 'presentation', tabIndex: -1 } : {})}
        sx={{
          ...rowSx,
          '& .MuiTouchRipple-child': { backgroundColor: themeData.tileHighlightColor },
          '&:active': { backgroundColor: themeData.tileHighlightColor },
        }}
      >
        {content}
      </ListItemButton>
    </ListItem>
  );
}

/** The iOS family: rounded blocks, a chevron on navigation rows, and only the switch takes a switch row's taps. */
function IOSTile(props: SettingsTileProps): ReactElement {
  const { themeData } = useSettingsTheme();
  const info = useIOSTileInfo();
  const titleId = useId();
  const [pressed, setPressed] = useState(false);
  const release = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(release.current), []);

  const onPressed = props.onPressed;
  const background = pressed ? themeData.tileHighlightColor : themeData.settingsSectionBackground;
  const content = (
    <>
      <TileLeading leading={props.leading} gap="12px" />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          alignSelf: 'stretch',
          borderBottom: info.needToShowDivider ? `0.7px solid ${themeData.dividerColor}` : 'none',
        }}
      >
        <TileTitle id={titleId} size={{ py: scaled(12.5), fontSize: scaled(16) }}>
          {props.title}
        </TileTitle>
        <TileTrailing trailing={props.trailing} />
        {props.tileType === 'switchTile' && (
          <TileSwitch
            checked={props.initialValue ?? false}
            labelledBy={titleId}
            onToggle={props.onToggle}
            activeColor={props.activeSwitchColor}
          />
        )}
        {props.tileType === 'navigationTile' && (
          <ChevronRightIcon
            aria-hidden
            sx={{
              color: themeData.leadingIconsColor,
              height: scaled(18),
              width: 'auto',
              ml: '4px',
              mr: '12px',
            }}
          />
        )}
      </Box>
    </>
  );
  const rowSx = {
    pl: '16px',
    pr: props.tileType === 'navigationTile' ? 0 : '12px',
    py: 0,
    bgcolor: background,
    borderTopLeftRadius: info.enableTopBorderRadius ? '12px' : 0,
    borderTopRightRadius: info.enableTopBorderRadius ? '12px' : 0,
    borderBottomLeftRadius: info.enableBottomBorderRadius ? '12px' : 0,
    borderBottomRightRadius: info.enableBottomBorderRadius ? '12px' : 0,
    '&:hover': { bgcolor: background },
  };
  if (!onPressed) return <ListItem sx={rowSx}>{content}</ListItem>;
  return (
    <ListItem disablePadding>
      <ListItemButton
        disableRipple
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onClick={() => {
          setPressed(true);
          onPressed();
          clearTimeout(release.current);
          release.current = setTimeout(() => setPressed(false), IOS_PRESS_HOLD_MS);
        }}
        sx={rowSx}
      >
        {content}
      </ListItemButton>
    </ListItem>
  );
}
