import { describe, expect, it } from 'vitest';
import { MessageBoxManager, MessageQueue, OK_LABEL } from './messageBoxManager';

describe('MessageBoxManager', () => {
  it('shows nothing while no page has set a context', () => {
    const manager = new MessageBoxManager();
    // Without a context the message is dropped, not kept for a page that sets one later.
    expect(() => manager.showMessage('连接失败', '错误')).not.toThrow();
    expect(manager.context).toBeUndefined();
  });

  it('shows a modal message with one OK button once a context is set', async () => {
    const manager = new MessageBoxManager();
    const queue = new MessageQueue();
    manager.context = queue;
    manager.showMessage('连接失败', '错误');
    // The first dialog is put up synchronously inside `showDialog`, so it can be read without
    // awaiting.
    const dialog = queue.dialog.value;
    expect(dialog?.request).toMatchObject({ title: '错误', message: '连接失败' });
    expect(dialog?.request.actions.map((action) => action.label)).toEqual([OK_LABEL]);
    dialog?.close(true);
    expect(queue.dialog.value).toBeUndefined();
  });

  it('the name reaches the installed one, and refuses before any is', () => {
    expect(() => MessageBoxManager.instance).toThrow(/before start-up/);
    const installed = new MessageBoxManager();
    MessageBoxManager.install(installed);
    expect(MessageBoxManager.instance).toBe(installed);
  });
});

describe('MessageQueue', () => {
  it('shows dialogs one at a time in order and hands back each choice', async () => {
    const queue = new MessageQueue();
    const first = queue.showDialog({
      title: '退出',
      message: '确定要退出登陆吗?',
      actions: [{ label: '仅登出', value: 'only' }],
    });
    const second = queue.showDialog({ title: 'B', message: 'b', actions: [{ label: 'OK', value: 2 }] });
    expect(queue.dialog.value?.request.title).toBe('退出');
    queue.dialog.value?.close('only');
    await expect(first).resolves.toBe('only');
    expect(queue.dialog.value?.request.title).toBe('B');
    // Closing with undefined stands for a dismissal; the promise still resolves, so a caller is
    // not left waiting.
    queue.dialog.value?.close(undefined);
    await expect(second).resolves.toBeUndefined();
    expect(queue.dialog.value).toBeUndefined();
  });

  it('a second close of the same dialog changes nothing', async () => {
    const queue = new MessageQueue();
    const first = queue.showDialog({ title: 'A', message: 'a', actions: [] });
    void queue.showDialog({ title: 'B', message: 'b', actions: [] });
    const shown = queue.dialog.value;
    shown?.close(1);
    // By now B is on screen. The entry remembers that it was closed, so this call neither changes
    // the first result nor takes B away.
    shown?.close(2);
    await expect(first).resolves.toBe(1);
    expect(queue.dialog.value?.request.title).toBe('B');
  });

  it('queues notices and moves on only when the shown one is done', () => {
    const queue = new MessageQueue();
    queue.showNotice('删除失败,请检查网络连接');
    queue.showNotice('second', 500);
    const shown = queue.notice.value;
    expect(shown).toMatchObject({ message: '删除失败,请检查网络连接', durationMs: 2000 });
    // Keys count up from 1, so the fallback -1 can match no notice.
    queue.noticeDone(shown?.key ?? -1);
    expect(queue.notice.value).toMatchObject({ message: 'second', durationMs: 500 });
    // The key of the first notice is stale here; a late report for it must not cut the second one
    // short.
    queue.noticeDone(shown?.key ?? -1);
    expect(queue.notice.value?.message).toBe('second');
  });
});
