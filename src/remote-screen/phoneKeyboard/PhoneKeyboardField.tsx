/*
 * Renders an uncontrolled text input and hands its edits to a `PhoneTyping`, which turns them into
 * key events and clipboard text for the current session. The open flag lives in the shared
 * `phoneKeyboard` switch, which focuses the input through the callback registered here; losing
 * focus sets the flag back to false. An edit runs from the input event through `changed` to
 * `fieldChanged`, and the value that returns is written straight back to the DOM. The `composing`
 * ref holds this path back while an input method is still building its text.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useValue } from '../../core/useValue';
import { StreamingSettings, WebrtcService } from '../../streaming/owner/accessors';
import { useRemoteScreenState } from '../GlobalRemoteScreenRenderer';
import { FIELD_KEEPER, PhoneTyping, type PhoneTypingEnvironment } from './phoneTyping';

const NOTICE_MS = 3000;

/** Key events and clipboard text for the session on screen. */
const appTypingTarget: Omit<PhoneTypingEnvironment, 'notice'> = {
  // The session is looked up for each event, so keys follow whichever session is current; with no
  // session or no input controller the event is dropped silently.
  key: (code, pressed) =>
    WebrtcService.instance.currentRenderingSession?.inputController?.requestKeyEvent(code, pressed),
  clipboard: () => {
    const session = WebrtcService.instance.currentRenderingSession;
    // Read again for each run of text, so switching the setting takes effect on the next run.
    // `undefined` makes `PhoneTyping` drop the run and raise its notice.
    if (!session || !StreamingSettings.useClipBoard) return undefined;
    return (text) => void session.sendClipboardText(text);
  },
};

/**
 * A text field at the bottom of the remote picture that brings up the
 * phone's own keyboard; what is typed in it goes to the host. Always in the
 * page, so that the menu can focus it inside the user's tap; drawn only
 * while open.
 */
export function PhoneKeyboardField({
  target = appTypingTarget,
}: {
  target?: Omit<PhoneTypingEnvironment, 'notice'>;
}): ReactElement {
  const { phoneKeyboard } = useRemoteScreenState();
  const open = useValue(phoneKeyboard.open);
  const inputRef = useRef<HTMLInputElement>(null);
  // A ref rather than state, because an input event right after a composition event must already
  // see the new value.
  const composing = useRef(false);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // Built once per mount, so `target` is read on the first render only.
  const [typing] = useState(() => new PhoneTyping({ ...target, notice: setNotice }));

  useEffect(
    () => phoneKeyboard.registerField(() => inputRef.current?.focus({ preventScroll: true })),
    [phoneKeyboard],
  );
  // Keyed on the text: a different notice restarts the three seconds, while an identical one
  // leaves the running timer alone.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(undefined), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  // The switch can outlive this field, so unmounting must not leave it marked open.
  useEffect(() => () => void (phoneKeyboard.open.value = false), [phoneKeyboard]);

  const changed = () => {
    const input = inputRef.current;
    if (!input) return;
    const back = typing.fieldChanged(input.value, composing.current);
    if (back === undefined) return;
    input.value = back;
    // The caret goes behind the keeper, so the next Backspace deletes it and yields the empty
    // value that `fieldChanged` reads as a Backspace.
    input.setSelectionRange(back.length, back.length);
  };

  return (
    <Box
      data-testid="phone-keyboard"
      data-open={open}
      // The overlay layer keeps presses from taking focus; this field needs it.
      onMouseDown={(event) => event.stopPropagation()}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 4,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 0.5,
        bgcolor: 'rgba(0, 0, 0, 0.7)',
        color: '#ffffff',
        pointerEvents: open ? 'auto' : 'none',
        opacity: open ? 1 : 0,
      }}
    >
      <Box
        component="input"
        ref={inputRef}
        aria-label="输入法"
        defaultValue={FIELD_KEEPER}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint="send"
        tabIndex={open ? 0 : -1}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={() => {
          composing.current = false;
          // The flag must be cleared first, or `fieldChanged` would hold back the finished text. A
          // later input event that finds only the keeper sends nothing.
          changed();
        }}
        onInput={changed}
        onKeyDown={(event) => {
          event.stopPropagation();
          // Enter during a composition belongs to the input method, for instance to accept a
          // candidate, so it must not reach the host.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing || composing.current) return;
          event.preventDefault();
          typing.enter();
        }}
        onKeyUp={(event) => event.stopPropagation()}
        onBlur={() => {
          // Without this reset, a composition cut off by the blur could block every later edit.
          composing.current = false;
          phoneKeyboard.open.value = false;
        }}
        placeholder="输入的文字发往远程设备"
        sx={{
          flex: 1,
          minWidth: 0,
          height: 36,
          px: 1,
          border: '1px solid rgba(255, 255, 255, 0.5)',
          borderRadius: 1,
          bgcolor: 'rgba(255, 255, 255, 0.12)',
          color: 'inherit',
          font: 'inherit',
          fontSize: 16,
          outline: 'none',
        }}
      />
      {notice && (
        <Box role="status" sx={{ fontSize: 12, maxWidth: '45%' }}>
          {notice}
        </Box>
      )}
      <ButtonBase
        aria-label="收起输入法"
        onClick={() => inputRef.current?.blur()}
        sx={{ px: 1.5, height: 36, borderRadius: 1, fontSize: 14 }}
      >
        收起
      </ButtonBase>
    </Box>
  );
}
