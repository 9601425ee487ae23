/*
 * Lets the user pick a theme and a usage mode, and lists what the picked mode offers. The page
 * keeps no state: the current indexes come in as props, a pick goes out through the callbacks, and
 * the selection moves once the parent passes the new index back. Both rows are drawn by the same
 * button group, which works purely with positions in the shared choice lists.
 */
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import WorkIcon from '@mui/icons-material/Work';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { MODE_CHOICES, MODE_FEATURES, THEME_CHOICES } from '../introChoices';

/**
 * Matched to THEME_CHOICES by position, so reordering one list means reordering the other.
 */
const THEME_ICONS: readonly ReactNode[] = [
  <LightModeIcon key="day" />,
  <BrightnessAutoIcon key="system" />,
  <DarkModeIcon key="night" />,
];
/**
 * Follows the order of MODE_CHOICES in the same way.
 */
const MODE_ICONS: readonly ReactNode[] = [<WorkIcon key="office" />, <SportsEsportsIcon key="gaming" />];

export interface ThemeModePageProps {
  themeIndex: number;
  streamingMode: number;
  onTheme(index: number): void;
  onMode(mode: number): void;
}

/**
 * A controlled single-choice row. `labels` and `icons` run in parallel, and a button's position is
 * the value it reports. The label texts double as React keys, so they must be distinct.
 */
function Choice({
  label,
  labels,
  icons,
  value,
  onChange,
}: {
  label: string;
  labels: readonly string[];
  icons: readonly ReactNode[];
  value: number;
  onChange(index: number): void;
}): ReactElement {
  return (
    <ToggleButtonGroup
      exclusive
      color="primary"
      aria-label={label}
      value={value}
      onChange={(_event, next: number | null) => {
        // An exclusive group reports null when the button already selected is clicked again.
        // Dropping that keeps one option chosen and spares the parent a value that is no index.
        if (next !== null) onChange(next);
      }}
      sx={{
        width: '100%',
        maxWidth: 440,
        bgcolor: 'background.paper',
        borderRadius: { xs: '20px', sm: 999 },
      }}
    >
      {labels.map((text, index) => (
        <ToggleButton
          key={text}
          value={index}
          sx={{
            flex: 1,
            flexDirection: { xs: 'column', sm: 'row' },
            gap: { xs: 0.25, sm: 1 },
            py: { xs: 1, sm: 1.25 },
            fontSize: 15,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            // Filled, so the choice reads at a glance in every theme: the night
            // office theme's primary is too dim as text to stand out.
            '&.Mui-selected, &.Mui-selected:hover': {
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
            },
            '&:first-of-type': { borderTopLeftRadius: 'inherit', borderBottomLeftRadius: 'inherit' },
            '&:last-of-type': { borderTopRightRadius: 'inherit', borderBottomRightRadius: 'inherit' },
          }}
        >
          {icons[index]}
          {text}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** The intro's second page: the theme and the usage mode, each applied as soon as it is picked. */
export function ThemeModePage({
  themeIndex,
  streamingMode,
  onTheme,
  onMode,
}: ThemeModePageProps): ReactElement {
  // An index outside the table, such as 5, falls back to the office list instead of breaking the
  // map below. The final empty array covers a table with no rows.
  const features = MODE_FEATURES[streamingMode] ?? MODE_FEATURES[0] ?? [];
  return (
    <Stack spacing={3} sx={{ alignItems: 'center', width: '100%' }}>
      <Choice label="主题" labels={THEME_CHOICES} icons={THEME_ICONS} value={themeIndex} onChange={onTheme} />
      <Choice label="模式" labels={MODE_CHOICES} icons={MODE_ICONS} value={streamingMode} onChange={onMode} />
      <Box component="ul" aria-label="模式特点" sx={{ listStyle: 'none', p: 0, m: 0, pt: 1 }}>
        {features.map((feature) => (
          <Typography component="li" key={feature} sx={{ fontSize: 22, lineHeight: 1.7 }}>
            {feature}
          </Typography>
        ))}
      </Box>
    </Stack>
  );
}
