/*
 * Reads the last user name from secure storage, shows a spinner until that read settles, then
 * shows the login form. The form's callbacks go to one LoginFlow, which keeps the outcome; the
 * form reports when its closing animation is over, and only then is that outcome used to decide on
 * leaving for the main screen.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactElement } from 'react';
import { PageSurface } from '../kits/PageSurface';
import { SecureKeys } from '../core/storage/prefs';
import { SecureStorageManager } from '../core/storage/secureStorageManager';
import { LoginFlow, SIGNUP_FIELDS, validateUsername } from './loginActions';
import { LoginForm } from './loginForm';
import { useScreenMoves } from '../core/screenMoves';

/** The app's logo, the same picture as its installed icon. */
const LOGO_URL = '/icons/icon.svg';

const RECOVER_DESCRIPTION = '暂不支持在线找回密码。请联系服务管理员重置密码。';

/**
 * Password login and sign-up. The last user name that signed in on this
 * device is filled in; a successful login or sign-up leads to the main
 * screen once the form has closed.
 */
export function LoginScreen(): ReactElement {
  // Kept in state so that the login call and the later status check use the same object across
  // renders.
  const [flow] = useState(() => new LoginFlow());
  const [savedUsername, setSavedUsername] = useState<string | undefined>(undefined);
  // The form is not mounted until the read has ended, so it has the saved name from its first
  // render.
  const [isLoading, setIsLoading] = useState(true);
  const { replaceScreenWith } = useScreenMoves();

  useEffect(() => {
    // Cleared on unmount, so a read that ends late does not set state on a screen that is gone.
    let live = true;
    SecureStorageManager.getString(SecureKeys.username).then(
      (name) => {
        if (!live) return;
        setSavedUsername(name);
        setIsLoading(false);
      },
      (error: unknown) => {
        // An unreadable name is not fatal: it is logged and the form opens with the user field
        // empty.
        console.warn(
          '[login] saved user name unreadable:',
          error instanceof Error ? error.message : String(error),
        );
        if (live) setIsLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <PageSurface
      sx={{
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
        py: 4,
        color: 'primary.contrastText',
        // A function, because the colours come from the active theme and follow it when it
        // changes.
        backgroundImage: (theme) =>
          `radial-gradient(120% 80% at 0% 0%, ${theme.palette.scheme.primaryContainer} 0%, transparent 60%),` +
          `linear-gradient(160deg, ${theme.palette.primary.main} 0%, ${theme.palette.scheme.tertiary} 100%)`,
      }}
    >
      {isLoading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
          <CircularProgress color="inherit" aria-label="加载中" />
        </Box>
      ) : (
        <LoginForm
          title="Korvane"
          logo={
            <Box
              component="img"
              src={LOGO_URL}
              alt=""
              sx={{ width: 52, height: 52, borderRadius: '14px', boxShadow: '0 6px 18px rgba(0, 0, 0, 0.3)' }}
            />
          }
          savedUser={savedUsername ?? ''}
          userValidator={validateUsername}
          signupFields={SIGNUP_FIELDS}
          recoverDescription={RECOVER_DESCRIPTION}
          onLogin={(data) => flow.login(data)}
          onSignup={(values) => flow.signup(values)}
          onRecoverPassword={(name) => flow.recoverPassword(name)}
          onSubmitAnimationCompleted={() => {
            // Any status other than 1 leaves the user on this screen, even though the animation
            // has completed.
            if (flow.loginStatus === 1) replaceScreenWith('main');
          }}
        />
      )}
    </PageSurface>
  );
}
