import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import type { ReactElement } from 'react';
import { MOUSE_MODES, MouseMode } from '../../model/controls';
import { SectionHeading } from './EditorFormDialog';
import { StreamingSettings } from '../../../streaming/owner/accessors';

/** The trackpad mode is offered while its setting is on, and always for a button that has it. */
const trackpadAvailable = (): boolean => StreamingSettings.trackpadMode;

/**
 * The mouse modes a mouse-mode button steps through. Ticking appends at the
 * end and unticking removes, so the order is the order of ticking.
 */
export function ModeList({
  modes,
  onChange,
  moveLabel,
}: {
  modes: readonly MouseMode[];
  onChange(next: MouseMode[]): void;
  /** "移动模式" in the add dialog, "仅移动" in the edit dialog. */
  moveLabel: string;
}): ReactElement {
  const labels: Record<MouseMode, string> = {
    [MouseMode.leftClick]: '左键点击',
    [MouseMode.rightClick]: '右键点击',
    [MouseMode.move]: moveLabel,
    [MouseMode.trackpad]: '触控板',
  };
  return (
    <>
      <SectionHeading>选择可用模式(如果仅选择一项，则在按下时临时切换):</SectionHeading>
      <FormGroup>
        {MOUSE_MODES.filter(
          (mode) => mode !== MouseMode.trackpad || trackpadAvailable() || modes.includes(mode),
        ).map((mode) => (
          <FormControlLabel
            key={mode}
            label={labels[mode]}
            control={
              <Checkbox
                checked={modes.includes(mode)}
                onChange={(event) =>
                  onChange(event.target.checked ? [...modes, mode] : modes.filter((entry) => entry !== mode))
                }
              />
            }
          />
        ))}
      </FormGroup>
    </>
  );
}
