import CloseIcon from '@mui/icons-material/Close';
import CropFreeIcon from '@mui/icons-material/CropFree';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import MenuIcon from '@mui/icons-material/Menu';
import MenuOpenIcon from '@mui/icons-material/MenuOpen';
import MouseIcon from '@mui/icons-material/Mouse';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';

/** The menu's six items in their order; the index is what the page's callback receives. */
const ITEMS: readonly { label: string; icon: ReactElement }[] = [
  { label: '全屏', icon: <CropFreeIcon fontSize="small" /> },
  { label: '仅显示远程画面', icon: <OpenInFullIcon fontSize="small" /> },
  { label: '虚拟键盘', icon: <KeyboardIcon fontSize="small" /> },
  { label: '虚拟鼠标', icon: <MouseIcon fontSize="small" /> },
  { label: '虚拟手柄', icon: <SportsEsportsIcon fontSize="small" /> },
  { label: '关闭', icon: <CloseIcon fontSize="small" /> },
];
const CLOSE_INDEX = ITEMS.length - 1;

/** The floating menu's colour; see-through while folded so the picture shows under it. */
const FOLDED_COLOUR = 'rgba(0, 176, 203, 0.45)';
const OPEN_COLOUR = 'rgba(0, 176, 203, 0.92)';
/** A fingertip's worth: smaller buttons are missed on a phone. */
const BUTTON_SIZE = 40;

export interface FloatingActionsStripProps {
  /** Called with the pressed item's index, 0 to 5. */
  onSelect(index: number): void;
}

/**
 * The in-stream menu's six actions, until the draggable floating panel
 * replaces it. It sits folded at the right edge of the remote screen, half
 * way down (where a remote desktop rarely has anything to press), as a
 * see-through handle with "关闭" under it, so a session ends in one tap.
 * The handle unfolds the six actions, in their order, each with its name
 * written out: a phone shows no tooltips. Pressing an action folds the
 * menu again, as the floating panel does.
 */
export function FloatingActionsStrip({ onSelect }: FloatingActionsStripProps) {
  const [open, setOpen] = useState(false);
  const select = (index: number): void => {
    setOpen(false);
    onSelect(index);
  };

  return (
    <Box
      role="toolbar"
      aria-label="远程控制菜单"
      aria-orientation="vertical"
      sx={{
        position: 'absolute',
        right: 4,
        top: '50%',
        transform: 'translateY(-50%)',
        zIndex: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        // Folded, a gap keeps a press meant for the handle off "关闭".
        gap: open ? 0.25 : 1,
        p: 0.25,
        maxHeight: 'calc(100% - 8px)',
        overflowY: 'auto',
        borderRadius: `${BUTTON_SIZE / 2 + 2}px`,
        bgcolor: open ? OPEN_COLOUR : FOLDED_COLOUR,
        boxShadow: open ? 3 : 0,
        transition: 'background-color 150ms',
        color: 'common.white',
      }}
    >
      <StripButton
        label={open ? '收起菜单' : '展开菜单'}
        icon={open ? <MenuOpenIcon fontSize="small" /> : <MenuIcon fontSize="small" />}
        showLabel={false}
        expanded={open}
        onPress={() => setOpen(!open)}
      />
      {ITEMS.map((item, index) =>
        open || index === CLOSE_INDEX ? (
          <StripButton
            key={item.label}
            label={item.label}
            icon={item.icon}
            showLabel={open}
            onPress={() => select(index)}
          />
        ) : null,
      )}
    </Box>
  );
}

interface StripButtonProps {
  label: string;
  icon: ReactElement;
  showLabel: boolean;
  /** For the handle: whether the menu is unfolded. */
  expanded?: boolean;
  onPress(): void;
}

function StripButton({ label, icon, showLabel, expanded, onPress }: StripButtonProps) {
  return (
    <ButtonBase
      aria-label={label}
      aria-expanded={expanded}
      onClick={onPress}
      sx={{
        minWidth: BUTTON_SIZE,
        height: BUTTON_SIZE,
        px: showLabel ? 1.25 : 0,
        gap: 1,
        justifyContent: showLabel ? 'flex-start' : 'center',
        borderRadius: `${BUTTON_SIZE / 2}px`,
        color: 'inherit',
        '&:hover, &.Mui-focusVisible': { bgcolor: 'rgba(255, 255, 255, 0.18)' },
      }}
    >
      {icon}
      {showLabel && (
        <Typography component="span" sx={{ fontSize: 14, whiteSpace: 'nowrap', lineHeight: 1 }}>
          {label}
        </Typography>
      )}
    </ButtonBase>
  );
}
