import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ScreenController } from '../../core/screenController';
import { useValue } from '../../core/useValue';
import { TOOLBAR_HEIGHT } from './layout';
import type { MasterDetailsConfig } from './types';

export interface DetailViewProps<T> {
  selectedItem: T | undefined;
  config: MasterDetailsConfig<T>;
  /** The phone form's way back to the list; shown in the title bar. */
  onBack?: () => void;
}

/**
 * The details of the selected item. While a remote screen fills the detail
 * area the details stand alone; otherwise they scroll under a title bar.
 * The details keep their place in the tree in both cases, so switching
 * between them keeps the detail page's own state.
 */
export function DetailView<T>({ selectedItem, config, onBack }: DetailViewProps<T>) {
  const useScrollView = useValue(ScreenController.showDetailUseScrollView);
  const showTitle = useValue(ScreenController.showDetailTitle);
  if (selectedItem === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography color="textSecondary">Select something from the list</Typography>
      </Box>
    );
  }
  return (
    <Box
      sx={{ height: '100%', overflowY: useScrollView ? 'auto' : 'hidden', position: 'relative' }}
      data-testid="detail-view"
    >
      {useScrollView && showTitle && (
        <Toolbar sx={{ minHeight: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, gap: 1 }} disableGutters>
          {onBack && (
            <IconButton aria-label="返回" onClick={onBack} sx={{ ml: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0, px: onBack ? 0 : 2 }}>
            {config.detailTitleBuilder(selectedItem)}
          </Box>
        </Toolbar>
      )}
      <Box sx={useScrollView ? undefined : { height: '100%' }}>{config.detailBuilder(selectedItem)}</Box>
    </Box>
  );
}

export interface DetailPageProps<T> extends DetailViewProps<T> {
  onBack: () => void;
}

/** A full page holding the details with a way back. */
export function DetailPage<T>(props: DetailPageProps<T>) {
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
      <DetailView {...props} />
    </Box>
  );
}
