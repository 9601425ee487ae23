/*
 * Draws one labelled text input with an optional leading icon, room for an error below it and, for
 * masked fields, a button that shows or hides the text. The typed text belongs to the parent: it
 * comes in as value and changes go out through onChange, so a new character shows only once the
 * parent passes it back. The one piece of state kept here is whether a masked field is revealed.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type ReactElement, type ReactNode } from 'react';
import type { FormTexts } from './formModel';
import type { FieldKind } from './types';

export interface FormTextFieldProps {
  name: string;
  label: string;
  kind: FieldKind;
  hidden?: boolean;
  value: string;
  /**
   * Undefined means no error. The helper line then holds a single space, so the field keeps its
   * height when an error appears or goes.
   */
  error: string | undefined;
  disabled: boolean;
  /** What the browser may fill in ("username", "current-password", "new-password"...). */
  autoComplete: string;
  icon?: ReactNode;
  autoFocus?: boolean;
  texts: Pick<FormTexts, 'showPassword' | 'hidePassword'>;
  onChange(value: string): void;
}

/** One field of the form: name fields and e-mail fields get the right keyboard, hidden ones a show/hide toggle. */
export function FormTextField({
  name,
  label,
  kind,
  hidden = false,
  value,
  error,
  disabled,
  autoComplete,
  icon,
  autoFocus,
  texts,
  onChange,
}: FormTextFieldProps): ReactElement {
  // Clicking the toggle flips this. Its mouse-down is cancelled so that the input keeps the focus
  // and the cursor stays in it.
  const [revealed, setRevealed] = useState(false);
  // Revealing falls through to the kind: a hidden 'text' field goes from 'password' to 'text'. A
  // field that is not hidden skips the first test.
  const type = hidden && !revealed ? 'password' : kind === 'email' ? 'email' : 'text';
  return (
    <TextField
      name={name}
      label={label}
      type={type}
      value={value}
      error={error !== undefined}
      helperText={error ?? ' '}
      disabled={disabled}
      autoComplete={autoComplete}
      autoFocus={autoFocus}
      fullWidth
      size="medium"
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: {
          inputMode: kind === 'email' ? 'email' : 'text',
          autoCapitalize: 'off',
          autoCorrect: 'off',
          spellCheck: false,
        },
        formHelperText: { sx: { minHeight: 20, mx: 1.5 } },
        input: {
          startAdornment: icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined,
          endAdornment: hidden ? (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={revealed ? texts.hidePassword : texts.showPassword}
                onClick={() => setRevealed((shown) => !shown)}
                onMouseDown={(event) => event.preventDefault()}
                disabled={disabled}
              >
                {revealed ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
