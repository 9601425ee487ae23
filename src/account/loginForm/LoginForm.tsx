import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Grow from '@mui/material/Grow';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type FormEvent, type ReactElement, type ReactNode } from 'react';
import { HORIZON_FONT_FAMILY } from '../../kits/horizonFont';
import {
  DEFAULT_FORM_TEXTS,
  defaultPasswordValidator,
  validateFields,
  valuesOf,
  type FormTexts,
} from './formModel';
import { FormTextField } from './FormTextField';
import type { FieldValidator, FormField, FormMode, FormResult, LoginData } from './types';

/**
 * The screen supplies the actions and rules; the form keeps the typed text, the errors and the
 * progress of an action to itself.
 */
export interface LoginFormProps {
  title: string;
  logo?: ReactNode;
  /** The user field's first value. */
  savedUser?: string;
  /**
   * Applied on all three cards. Without it any user name passes, the empty one included.
   */
  userValidator?: FieldValidator;
  /** The password field's rule, on the login and the sign-up card; the form's own when absent. */
  passwordValidator?: FieldValidator;
  /** The fields the sign-up card shows after the standard user and password fields, in order. */
  signupFields: readonly FormField[];
  /**
   * Called once both fields pass their validators, with the text exactly as typed. A rejected
   * promise is shown as the unexpected-error text.
   */
  onLogin(data: LoginData): Promise<FormResult>;
  /**
   * Receives one entry for each extra sign-up field, under its key, with '' for a field not typed
   * in. The standard user and password are validated too but are not part of these values.
   */
  onSignup(values: Record<string, string>): Promise<FormResult>;
  /**
   * An empty answer brings the login card back without a message; undefined closes the card as
   * after a login.
   */
  onRecoverPassword(name: string): Promise<FormResult>;
  /** Called when the card has finished closing after a successful login or sign-up. */
  onSubmitAnimationCompleted(): void;
  /** Shown on the recovery card above its field. */
  recoverDescription?: string;
  texts?: Partial<FormTexts>;
}

const CLOSE_MS = 450;
const USER_KEY = 'user';
const PASSWORD_KEY = 'password';
/** The sign-up fields that stand for the standard user and password fields. */
const SIGNUP_USER_KEY = 'username';
const SIGNUP_PASSWORD_KEY = 'password';

/** Errors of the extra sign-up fields are kept apart from the standard ones: their keys may be the same. */
const extraErrorKey = (key: string): string => `signup:${key}`;

/**
 * Looked up by a field's kind, so an extra field of kind 'text' gets the lock. The key 'nickname'
 * is an exception, made where the extra fields are drawn.
 */
const FIELD_ICONS: Record<string, ReactNode> = {
  name: <PersonOutlineIcon />,
  email: <AlternateEmailIcon />,
  text: <LockOutlinedIcon />,
};

/**
 * A login card that also signs up and offers password recovery. Each action
 * answers undefined for success (the card then shrinks away and reports
 * `onSubmitAnimationCompleted`) or the error text to show.
 */
export function LoginForm(props: LoginFormProps): ReactElement {
  const texts = useMemo(() => ({ ...DEFAULT_FORM_TEXTS, ...props.texts }), [props.texts]);
  const [mode, setMode] = useState<FormMode>('login');
  const [user, setUser] = useState(props.savedUser ?? '');
  const [password, setPassword] = useState('');
  const [extra, setExtra] = useState<Record<string, string>>({});
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [closing, setClosing] = useState(false);

  const passwordRule = useMemo(
    () => props.passwordValidator ?? defaultPasswordValidator(texts),
    [props.passwordValidator, texts],
  );
  const loginFields = useMemo(
    () => [
      { key: USER_KEY, validator: props.userValidator },
      { key: PASSWORD_KEY, validator: passwordRule },
    ],
    [props.userValidator, passwordRule],
  );
  // Sign-up shows its own name and password fields instead of the standard
  // pair; they keep the standard pair's rules unless they bring their own.
  const signupFields = useMemo(
    () =>
      props.signupFields.map((field) => {
        if (field.validator) return field;
        if (field.key === SIGNUP_USER_KEY && props.userValidator)
          return { ...field, validator: props.userValidator };
        if (field.key === SIGNUP_PASSWORD_KEY) return { ...field, validator: passwordRule };
        return field;
      }),
    [props.signupFields, props.userValidator, passwordRule],
  );

  const switchTo = (next: FormMode): void => {
    setMode(next);
    setErrors({});
    setMessage(undefined);
  };

  const run = async (action: () => Promise<FormResult>, onEmpty?: () => void): Promise<void> => {
    setBusy(true);
    setMessage(undefined);
    let result: FormResult;
    try {
      result = await action();
    } catch (error) {
      console.warn('[login form] action failed:', error instanceof Error ? error.message : String(error));
      result = texts.unexpectedError;
    }
    setBusy(false);
    if (result === undefined) setClosing(true);
    else if (result === '') onEmpty?.();
    else setMessage(result);
  };

  const submit = (event: FormEvent): void => {
    event.preventDefault();
    if (busy || closing) return;
    if (mode === 'signup') {
      // Sign-up asks for the name and password in its own fields only.
      const values = valuesOf(signupFields, extra);
      const found = {
        ...Object.fromEntries(
          Object.entries(validateFields(signupFields, values)).map(([key, error]) => [
            extraErrorKey(key),
            error,
          ]),
        ),
      };
      setErrors(found);
      if (Object.keys(found).length === 0) void run(() => props.onSignup(values));
    } else if (mode === 'recover') {
      const found = validateFields(loginFields.slice(0, 1), { [USER_KEY]: user });
      setErrors(found);
      if (Object.keys(found).length === 0)
        void run(
          () => props.onRecoverPassword(user),
          () => switchTo('login'),
        );
    } else {
      const found = validateFields(loginFields, { [USER_KEY]: user, [PASSWORD_KEY]: password });
      setErrors(found);
      if (Object.keys(found).length === 0) void run(() => props.onLogin({ name: user, password }));
    }
  };

  const edit = (key: string, change: () => void): void => {
    change();
    if (errors[key] !== undefined) setErrors(({ [key]: _dropped, ...rest }) => rest);
    setMessage(undefined);
  };

  const disabled = busy || closing;
  const submitLabel =
    mode === 'signup' ? texts.signupButton : mode === 'recover' ? texts.recoverButton : texts.loginButton;

  return (
    <Stack spacing={3} sx={{ alignItems: 'center', width: '100%', maxWidth: 420 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        {props.logo}
        <Typography
          component="h1"
          sx={{ fontFamily: HORIZON_FONT_FAMILY, fontSize: 36, lineHeight: 1.1, color: 'inherit', m: 0 }}
        >
          {props.title}
        </Typography>
      </Stack>
      <Grow
        in={!closing}
        appear
        timeout={{ enter: 350, exit: CLOSE_MS }}
        onExited={props.onSubmitAnimationCompleted}
      >
        <Card
          component="form"
          noValidate
          onSubmit={submit}
          aria-label={
            mode === 'signup'
              ? texts.signupTitle
              : mode === 'recover'
                ? texts.recoverTitle
                : texts.loginButton
          }
          sx={{
            width: '100%',
            borderRadius: '28px',
            p: { xs: 2.5, sm: 3.5 },
            bgcolor: 'background.paper',
            boxShadow: '0 18px 50px rgba(0, 0, 0, 0.22)',
          }}
        >
          <Stack spacing={1}>
            {mode !== 'login' && (
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700, pb: 1 }}>
                {mode === 'signup' ? texts.signupTitle : texts.recoverTitle}
              </Typography>
            )}
            {mode === 'recover' && props.recoverDescription && (
              <Typography variant="body2" color="textSecondary" sx={{ pb: 1.5 }}>
                {props.recoverDescription}
              </Typography>
            )}
            {mode !== 'signup' && (
              <FormTextField
                name={USER_KEY}
                label={texts.userLabel}
                kind="name"
                value={user}
                error={errors[USER_KEY]}
                disabled={disabled}
                autoComplete="username"
                icon={FIELD_ICONS.name}
                texts={texts}
                onChange={(value) => edit(USER_KEY, () => setUser(value))}
              />
            )}
            {mode === 'login' && (
              <FormTextField
                name={PASSWORD_KEY}
                label={texts.passwordLabel}
                kind="text"
                hidden
                value={password}
                error={errors[PASSWORD_KEY]}
                disabled={disabled}
                autoComplete="current-password"
                icon={FIELD_ICONS.text}
                texts={texts}
                onChange={(value) => edit(PASSWORD_KEY, () => setPassword(value))}
              />
            )}
            {mode === 'signup' &&
              signupFields.map((field, index) => (
                <FormTextField
                  key={field.key}
                  autoFocus={index === 0}
                  name={`signup-${field.key}`}
                  label={field.label}
                  kind={field.kind}
                  hidden={field.hidden}
                  value={extra[field.key] ?? ''}
                  error={errors[extraErrorKey(field.key)]}
                  disabled={disabled}
                  autoComplete={autoCompleteFor(field)}
                  icon={field.key === 'nickname' ? <BadgeOutlinedIcon /> : FIELD_ICONS[field.kind]}
                  texts={texts}
                  onChange={(value) =>
                    edit(extraErrorKey(field.key), () =>
                      setExtra((typed) => ({ ...typed, [field.key]: value })),
                    )
                  }
                />
              ))}
            {mode === 'login' && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
                <Button size="small" variant="text" disabled={disabled} onClick={() => switchTo('recover')}>
                  {texts.forgotPassword}
                </Button>
              </Box>
            )}
            {message !== undefined && (
              <Alert severity="error" role="alert" sx={{ borderRadius: 3 }}>
                {message}
              </Alert>
            )}
            <Button
              type="submit"
              variant="contained"
              size="large"
              disabled={disabled}
              sx={{ mt: 1, py: 1.25, borderRadius: 999, fontSize: 16 }}
            >
              {busy ? <CircularProgress size={24} color="inherit" aria-label={submitLabel} /> : submitLabel}
            </Button>
            <Button
              variant="text"
              disabled={disabled}
              onClick={() => switchTo(mode === 'login' ? 'signup' : 'login')}
              sx={{ alignSelf: 'center' }}
            >
              {mode === 'login'
                ? texts.switchToSignup
                : mode === 'signup'
                  ? texts.switchToLogin
                  : texts.goBack}
            </Button>
          </Stack>
        </Card>
      </Grow>
    </Stack>
  );
}

/**
 * Tells the browser what it may fill into an extra sign-up field.
 */
function autoCompleteFor(field: FormField): string {
  // Tested first, so a masked field gets 'new-password' whatever its kind or key, and a stored
  // password is not offered for a new account.
  if (field.hidden) return 'new-password';
  if (field.kind === 'email') return 'email';
  if (field.key === 'username') return 'username';
  if (field.key === 'nickname') return 'nickname';
  return 'off';
}
