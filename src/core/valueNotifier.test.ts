/*
 * Pins down when listeners are called: on real changes only, correctly around unsubscribing, past
 * a listener that throws, and not after disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './valueNotifier';

describe('ValueNotifier', () => {
  it('notifies only when the value changes', () => {
    const flag = new ValueNotifier(true);
    const listener = vi.fn();
    flag.subscribe(listener);
    flag.value = true;
    expect(listener).not.toHaveBeenCalled();
    flag.value = false;
    flag.value = false;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(flag.value).toBe(false);
  });

  it('stops notifying a listener once it unsubscribed, even during a notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const unsubscribeSecond = notifier.subscribe(() => calls.push('second'));
    const unsubscribeFirst = notifier.subscribe(() => {
      calls.push('first');
      unsubscribeFirst();
    });
    // The first pass walks the array it started with, so 'first' removing itself skips nobody. The
    // second pass reaches only 'second', and the third finds no listener, which leaves three
    // entries in all.
    notifier.notifyListeners();
    notifier.notifyListeners();
    unsubscribeSecond();
    notifier.notifyListeners();
    expect(calls).toEqual(['second', 'first', 'second']);
    expect(notifier.hasListeners).toBe(false);
  });

  it('keeps notifying the others when a listener throws', () => {
    const notifier = new ChangeNotifier();
    // Silences the expected log entry and lets the test check that the error was reported and not
    // swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    notifier.subscribe(() => {
      throw new Error('broken view');
    });
    notifier.subscribe(after);
    notifier.notifyListeners();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('does nothing after dispose', () => {
    const notifier = new ValueNotifier(0);
    const listener = vi.fn();
    notifier.subscribe(listener);
    notifier.dispose();
    // After disposal the value still changes, but the notification returns early and the later
    // `subscribe` adds nothing.
    notifier.value = 1;
    notifier.subscribe(listener);
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });
});
