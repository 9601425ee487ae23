/**
 * What the virtual gamepad settings page does, apart from drawing: it logs
 * every event the controls raise while it is open, and runs the four
 * configuration actions (new, save, load, delete) against the control
 * store, answering the notice each one shows. A store answer that comes
 * after the page was closed changes nothing on screen.
 */
import { ValueNotifier } from '../../core/valueNotifier';
import type { ValueListenable } from '../../core/valueNotifier';
import type { ControlEvent } from '../controlEvents';
import { logEvent } from '../eventLog';
import type { ControlManager } from '../model/controlManager';

/** The outcome of a dialog action: whether the dialog closes, and the notice to show. */
export interface ActionResult {
  readonly close: boolean;
  readonly notice?: string;
}

const quoted = (name: string): string => `配置"${name}"`;

export class VirtualGamepadSettingsModel {
  private readonly _eventLog = new ValueNotifier<readonly string[]>([]);
  private _open = false;

  /** The save dialog's name field; kept while the page is open. */
  nameField = '';

  constructor(readonly manager: ControlManager) {}

  /** The newest lines first, at most five. */
  get eventLog(): ValueListenable<readonly string[]> {
    return this._eventLog;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** The page came up: its log starts empty and listens to the controls until the returned function. */
  open(): () => void {
    this._open = true;
    this._eventLog.value = [];
    this.manager.addEventListener(this._onEvent);
    return () => {
      this._open = false;
      this.manager.removeEventListener(this._onEvent);
      this.nameField = '';
    };
  }

  /** "新建空配置" confirmed: the controls go; no stored configuration changes. */
  newConfig(): ActionResult {
    this.manager.clearControls();
    return { close: true, notice: '已清空所有控件，编辑完后请自行保存配置' };
  }

  /** The save dialog offers the current configuration's name. */
  prepareSave(): void {
    this.nameField = this.manager.currentConfigName;
  }

  /** "保存": the name is taken exactly as typed; an empty one keeps the dialog open. */
  async save(name: string = this.nameField): Promise<ActionResult | undefined> {
    if (name === '') return { close: false, notice: '请输入配置名称' };
    await this.manager.saveConfig(name);
    if (!this._open) return undefined;
    return { close: true, notice: `${quoted(name)}已保存` };
  }

  async load(name: string): Promise<ActionResult | undefined> {
    const loaded = await this.manager.loadConfig(name);
    if (!this._open) return undefined;
    return { close: true, notice: loaded ? `${quoted(name)}已加载` : '加载配置失败' };
  }

  async delete(name: string): Promise<ActionResult | undefined> {
    const deleted = await this.manager.deleteConfig(name);
    if (!this._open) return undefined;
    return { close: true, notice: deleted ? `${quoted(name)}已删除` : '删除配置失败' };
  }

  private readonly _onEvent = (event: ControlEvent): void => {
    this._eventLog.value = logEvent(this._eventLog.value, event);
  };
}
