// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryHistory, Navigation } from '../core/navigation';
import { Prefs } from '../core/storage';
import { useValue } from '../core/useValue';
import { MessageHost } from '../kits/MessageHost';
import { type FakePlatform } from '../platform/fakes';
import { StreamingSettings } from '../streaming/owner/accessors';
import { CursorSettingsScreen } from './CursorSettingsScreen';
import { SettingsScreen } from './SettingsScreen';
import { installFakeStores } from '../core/testing/fakeStores';
import { ControlManager } from '../gamepad/model/controlManager';
import { ThemeProvider } from '../kits/theme/themeProvider';
import { installStreamingKit } from '../streaming/testing/streamingKit';

let fake: FakePlatform;
let history: MemoryHistory;

beforeAll(async () => {
  fake = await installFakeStores();
  ThemeProvider.install(new ThemeProvider());
  ControlManager.install(new ControlManager());
  // The settings screens write the running values into the owner's store.
  installStreamingKit(fake);
});

beforeEach(async () => {
  // Only the preferences are emptied here. Running values in StreamingSettings carry over from one
  // test to the next, so a test that depends on one sets it first.
  await fake.prefs.clear();
  // A fresh history and Navigation per test drop the pages an earlier test pushed. Pages reads
  // Navigation.instance while rendering, so this must happen before renderApp.
  history = new MemoryHistory();
  Navigation.install(new Navigation(history));
});

// Unmounts the tree after each test; screen searches the whole document, so leftover rows would
// match the next test's queries.
afterEach(cleanup);

/** The pushed pages, top last, each in its own region. */
function Pages(): React.ReactElement {
  const pages = useValue(Navigation.instance.pages);
  return (
    <>
      {pages.map((entry) => (
        <section key={entry.key} aria-label="page">
          {entry.page}
        </section>
      ))}
    </>
  );
}

function renderApp(base: React.ReactElement) {
  return render(
    <MessageHost>
      {base}
      <Pages />
    </MessageHost>,
  );
}

/** Taps the row titled `title` (its trailing text may follow) on the top page, or the base screen. */
async function tap(title: string): Promise<void> {
  // Matches by prefix because a row's accessible name also holds its current value, as in "当前:
  // default".
  const rows = screen.getAllByRole('button', {
    name: (name) => name.startsWith(title),
  });
  // Lower pages and the base screen stay mounted, so a title can match more than once. Pages come
  // after the base with the top one last, which makes the last match the visible row.
  fireEvent.click(rows[rows.length - 1] as HTMLElement);
  // Waiting inside act lets the push or pop finish and render before the next query.
  await act(() => history.settled());
}

describe('the streaming screen', () => {
  it('shows a chosen codec at once, stores it, and hands it to the next session', async () => {
    renderApp(<SettingsScreen />);
    await tap('音视频/剪贴板设置');
    expect(screen.getByRole('button', { name: /编码器/ }).textContent).toContain('当前: default');
    await tap('编码器(自行测试效果)');
    expect(screen.getByRole('heading', { name: '编码器设置' })).toBeTruthy();
    await tap('AV1');
    // Choosing an option also closes its page, so the row checked next belongs to the page
    // beneath, which must already show the new value.
    expect(screen.queryByRole('heading', { name: '编码器设置' })).toBeNull();
    expect(screen.getByRole('button', { name: /编码器/ }).textContent).toContain('当前: av1');
    expect(Prefs.codec.read()).toBe('av1');
    expect(StreamingSettings.codec).toBe('av1');
  });

  it('keeps the bit rate when its page is left with the back gesture', async () => {
    await fake.prefs.setInt('bitRate', 5000);
    // Drops the record of the seeding write, so that the list checked at the end holds only what
    // the screens wrote.
    fake.prefs.writes.length = 0;
    renderApp(<SettingsScreen />);
    await tap('音视频/剪贴板设置');
    await tap('码率 (bps)');
    expect(screen.getByRole('heading', { name: 'Bitrate', level: 1 })).toBeTruthy();
    await act(async () => {
      history.back();
      await history.settled();
    });
    expect(screen.queryByRole('heading', { name: 'Bitrate', level: 1 })).toBeNull();
    expect(screen.getByRole('button', { name: /^码率/ }).textContent).toContain('当前: 5000 bps');
    // Reading the preference could not catch a page that rewrites the same 5000 on leaving; an
    // empty write list does.
    expect(fake.prefs.writes).toEqual([]);
  });
});

describe('the cursor screen', () => {
  // 60 is 10 away from 50 and 15 away from 75, so 50 wins. 62.5 is 12.5 away from both, and a tie
  // goes to the larger option.
  it.each([
    [60, '50.0%'],
    [62.5, '75.0%'],
  ])('opens a stored scale of %d as %s without storing anything', (stored, shown) => {
    StreamingSettings.cursorScale = stored;
    fake.prefs.writes.length = 0;
    renderApp(<CursorSettingsScreen />);
    expect(screen.getByTestId('cursor-scale-value').textContent).toBe(shown);
    // Rounding is for display only: opening the screen must not replace 62.5 with 75 in the store.
    expect(fake.prefs.writes).toEqual([]);
  });

  it('stores each switch under its key as it is flipped', () => {
    StreamingSettings.revertCursorWheel = true;
    renderApp(<CursorSettingsScreen />);
    const wheel = screen.getByRole('switch', { name: '反转鼠标滚轮' });
    expect((wheel as HTMLInputElement).checked).toBe(true);
    fireEvent.click(wheel);
    expect((wheel as HTMLInputElement).checked).toBe(false);
    // Nothing is awaited after the click, so the preference must read back the new value before
    // its write promise settles.
    expect(Prefs.revertCursorWheel.read()).toBe(false);
    expect(StreamingSettings.revertCursorWheel).toBe(false);
  });
});

describe('the delete-account dialog', () => {
  it('on a refused deletion says so and keeps the user signed in', async () => {
    await fake.secure.write('access_token', 'token');
    await fake.prefs.setBool('is_logged_in', true);
    fake.http.reply('/api/deleteaccount/', { status: 500, body: {} });
    renderApp(<SettingsScreen />);
    await tap('删除账户');
    // The row and the dialog's confirm button share the title 删除账户, so the button is looked up
    // within the dialog.
    const dialog = screen.getByRole('dialog', { name: '删除账户' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['删除账户', '取消']);
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: '删除账户' }));
    });
    // The message appears only after the refused request has come back, hence findByText, which
    // retries until it is there.
    expect(await screen.findByText('删除失败,请检查网络连接')).toBeTruthy();
    // One request means the refusal is not retried. The fake is shared by the whole suite and its
    // request log is not reset, so another test calling this path would change the count.
    expect(fake.http.requestsTo('/api/deleteaccount/')).toHaveLength(1);
    expect(Prefs.is_logged_in.read()).toBe(true);
    expect(await fake.secure.read('access_token')).toBe('token');
  });
});

describe('the settings screen', () => {
  it('lists its six sections in order, with the version and registration number', () => {
    renderApp(<SettingsScreen />);
    // Compares the complete list of level 2 headings, so adding, renaming or moving a section, or
    // using that level elsewhere on the screen, fails here.
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      '串流设置',
      '主题模式',
      '主题设置',
      '账号管理',
      '官方网站',
      '版本号',
    ]);
    expect(screen.getByText('1.0.6')).toBeTruthy();
    expect(screen.getByText('TEST-0000')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'https://korvane.test' }));
    expect(fake.urlLauncher.opened).toEqual(['https://korvane.test']);
  });
});
