/*
 * Checks `PhoneTyping` from both ends: `type` with plain strings, and `fieldChanged` with the
 * values a text field would hold. A recording environment stands in for the session, and the
 * expected lists spell out each key going down and up, so order matters as well as content.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_KEEPER, PhoneTyping } from './phoneTyping';

/**
 * Keys and clipboard text share the one `sent` list, which lets a test prove that the text goes
 * out before the Ctrl+V that pastes it.
 */
function typist(clipboardOn: boolean) {
  const sent: string[] = [];
  const notices: string[] = [];
  const typing = new PhoneTyping({
    key: (code, pressed) => sent.push(`${code}${pressed ? '↓' : '↑'}`),
    clipboard: () => (clipboardOn ? (text) => sent.push(`clipboard(${text})`) : undefined),
    notice: (message) => notices.push(message),
  });
  return { typing, sent, notices };
}

const ctrlV = ['162↓', '86↓', '86↑', '162↑'];

describe('text from the phone keyboard', () => {
  // In 'Hi' only the capital is wrapped in Shift (160), and '\r\n' gives a single Enter because
  // the pair is folded into one line break first.
  it.each([
    ['a', ['65↓', '65↑']],
    ['Hi', ['160↓', '72↓', '72↑', '160↑', '73↓', '73↑']],
    ['z 9', ['90↓', '90↑', '32↓', '32↑', '57↓', '57↑']],
    ['0\n', ['48↓', '48↑', '13↓', '13↑']],
    ['\r\n', ['13↓', '13↑']],
    // Other text goes through the clipboard, a run at a time, between the keys.
    ['ok你好!', ['79↓', '79↑', '75↓', '75↑', 'clipboard(你好!)', ...ctrlV]],
    ['👍a', ['clipboard(👍)', ...ctrlV, '65↓', '65↑']],
  ])('%j with clipboard sync', (text, expected) => {
    const { typing, sent, notices } = typist(true);
    typing.type(text);
    expect(sent).toEqual(expected);
    expect(notices).toEqual([]);
  });

  it('without clipboard sync other text is dropped with a notice, the keys still go', () => {
    const { typing, sent, notices } = typist(false);
    // The two Chinese characters form one run, so there is one notice, and the letters on either
    // side still go in order.
    typing.type('a中文b');
    expect(sent).toEqual(['65↓', '65↑', '66↓', '66↑']);
    expect(notices).toEqual(['未开启剪贴板同步，未发送：中文']);
  });
});

describe('the text field', () => {
  it.each([
    // field value, composing, sent, value put back
    { value: FIELD_KEEPER + 'hi', composing: false, sent: ['72↓', '72↑', '73↓', '73↑'], back: FIELD_KEEPER },
    { value: '', composing: false, sent: ['8↓', '8↑'], back: FIELD_KEEPER },
    { value: FIELD_KEEPER, composing: false, sent: [], back: undefined },
    // An open composition sends nothing and leaves the field alone.
    { value: FIELD_KEEPER + 'ni', composing: true, sent: [], back: undefined },
    // Typed over the selected keeper.
    { value: 'x', composing: false, sent: ['88↓', '88↑'], back: FIELD_KEEPER },
  ])('$value.length chars, composing $composing', ({ value, composing, sent: expected, back }) => {
    const { typing, sent } = typist(true);
    // An empty value means the keeper itself was deleted, hence one Backspace (8); 'x' arrives
    // without the keeper and is typed as it stands.
    expect(typing.fieldChanged(value, composing)).toBe(back);
    expect(sent).toEqual(expected);
  });

  it('a finished composition is sent whole', () => {
    const { typing, sent } = typist(true);
    typing.fieldChanged(FIELD_KEEPER + 'n', true);
    typing.fieldChanged(FIELD_KEEPER + '你', true);
    expect(sent).toEqual([]);
    // Only this call has the composition closed, so the earlier 'n' and '你' leave no trace and the
    // final text takes one paste.
    typing.fieldChanged(FIELD_KEEPER + '你好', false);
    expect(sent).toEqual(['clipboard(你好)', ...ctrlV]);
  });
});
