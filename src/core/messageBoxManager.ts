import { ValueNotifier, type ValueListenable } from './valueNotifier';

/** One button of a dialog and the value choosing it hands back. */
export interface DialogAction<T> {
  label: string;
  value: T;
  /** "error" draws a destructive choice in the error colour. */
  tone?: 'default' | 'error';
}

export interface DialogRequest<T> {
  title: string;
  message: string;
  actions: readonly DialogAction<T>[];
  /** Draws the title and message in the error colour (irreversible actions). */
  danger?: boolean;
  /** Whether a tap outside the dialog (or Escape) closes it without a choice. Default true. */
  dismissible?: boolean;
}

/** Where messages from code are shown: the app's message host implements it. */
export interface MessageBoxContext {
  /** Shows a modal dialog; completes with the chosen action's value, undefined when dismissed. */
  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined>;
  /** Shows a short transient message at the bottom of the screen. */
  showNotice(message: string, durationMs?: number): void;
}

/** The label of the one button of a plain message. */
export const OK_LABEL = '确定';

/** How long a notice stays when the caller does not say. */
export const DEFAULT_NOTICE_MS = 2000;

/**
 * Modal messages from code that has no screen of its own (the streaming
 * sessions report connection failures through it). Messages are shown only
 * while a page has set `context`: a session failing before any device page
 * was opened has nobody to tell.
 */
export class MessageBoxManager {
  private static _instance: MessageBoxManager | undefined;

  /** Where dialogs go; pages that accept messages from code set it each time they draw. */
  context: MessageBoxContext | undefined;

  /** The installed owner's message box. */
  static get instance(): MessageBoxManager {
    if (!MessageBoxManager._instance) throw new Error('message box used before start-up made it');
    return MessageBoxManager._instance;
  }

  /** Makes `messages` the one `instance` reaches; the app's owner calls it at start-up. */
  static install(messages: MessageBoxManager): void {
    MessageBoxManager._instance = messages;
  }

  /** A modal message with one "确定" button; does nothing while no context is set. */
  showMessage(message: string, title: string): void {
    void this.context?.showDialog({ title, message, actions: [{ label: OK_LABEL, value: true }] });
  }
}

/** The dialog on screen, with the way to close it. */
export interface OpenDialog {
  readonly key: number;
  readonly request: DialogRequest<unknown>;
  /** Closes with a value (an action's), or undefined for a dismissal. */
  close(value: unknown): void;
}

export interface OpenNotice {
  readonly key: number;
  readonly message: string;
  readonly durationMs: number;
}

/**
 * The message host's model: dialogs queue up and show one at a time, in the
 * order they were asked for, and so do notices.
 */
export class MessageQueue implements MessageBoxContext {
  private readonly _dialog = new ValueNotifier<OpenDialog | undefined>(undefined);
  private readonly _notice = new ValueNotifier<OpenNotice | undefined>(undefined);
  private readonly _waitingDialogs: OpenDialog[] = [];
  private readonly _waitingNotices: OpenNotice[] = [];
  private _nextKey = 1;

  /** The dialog to show now. */
  get dialog(): ValueListenable<OpenDialog | undefined> {
    return this._dialog;
  }

  /** The notice to show now. */
  get notice(): ValueListenable<OpenNotice | undefined> {
    return this._notice;
  }

  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this._nextKey++;
      let closed = false;
      const entry: OpenDialog = {
        key,
        request,
        close: (value) => {
          if (closed) return;
          closed = true;
          resolve(value as T | undefined);
          this._advanceDialogs(key);
        },
      };
      if (this._dialog.value) this._waitingDialogs.push(entry);
      else this._dialog.value = entry;
    });
  }

  showNotice(message: string, durationMs: number = DEFAULT_NOTICE_MS): void {
    const entry: OpenNotice = { key: this._nextKey++, message, durationMs };
    if (this._notice.value) this._waitingNotices.push(entry);
    else this._notice.value = entry;
  }

  /** The host calls this when a notice's time is up (or the user swiped it away). */
  noticeDone(key: number): void {
    if (this._notice.value?.key !== key) return;
    this._notice.value = this._waitingNotices.shift();
  }

  private _advanceDialogs(closedKey: number): void {
    if (this._dialog.value?.key === closedKey) {
      this._dialog.value = this._waitingDialogs.shift();
      return;
    }
    const index = this._waitingDialogs.findIndex((entry) => entry.key === closedKey);
    if (index >= 0) this._waitingDialogs.splice(index, 1);
  }
}
