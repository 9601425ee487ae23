// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHost } from '../../kits/MessageHost';
import { type FakePlatform } from '../../platform/fakes';
import { ControlManager } from '../model/controlManager';
import { ButtonShape } from '../model/controls';
import ControlManagementScreen from './ControlManagementScreen';
import type { ControlEditorServices } from './editorServices';
import { installFakeStores } from '../../core/testing/fakeStores';
import { installStreamingKit } from '../../streaming/testing/streamingKit';

/**
 * One fake platform serves the whole file: it is installed once, and each test only gets its
 * preferences emptied. Anything else a test changes on it stays for the tests after it.
 */
let fake: FakePlatform;
beforeAll(async () => {
  fake = await installFakeStores({}, { secure: false });
  // The settings screens write the running values into the owner's store.
  installStreamingKit(fake);
});

/**
 * These four are made anew before each test, so counts and message lists start from zero.
 * `feedback` holds haptics and clipboard copies, `notices` the messages shown to the user; they
 * are separate lists, so the order between the two is not recorded.
 */
let manager: ControlManager;
let feedback: string[];
let notices: string[];
let onControlsChanged: ReturnType<typeof vi.fn<() => void>>;

// The stored preferences are emptied, and that is awaited, before the new manager is built, so no
// layout written by an earlier test is in the store when it is constructed.
beforeEach(async () => {
  await fake.prefs.clear();
  manager = new ControlManager();
  feedback = [];
  notices = [];
  onControlsChanged = vi.fn<() => void>();
  // A 1000 × 500 screen, so that fractions read as round pixels.
  Object.assign(window, { innerWidth: 1000, innerHeight: 500 });
});
// Unmounts the editor after each test; a leftover one would give the next test two elements of the
// same name, and `getByRole` throws on more than one match.
afterEach(cleanup);

/**
 * Renders the editor around the current `manager`. Controls a test wants on screen from the start
 * are created on the manager before this call. With `clipboardRefuses` the copy resolves to false
 * instead of throwing, and records nothing in `feedback`.
 */
function openEditor({ clipboardRefuses = false } = {}) {
  const services: ControlEditorServices = {
    lightImpact: () => feedback.push('light impact'),
    selectionClick: () => feedback.push('selection click'),
    copyText: async (text) => {
      if (clipboardRefuses) return false;
      feedback.push(`copied ${text.length} characters`);
      return true;
    },
  };
  render(
    <MessageHost>
      <ControlManagementScreen
        manager={manager}
        onControlsChanged={onControlsChanged}
        services={services}
        notify={(message) => notices.push(message)}
      />
    </MessageHost>,
  );
}

/** A finger on one control of the editor, in screen pixels. */
function finger(name: string) {
  // Looked up again for each event, so an element that React replaces in the middle of a gesture
  // does not leave the helper firing at a detached node. It throws if no control, or more than
  // one, has the name.
  const element = () => screen.getByRole('button', { name });
  const at = (x: number, y: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });
  return {
    // The default point is the middle of the 1000 × 500 screen. Events are fired straight at the
    // named element, so a control laid out elsewhere is still hit; the coordinates only tell the
    // handlers where the finger is.
    tap(x = 500, y = 250) {
      fireEvent.pointerDown(element(), at(x, y));
      fireEvent.pointerUp(element(), at(x, y));
    },
    drag(from: readonly [number, number], ...path: (readonly [number, number])[]) {
      fireEvent.pointerDown(element(), at(...from));
      for (const point of path) fireEvent.pointerMove(element(), at(...point));
      // The finger lifts at the last point of the path. With an empty path it lifts where it went
      // down, which makes the gesture a tap.
      fireEvent.pointerUp(element(), at(...(path.at(-1) ?? from)));
    },
  };
}

/**
 * Uses `queryByRole`, which gives null instead of throwing, so tests can also assert that the
 * panel is absent.
 */
const infoPanel = () => screen.queryByRole('region', { name: '控件信息' });

describe('dragging and selecting', () => {
  beforeEach(() => manager.createButton(true, false, 4100, 'A', ButtonShape.circle, 0.5, 0.5, 0.1));

  // Pixels become fractions of the screen, and the centre stays half a size from the edges. With
  // size 0.1, x = 2000 would be 2.0 and stops at 1 − 0.05 = 0.95; y = −900 would be −1.8 and stops
  // at 0.05; (600, 300) gives 600/1000 and 300/500, so 0.6 for both.
  it.each([
    ['far past the right edge', [2000, 250], { centerX: 0.95, centerY: 0.5 }],
    ['far past the top', [500, -900], { centerX: 0.5, centerY: 0.05 }],
    ['within the screen', [600, 300], { centerX: 0.6, centerY: 0.6 }],
  ] as const)('keeps a control of size 0.1 on screen when dragged %s', (_, to, centre) => {
    openEditor();
    finger('按钮 A').drag([500, 250], [520, 250], to);
    expect(manager.controls[0]).toMatchObject({ ...centre, size: 0.1, label: 'A' });
    expect(onControlsChanged).toHaveBeenCalledTimes(1);
    // One of each for the whole gesture, although the drag contains two moves.
    expect(feedback).toEqual(['light impact', 'selection click']);
    // A drag leaves nothing selected.
    expect(infoPanel()).toBeNull();
  });

  it('writes the layout once per drag, not on every move', () => {
    openEditor();
    // Empties the recorded writes in place, so those made while `beforeEach` created the button
    // are not counted against the drag.
    fake.prefs.writes.length = 0;
    finger('按钮 A').drag([500, 250], [510, 250], [540, 260], [580, 270]);
    // Writes other than a set are listed by their operation name, so a stray remove or clear would
    // fail the comparison too.
    expect(fake.prefs.writes.map((write) => (write.op === 'set' ? write.key : write.op))).toEqual([
      'controls',
    ]);
  });

  it('selects on a tap, shows what the control is, and clears on a second tap', () => {
    openEditor();
    finger('按钮 A').tap();
    const panel = within(infoPanel() as HTMLElement);
    for (const line of [
      '手柄按钮',
      '位置: (0.500, 0.500)',
      '大小: 0.100',
      '标签: A',
      '类型: 手柄',
      '形状: 圆形',
    ]) {
      expect(panel.getByText(line)).toBeTruthy();
    }
    finger('按钮 A').tap();
    expect(infoPanel()).toBeNull();
  });

  it('deletes the selected control from the info panel', async () => {
    openEditor();
    finger('按钮 A').tap();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(manager.controls).toEqual([]);
    expect(notices).toEqual(['手柄按钮已删除']);
    expect(screen.getByRole('button', { name: '导入默认手柄控件开始编辑' })).toBeTruthy();
  });
});

describe('the edit dialog', () => {
  const field = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
  // The tap has to come first: the edit button acts on the selected control.
  const openEditDialog = (name: string) => {
    openEditor();
    finger(name).tap();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
  };

  // Saving without touching a field still changes the control, because the rounded text is what
  // gets read back: 0.123 becomes 0.12, 0.456 becomes 0.46 and 0.0789 becomes 0.08.
  it('shows the position with two decimals, so saving unchanged stores them', async () => {
    manager.createJoystick('left', 0.123, 0.456, 0.0789);
    openEditDialog('左摇杆');
    expect([
      field('中心X (0.0-1.0)').value,
      field('中心Y (0.0-1.0)').value,
      field('大小 (0.0-1.0)').value,
    ]).toEqual(['0.12', '0.46', '0.08']);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(manager.controls[0]).toMatchObject({
      centerX: 0.12,
      centerY: 0.46,
      size: 0.08,
      joystickType: 'left',
    });
    expect(notices).toEqual(['摇杆已更新']);
    expect(infoPanel()).not.toBeNull();
  });

  // Each field falls back on its own: "左边" leaves centerX at 0.3, while " 1.5 " is read despite
  // its spaces and stored as 1.5. The limit that holds a dragged control on screen is not applied
  // to typed values.
  it('falls back to the current value for a field that does not read as a number', () => {
    manager.createEightDirectionJoystick(0.3, 0.4, 0.1);
    openEditDialog('角落跳转摇杆');
    fireEvent.change(field('中心X (0.0-1.0)'), { target: { value: '左边' } });
    fireEvent.change(field('中心Y (0.0-1.0)'), { target: { value: ' 1.5 ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(manager.controls[0]).toMatchObject({ centerX: 0.3, centerY: 1.5, size: 0.1 });
  });

  it('asks for a new key after the button type changes, and keeps the label on a new gamepad pick', async () => {
    manager.createButton(true, false, 4100, 'A', ButtonShape.circle, 0.5, 0.5, 0.1);
    openEditDialog('按钮 A');
    fireEvent.click(screen.getByRole('button', { name: '键盘按键' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // Switching the type drops the old key 4100, so saving is refused and the dialog stays open
    // under its new title.
    expect(notices).toEqual(['请先选择一个按键']);
    expect(screen.getByText('编辑键盘按键')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '手柄按钮' }));
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    expect(screen.getByText('已选择: B键')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(manager.controls[0]).toMatchObject({
      keyCode: 4101,
      label: 'A',
      isGamepadButton: true,
      isMouseButton: false,
    });
    // The first notice is the refusal checked above; the slice leaves the two that followed.
    expect(notices.slice(1)).toEqual(['已选择手柄按钮: B键', '手柄按钮已更新']);
  });
});

describe('adding controls', () => {
  const choose = (row: string) => {
    fireEvent.click(screen.getByRole('button', { name: '添加控件' }));
    fireEvent.click(screen.getByText(row));
  };

  it('labels a gamepad button from its pick', async () => {
    openEditor();
    choose('键盘/手柄/鼠标按钮');
    // Pressed before any key is picked, to show that the refusal keeps the dialog open for the
    // steps below.
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    fireEvent.click(screen.getByRole('button', { name: '手柄按钮' }));
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    expect((screen.getByRole('textbox', { name: '按钮标签' }) as HTMLInputElement).value).toBe('A');
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    expect(manager.controls[0]).toMatchObject({
      keyCode: 4100,
      label: 'A',
      isGamepadButton: true,
      centerX: 0.8,
      size: 0.1,
    });
    expect(notices).toEqual(['请先选择一个按键', '已选择手柄按钮: A键', '手柄按钮已添加']);
  });

  it('names a keyboard key left without a label "按钮"', async () => {
    openEditor();
    choose('键盘/手柄/鼠标按钮');
    // The helper is declared further down, which works because the describe body has finished
    // before any test in it runs.
    await pickOnKeyboard('Q');
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    expect(manager.controls[0]).toMatchObject({
      keyCode: 0x51,
      label: '按钮',
      isGamepadButton: false,
      isMouseButton: false,
    });
    expect(notices).toEqual(['已选择按键: 0x51', '键盘按键已添加']);
  });

  /** Opens the keyboard picker and taps the `index`-th key named `name`. */
  const pickOnKeyboard = async (name: string, index = 0) => {
    fireEvent.click(screen.getByRole('button', { name: '选择按键' }));
    const picker = screen.getByRole('dialog', { name: '在虚拟键盘上按下一个键' });
    // Several keys share a name, such as the two Shift keys, so all matches are taken and `index`
    // picks one in document order.
    const key = within(picker).getAllByRole('button', { name }).at(index);
    if (!key) throw new Error(`no key ${name} #${index}`);
    fireEvent.click(key);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '在虚拟键盘上按下一个键' })).toBeNull());
  };

  // Expected values are Windows virtual-key codes in lower-case hex. The index tells twin keys
  // apart: Shift 0 is the left one, 0xa0, and Shift 1 the right one, 0xa1.
  it.each([
    ['F12', 0, '0x7b'],
    ['0', 0, '0x30'],
    ['Shift', 0, '0xa0'],
    ['Shift', 1, '0xa1'],
    ['Ctrl', 1, '0xa3'],
    ['→', 0, '0x27'],
  ])('picks %s #%i on the keyboard dialog as %s and closes it', async (name, index, hex) => {
    openEditor();
    choose('键盘/手柄/鼠标按钮');
    await pickOnKeyboard(name, index);
    expect(notices).toEqual([`已选择按键: ${hex}`]);
    expect(screen.getByText(`已选择: ${hex}`)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '添加按钮' })).toBeTruthy();
  });

  it.each([
    [
      'its close button',
      (picker: HTMLElement) => fireEvent.click(within(picker).getByRole('button', { name: '关闭' })),
    ],
    ['Escape', (picker: HTMLElement) => fireEvent.keyDown(picker, { key: 'Escape' })],
  ])(
    'closes the keyboard dialog by %s without a key, the add dialog open and focused where it was',
    async (_, close) => {
      openEditor();
      choose('键盘/手柄/鼠标按钮');
      const opener = screen.getByRole('button', { name: '选择按键' });
      // `fireEvent.click` does not move focus as a real click does, so the opener is focused by
      // hand; otherwise the last assertion would have no focus to see restored.
      opener.focus();
      fireEvent.click(opener);
      const picker = screen.getByRole('dialog', { name: '在虚拟键盘上按下一个键' });
      // 77 keys and one more button, 78 in all; adding or removing a key on the keyboard means
      // changing this sum.
      expect(within(picker).getAllByRole('button')).toHaveLength(14 + 14 + 14 + 13 + 13 + 9 + 1);
      close(picker);
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: '在虚拟键盘上按下一个键' })).toBeNull(),
      );
      expect(screen.getByRole('dialog', { name: '添加按钮' })).toBeTruthy();
      expect(notices).toEqual([]);
      expect(screen.queryByText(/^已选择/)).toBeNull();
      expect(document.activeElement).toBe(opener);
    },
  );

  it('takes a mouse button with its name as the label', () => {
    openEditor();
    choose('键盘/手柄/鼠标按钮');
    fireEvent.click(screen.getByRole('button', { name: '鼠标按钮' }));
    fireEvent.click(screen.getByRole('button', { name: '右键' }));
    expect(screen.getByRole('button', { name: '右键' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '方形' }));
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    expect(manager.controls[0]).toMatchObject({
      keyCode: 3,
      label: '右键',
      isMouseButton: true,
      shape: 'square',
    });
    expect(notices).toEqual(['已选择鼠标右键', '鼠标按钮已添加']);
  });

  it('refuses a mouse-mode button without a mode', async () => {
    openEditor();
    choose('鼠标模式切换按钮');
    // The modes start ticked, so one click on each leaves none enabled.
    for (const mode of ['左键点击', '右键点击', '移动模式']) fireEvent.click(screen.getByLabelText(mode));
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    expect(notices).toEqual(['请至少选择一个模式']);
    // Ticked in this order on purpose: `enabledModes` follows the order of ticking, hence move
    // before leftClick.
    fireEvent.click(screen.getByLabelText('移动模式'));
    fireEvent.click(screen.getByLabelText('左键点击'));
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    expect(manager.controls[0]).toMatchObject({
      type: 'mouseModeButton',
      enabledModes: ['move', 'leftClick'],
    });
  });
});

describe('the default layout and JSON exchange', () => {
  it('offers the default layout only while there are no controls', async () => {
    openEditor();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '导入默认手柄控件开始编辑' })));
    expect(manager.controls).toHaveLength(16);
    // Fourteen of the sixteen controls have names starting with "按钮 "; the space in the pattern
    // matters, and the other two are named differently.
    expect(screen.getAllByRole('button', { name: /^按钮 / })).toHaveLength(14);
    expect(screen.queryByRole('button', { name: '导入默认手柄控件开始编辑' })).toBeNull();
    // The import reports one change for the whole layout, not one per control.
    expect(onControlsChanged).toHaveBeenCalledTimes(1);
  });

  it('says a refused copy failed and selects the export for copying by hand', async () => {
    manager.createJoystick('right', 0.5, 0.5, 0.1);
    openEditor({ clipboardRefuses: true });
    fireEvent.click(screen.getByRole('button', { name: '同步按钮配置' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制配置' })));
    expect(notices).toEqual(['无法写入剪贴板，请手动复制下方的导出内容']);
    const field = screen.getByRole('textbox', { name: '导出JSON' }) as HTMLTextAreaElement;
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);
  });

  it('copies the export, refuses bad JSON with the text kept, and imports good JSON', async () => {
    manager.createJoystick('right', 0.5, 0.5, 0.1);
    const exported = manager.exportControls();
    openEditor();
    fireEvent.click(screen.getByRole('button', { name: '同步按钮配置' }));
    expect((screen.getByRole('textbox', { name: '导出JSON' }) as HTMLTextAreaElement).value).toBe(exported);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制配置' })));
    expect(feedback).toEqual([`copied ${exported.length} characters`]);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '导入' })));
    expect(notices).toEqual(['已复制导出内容到剪贴板', '请输入要导入的JSON']);
    const input = screen.getByRole('textbox', { name: '导入JSON' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Well-formed JSON whose record lacks an id, so the refusal comes from checking the record and
    // not from parsing.
    fireEvent.change(input, { target: { value: '[{"type":"joystick"}]' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '导入' })));
    expect(notices.at(-1)).toBe('控件导入失败，请检查JSON格式');
    expect((input as HTMLTextAreaElement).value).toBe('[{"type":"joystick"}]');
    expect(errors).toHaveBeenCalledWith('Error importing controls: "id" must be a string');
    errors.mockRestore();

    fireEvent.change(input, { target: { value: exported } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '导入' })));
    // A single id shows that the import replaced the existing joystick instead of adding a second
    // one beside it.
    expect(manager.controls.map((control) => control.id)).toEqual(['2']);
    expect(screen.queryByRole('textbox', { name: '导入JSON' })).toBeNull();
    // The empty attempt and the refused one did not report a change; only the successful import
    // did.
    expect(onControlsChanged).toHaveBeenCalledTimes(1);
    expect(notices.at(-1)).toBe('控件导入成功');
  });
});
