import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { ReactElement } from 'react';
import { parseDecimal } from '../editorModel';

/** The texts of the three number fields, kept as typed until the dialog is confirmed. */
export interface PositionTexts {
  readonly x: string;
  readonly y: string;
  readonly size: string;
}

export interface Position {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

export const positionTexts = (x: string, y: string, size: string): PositionTexts => ({ x, y, size });

/** The numbers of the fields; a field that does not read falls back to its own value of `fallback`. No range check. */
export function readPosition(texts: PositionTexts, fallback: Position): Position {
  return {
    x: parseDecimal(texts.x, fallback.x),
    y: parseDecimal(texts.y, fallback.y),
    size: parseDecimal(texts.size, fallback.size),
  };
}

/** Centre X, centre Y and size, each with the numeric keyboard. */
export function PositionFields({
  value,
  onChange,
}: {
  value: PositionTexts;
  onChange(next: PositionTexts): void;
}): ReactElement {
  const field = (key: keyof PositionTexts, label: string, helperText?: string) => (
    <TextField
      label={label}
      helperText={helperText}
      value={value[key]}
      onChange={(event) => onChange({ ...value, [key]: event.target.value })}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
  return (
    <Stack spacing={2} sx={{ mt: 1 }}>
      {field('x', '中心X (0.0-1.0)', '0.0是左边，1.0是右边')}
      {field('y', '中心Y (0.0-1.0)')}
      {field('size', '大小 (0.0-1.0)', '相对于屏幕宽度')}
    </Stack>
  );
}
