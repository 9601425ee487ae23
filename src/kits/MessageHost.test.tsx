// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MessageBoxManager, type MessageBoxContext } from '../core/messageBoxManager';
import { MessageHost, useMessageBox, useMessageBoxTarget } from './MessageHost';
import { MemoryHistory, Navigation } from '../core/navigation';
import { installFakeCore } from '../core/testing/fakeStores';

/**
 * The message queue handed to the last rendered `Page`, kept outside the tree so a test can call
 * it the way an event handler would. Each test renders a `Page` first, which overwrites the value
 * left by the test before.
 */
let box: MessageBoxContext | undefined;

function Page({ target = false }: { target?: boolean }): ReactElement {
  box = useMessageBox();
  return target ? <TargetPage /> : <p>page</p>;
}

/**
 * The hook sits in a component of its own because hooks must not be called conditionally: mounting
 * this component is what makes the host's queue the target.
 */
function TargetPage(): ReactElement {
  useMessageBoxTarget();
  return <p>device page</p>;
}

// The dialog views load on first use; load their code once up front so that
// the first test does not wait on module transformation.
beforeAll(async () => {
  await import('./MessageViews');
});

beforeEach(() => {
  installFakeCore();
});

afterEach(() => {
  cleanup();
});

describe('MessageHost', () => {
  it('shows a dialog from code and hands back the chosen button', async () => {
    render(
      <MessageHost>
        <Page />
      </MessageHost>,
    );
    let choice: Promise<string | undefined> = Promise.resolve(undefined);
    // The braces matter: if the callback returned the promise, `act` would turn asynchronous and
    // wait for a choice that is only made by the click further down.
    act(() => {
      choice =
        box?.showDialog({
          title: '退出',
          message: '确定要退出登陆吗?',
          actions: [
            { label: '登出并清除数据', value: 'clear', tone: 'error' },
            { label: '仅登出', value: 'only' },
            { label: '取消', value: 'cancel' },
          ],
        }) ?? choice;
    });
    // Finding has to wait, since the views sit behind `lazy` and `Suspense` even when their module
    // is already loaded.
    expect(await screen.findByText('确定要退出登陆吗?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '仅登出' }));
    await expect(choice).resolves.toBe('only');
    // The promise may settle while the closing animation still keeps the text in the document,
    // hence the wait.
    await waitFor(() => expect(screen.queryByText('确定要退出登陆吗?')).toBeNull());
  });

  it('shows messages from code only once a page made itself the target', async () => {
    const { rerender } = render(
      <MessageHost>
        <Page />
      </MessageHost>,
    );
    act(() => MessageBoxManager.instance.showMessage('连接失败', '错误'));
    expect(screen.queryByText('连接失败')).toBeNull();

    // Rerendering keeps the same `MessageHost` and so the same queue; only the effect in
    // `TargetPage` is new, and it puts that queue into the manager.
    rerender(
      <MessageHost>
        <Page target />
      </MessageHost>,
    );
    act(() => MessageBoxManager.instance.showMessage('连接失败', '错误'));
    expect(await screen.findByText('连接失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByText('连接失败')).toBeNull());
  });

  it('shows a notice at the bottom', async () => {
    render(
      <MessageHost>
        <Page />
      </MessageHost>,
    );
    act(() => box?.showNotice('删除失败,请检查网络连接'));
    expect(await screen.findByText('删除失败,请检查网络连接')).toBeTruthy();
  });

  // The second column only fills the test title; the callback takes the first alone.
  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])(
    'the back gesture with a dialog open (dismissible %s): the dialog %s, the page stays',
    async (dismissible) => {
      // A history of its own lets the test play the back gesture and read the index without
      // touching `Navigation.instance`.
      const history = new MemoryHistory();
      const navigation = new Navigation(history);
      render(
        <MessageHost navigation={navigation}>
          <Page />
        </MessageHost>,
      );
      let choice: Promise<string | undefined> = Promise.resolve(undefined);
      act(() => {
        choice =
          box?.showDialog({
            title: 'T',
            message: '内容',
            actions: [{ label: '好', value: 'ok' }],
            dismissible,
          }) ?? choice;
      });
      await screen.findByText('内容');
      await act(async () => {
        history.back();
        await history.settled();
      });
      if (dismissible) {
        await expect(choice).resolves.toBeUndefined();
        await waitFor(() => expect(screen.queryByText('内容')).toBeNull());
        expect(history.index).toBe(0);
      } else {
        // The gesture used up the first hold, and the handler took a new one instead of closing
        // the dialog.
        expect(screen.getByText('内容')).toBeTruthy();
        fireEvent.click(screen.getByRole('button', { name: '好' }));
        await expect(choice).resolves.toBe('ok');
        await act(() => history.settled());
        // Index 0 shows that answering released the renewed hold too, so no extra back step is
        // left behind.
        expect(history.index).toBe(0);
      }
      expect(screen.getByText('page')).toBeTruthy();
    },
  );
});
