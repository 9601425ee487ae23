/*
 * Lays out one group of settings tiles under an optional heading, in one of three looks. The
 * platform comes from the context that `SettingsTheme` provides, so a section has to be drawn
 * below it; the chosen layout reads its colours from the same context. Tiles are passed through
 * unchanged and pick their own look from that context too. Only the iOS layout hands them
 * something more, namely how each one joins its neighbours, while the web layout shapes the block
 * around them.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import Paper from '@mui/material/Paper';
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { familyOf } from './devicePlatform';
import { iosTileInfos, scaled, STANDALONE_TILE } from './layout';
import { IOSTileInfoProvider, useSettingsTheme } from './SettingsTheme';
import { SettingsTile } from './SettingsTile';

export interface SettingsSectionProps {
  /**
   * Only undefined leaves the heading out; null still draws an empty one with its spacing.
   */
  title?: ReactNode;
  /** The section's tiles: `SettingsTile`s (from its makers) and `CustomSettingsTile`s. */
  tiles: readonly ReactElement[];
}

/** A titled group of tiles, laid out as the list's platform family lays out its sections. */
export function SettingsSection({ title, tiles }: SettingsSectionProps): ReactElement {
  const { platform } = useSettingsTheme();
  // The label ends up in the error thrown for the `device` placeholder. The cases cover the three
  // families, so `windows` lands in the iOS layout and `linux` in the Android one; a fourth family
  // would need its own case, or nothing would be returned.
  switch (familyOf(platform, 'SettingsSection.build')) {
    case 'android':
      return <AndroidSection title={title} tiles={tiles} />;
    case 'iOS':
      return <IOSSection title={title} tiles={tiles} />;
    case 'web':
      return <WebSection title={title} tiles={tiles} />;
  }
}

/**
 * React reads the key from the outermost element of a mapped list, so the fragment repeats the
 * tile's own key while adding no DOM node between `ul` and `li`. Tiles without a key fall back to
 * their index, which ties their state to position rather than identity.
 */
function keyed(tiles: readonly ReactElement[]): ReactElement[] {
  return tiles.map((tile, index) => <Fragment key={tile.key ?? index}>{tile}</Fragment>);
}

/**
 * Android rows paint no resting background, so the list's colour shows through them. The heading's
 * 24px side padding equals that of the rows, which lines up their left edges.
 */
function AndroidSection({ title, tiles }: SettingsSectionProps): ReactElement {
  const { themeData } = useSettingsTheme();
  return (
    <Box component="section">
      {title !== undefined && (
        <Box
          component="h2"
          sx={{
            m: 0,
            px: '24px',
            pt: scaled(24),
            pb: '8px',
            color: themeData.titleTextColor,
            fontSize: '0.875rem',
            fontWeight: 500,
          }}
        >
          {title}
        </Box>
      )}
      <List disablePadding sx={{ bgcolor: themeData.settingsSectionBackground }}>
        {keyed(tiles)}
      </List>
    </Box>
  );
}

/**
 * Tiles paint their own background and corners here, so the list has neither. Without a title the
 * section adds 16px on top; with one, the heading's 12px padding does that job.
 */
function IOSSection({ title, tiles }: SettingsSectionProps): ReactElement {
  const { themeData } = useSettingsTheme();
  const infos = iosTileInfos(tiles.length);
  const last = tiles.at(-1);
  // Compares the component, so tiles from `navigation` and `switchTile` count as well, while a
  // `CustomSettingsTile` does not. A section ending in a custom tile gets `scaled(10)` below it,
  // as does an empty one; otherwise it gets `scaled(27)`.
  const endsWithSettingsTile = last !== undefined && last.type === SettingsTile;
  return (
    <Box
      component="section"
      sx={{
        px: '16px',
        pt: title === undefined ? '16px' : 0,
        pb: endsWithSettingsTile ? scaled(27) : scaled(10),
      }}
    >
      {title !== undefined && (
        <Box
          component="h2"
          sx={{
            m: 0,
            px: '16px',
            pt: '12px',
            pb: '6px',
            color: themeData.titleTextColor,
            fontSize: scaled(13),
            fontWeight: 400,
            textTransform: 'uppercase',
          }}
        >
          {title}
        </Box>
      )}
      <List disablePadding>
        {tiles.map((tile, index) => (
          <IOSTileInfoProvider key={tile.key ?? index} value={infos[index] ?? STANDALONE_TILE}>
            {tile}
          </IOSTileInfoProvider>
        ))}
      </List>
    </Box>
  );
}

/**
 * The paper clips its content to the 10px corners, so tiles need no position info. A divider
 * precedes each tile but the first, giving two for three tiles, and is an `li` to stay a valid
 * child of the list.
 */
function WebSection({ title, tiles }: SettingsSectionProps): ReactElement {
  const { themeData } = useSettingsTheme();
  return (
    <Box component="section" sx={{ px: '16px' }}>
      {title !== undefined && (
        <Box
          component="h2"
          sx={{
            m: 0,
            height: scaled(65),
            display: 'flex',
            alignItems: 'flex-end',
            pb: '10px',
            px: '6px',
            boxSizing: 'border-box',
            color: themeData.titleTextColor,
            fontSize: scaled(15),
            fontWeight: 500,
          }}
        >
          {title}
        </Box>
      )}
      <Paper
        elevation={4}
        sx={{ borderRadius: '10px', overflow: 'hidden', bgcolor: themeData.settingsSectionBackground }}
      >
        <List disablePadding>
          {tiles.map((tile, index) => (
            <Fragment key={tile.key ?? index}>
              {index > 0 && <Divider component="li" sx={{ borderBottomWidth: '1px' }} />}
              {tile}
            </Fragment>
          ))}
        </List>
      </Paper>
    </Box>
  );
}
