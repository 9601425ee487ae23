import { ChangeNotifier, type Listenable } from '../../core/valueNotifier';
import { Prefs, SharedPreferencesManager, type PreferenceSource } from '../../core/storage';
import type { ControlEvent, ControlEventListener, ControlEventSource } from '../controlEvents';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from './controlJson';
import {
  ButtonControl,
  ControlBase,
  EightDirectionJoystickControl,
  JoystickControl,
  MouseModeButtonControl,
  type ButtonShape,
  type Control,
  type ControlChanges,
  type MouseMode,
} from './controls';

/** The configuration name of a fresh start, and the one loaded when the current configuration is deleted. */
export const DEFAULT_CONFIG_NAME = '默认配置';

/** What `updateControl` may change besides the centre. */
export type ControlUpdate = Omit<ControlChanges, 'id' | 'centerX' | 'centerY'>;

/**
 * The one store of the virtual gamepad: the working set of controls (kept
 * under "controls"), the id counter ("next_control_id"), the named
 * configurations ("control_configs"), and the fan-out of the events the
 * control views raise.
 *
 * Every change of the working set starts a store write of the whole list and
 * returns at once; the last write issued wins. Reading stored or imported
 * JSON never throws out of here: failures are logged with their prefix and
 * answered as the documented result.
 */
export class ControlManager implements ControlEventSource, Listenable {
  private static _instance: ControlManager | undefined;

  /** Name of the configuration last saved or loaded in this run; never stored. */
  currentConfigName = DEFAULT_CONFIG_NAME;

  private _controls: readonly Control[] = Object.freeze([]);
  private _nextId = 1;
  private _eventListeners: ControlEventListener[] = [];
  private readonly _changes = new ChangeNotifier();
  private readonly _preferences: PreferenceSource;

  /** @param preferences the store of the app it belongs to; the installed owner's unless given */
  constructor(preferences: PreferenceSource = SharedPreferencesManager) {
    this._preferences = preferences;
  }

  /** The installed owner's store. */
  static get instance(): ControlManager {
    if (!ControlManager._instance) throw new Error('controls used before start-up made their store');
    return ControlManager._instance;
  }

  /** Makes `controls` the one `instance` reaches; the app's owner calls it at start-up. */
  static install(controls: ControlManager): void {
    ControlManager._instance = controls;
  }

  /** The working set in drawing order (later entries on top). The list is frozen and replaced on every change. */
  get controls(): readonly Control[] {
    return this._controls;
  }

  /** The id the next new control gets. */
  get nextId(): number {
    return this._nextId;
  }

  /** Calls back after every change of the working set or of `currentConfigName`. */
  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  // ---------------------------------------------------------------- events

  addEventListener(listener: ControlEventListener): void {
    this._eventListeners = [...this._eventListeners, listener];
  }

  /** Removes the first registration of exactly this callback. */
  removeEventListener(listener: ControlEventListener): void {
    const index = this._eventListeners.indexOf(listener);
    if (index < 0) return;
    this._eventListeners = this._eventListeners.filter((_, at) => at !== index);
  }

  /**
   * The callback every control view raises its events through: hands the
   * event to each listener in registration order. A listener that throws
   * is logged and does not keep the event from the others.
   */
  readonly _notifyEvent = (event: ControlEvent): void => {
    for (const listener of this._eventListeners) {
      try {
        listener(event);
      } catch (error) {
        console.error('[controls] event listener failed', error);
      }
    }
  };

  // ---------------------------------------------------------------- start-up

  /**
   * The stores were emptied (a logout that clears the data, a deleted
   * account): the working set, the counter and the configuration name go
   * back to a fresh device's, in memory only, so that the next account on
   * this device finds nothing of the last one's.
   */
  forgetAll(): void {
    this._controls = Object.freeze([]);
    this._nextId = Prefs.next_control_id.read(this._preferences);
    this.currentConfigName = DEFAULT_CONFIG_NAME;
    this._changes.notifyListeners();
  }

  /** Reads the stored working set and counter; the counter ends above every stored id. */
  async loadControls(): Promise<void> {
    this._nextId = Prefs.next_control_id.read(this._preferences);
    const text = Prefs.controls.readStored(this._preferences);
    if (text === undefined) return;
    try {
      const list = parseJson(text);
      if (!Array.isArray(list)) throw new TypeError('the stored controls are not a JSON list');
      this._controls = Object.freeze([]);
      // One at a time: the controls read before a broken one stay.
      for (const item of list) this._controls = Object.freeze([...this._controls, ControlBase.fromMap(item)]);
    } catch (error) {
      logFailure('Error loading controls: ', error);
    }
    // Also after a broken entry, so that no new control can take the id of one that did load.
    this._nextId = Math.max(this._nextId, idAfter(this._controls));
    this._startWrite(this._saveNextId());
    this._changes.notifyListeners();
  }

  // ---------------------------------------------------------------- the working set

  createButton(
    isGamepadButton: boolean,
    isMouseButton: boolean,
    keyCode: number,
    label: string,
    shape: ButtonShape,
    centerX: number,
    centerY: number,
    size: number,
  ): void {
    const id = String(this._getNextId());
    this.addControl(
      new ButtonControl({
        id,
        centerX,
        centerY,
        size,
        label,
        keyCode,
        isGamepadButton,
        isMouseButton,
        shape,
      }),
    );
  }

  createJoystick(joystickType: string, centerX: number, centerY: number, size: number): void {
    this.addControl(
      new JoystickControl({ id: String(this._getNextId()), centerX, centerY, size, joystickType }),
    );
  }

  createEightDirectionJoystick(centerX: number, centerY: number, size: number): void {
    this.addControl(
      new EightDirectionJoystickControl({ id: String(this._getNextId()), centerX, centerY, size }),
    );
  }

  createMouseModeButton(
    enabledModes: readonly MouseMode[],
    centerX: number,
    centerY: number,
    size: number,
  ): void {
    const id = String(this._getNextId());
    this.addControl(new MouseModeButtonControl({ id, centerX, centerY, size, enabledModes }));
  }

  /** Appends a control on top of the others. */
  addControl(control: Control): void {
    this._replaceWorkingSet([...this._controls, control]);
  }

  /** Removes every control with the id; the list is written even when none matched. */
  removeControl(id: string): void {
    this._replaceWorkingSet(this._controls.filter((control) => control.id !== id));
  }

  /**
   * Replaces the first control with the id by a record of the same kind,
   * with the new centre and whatever `changes` gives; fields that do not
   * belong to its kind are ignored. An unknown id changes and writes nothing.
   */
  updateControl(id: string, centerX: number, centerY: number, changes: ControlUpdate = {}): void {
    const index = this._controls.findIndex((control) => control.id === id);
    const old = this._controls[index];
    if (!old) return;
    const next = [...this._controls];
    next[index] = old.rebuilt({ ...changes, id, centerX, centerY });
    this._replaceWorkingSet(next);
  }

  /** Empties the working set; the counter and the configuration name stay. */
  clearControls(): void {
    this._replaceWorkingSet([]);
  }

  /** The working set as a compact JSON list, the form `importControls` reads. */
  exportControls(): string {
    return stringifyJson(this._controls.map((control) => control.toMap()));
  }

  /**
   * Replaces the working set by the controls of a JSON list, each with a
   * new id. The whole text is read before anything changes: on any fault it
   * answers false and the working set and counter are untouched.
   */
  async importControls(text: string): Promise<boolean> {
    let read: Control[];
    try {
      const list = parseJson(text);
      if (!Array.isArray(list)) throw new TypeError('the controls are not a JSON list');
      read = list.map((item) => ControlBase.fromMap(item));
    } catch (error) {
      logFailure('Error importing controls: ', error);
      return false;
    }
    this._controls = Object.freeze(read.map((control) => control.rebuilt({ id: String(this._getNextId()) })));
    this._changes.notifyListeners();
    await this._saveControls();
    return true;
  }

  // ---------------------------------------------------------------- named configurations

  /** Stores the working set and counter under `name`, in place of a configuration of that name. */
  async saveConfig(name: string): Promise<void> {
    let configs: JsonObject = new Map();
    try {
      configs = readConfigs(this._preferences) ?? configs;
    } catch (error) {
      // The unreadable value is replaced by the one configuration saved now.
      logFailure('Error loading existing configs: ', error);
    }
    configs.set(
      name,
      new Map<string, JsonValue>([
        ['controls', this._controls.map((control) => control.toMap())],
        ['nextId', BigInt(this._nextId)],
      ]),
    );
    await Prefs.control_configs.write(stringifyJson(configs), this._preferences);
    this.currentConfigName = name;
    this._changes.notifyListeners();
  }

  /**
   * Puts a stored configuration into the working set, in memory only: it
   * reaches "controls" at the next change, so a restart without one brings
   * back the layout from before. A configuration that does not read leaves
   * everything as it was.
   */
  async loadConfig(name: string): Promise<boolean> {
    try {
      const member = readConfigs(this._preferences)?.get(name);
      if (member === undefined) return false;
      if (!isJsonObject(member)) throw new TypeError(`configuration "${name}" is not a JSON object`);
      const list = member.get('controls');
      if (!Array.isArray(list)) throw new TypeError(`configuration "${name}" has no list of controls`);
      const controls = list.map((item) => ControlBase.fromMap(item));
      const storedNextId = readNextId(member.get('nextId'));
      this._controls = Object.freeze(controls);
      // A hand-written configuration may carry ids at or above its counter.
      this._nextId = Math.max(storedNextId, idAfter(controls));
      this.currentConfigName = name;
      this._changes.notifyListeners();
      return true;
    } catch (error) {
      logFailure('Error loading config: ', error);
      return false;
    }
  }

  /** Removes a stored configuration; deleting the current one loads "默认配置" when that exists. */
  async deleteConfig(name: string): Promise<boolean> {
    try {
      const configs = readConfigs(this._preferences);
      if (!configs?.has(name)) return false;
      configs.delete(name);
      await Prefs.control_configs.write(stringifyJson(configs), this._preferences);
      if (this.currentConfigName === name) await this.loadConfig(DEFAULT_CONFIG_NAME);
      return true;
    } catch (error) {
      logFailure('Error deleting config: ', error);
      return false;
    }
  }

  /** The stored configuration names in the order first saved; ["默认配置"] when none is stored or they do not read. */
  async getConfigNames(): Promise<string[]> {
    try {
      const configs = readConfigs(this._preferences);
      return configs ? [...configs.keys()] : [DEFAULT_CONFIG_NAME];
    } catch (error) {
      logFailure('Error loading config names: ', error);
      return [DEFAULT_CONFIG_NAME];
    }
  }

  // ---------------------------------------------------------------- store writes

  /** Writes the working set as `exportControls` gives it. */
  private _saveControls(): Promise<void> {
    return Prefs.controls.write(this.exportControls(), this._preferences);
  }

  /** Hands out the counter's value and starts writing the next one. Nothing ever lowers it but loading. */
  private _getNextId(): number {
    const id = this._nextId;
    this._nextId += 1;
    this._startWrite(this._saveNextId());
    return id;
  }

  private _saveNextId(): Promise<void> {
    return Prefs.next_control_id.write(this._nextId, this._preferences);
  }

  private _replaceWorkingSet(controls: readonly Control[]): void {
    this._controls = Object.freeze([...controls]);
    this._startWrite(this._saveControls());
    this._changes.notifyListeners();
  }

  /** A write nobody waits for: its failure is logged instead of going unhandled. */
  private _startWrite(write: Promise<void>): void {
    write.catch((error: unknown) => console.error('[controls] store write failed', error));
  }
}

/** The stored configurations; undefined when there are none, throws when they do not read as a JSON object. */
function readConfigs(preferences: PreferenceSource): JsonObject | undefined {
  const text = Prefs.control_configs.readStored(preferences);
  if (text === undefined) return undefined;
  const configs = parseJson(text);
  if (!isJsonObject(configs)) throw new TypeError('the stored configurations are not a JSON object');
  return configs;
}

function readNextId(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 1;
  const number = typeof value === 'bigint' ? Number(value) : NaN;
  if (!Number.isSafeInteger(number)) throw new TypeError('"nextId" must be an integer');
  return number;
}

/** One more than the largest id that is the decimal text of an integer; 0 when there is none. */
function idAfter(controls: readonly Control[]): number {
  let after = 0;
  for (const { id } of controls) {
    if (!/^-?\d+$/.test(id)) continue;
    const n = Number(id);
    if (Number.isSafeInteger(n + 1)) after = Math.max(after, n + 1);
  }
  return after;
}

function logFailure(prefix: string, error: unknown): void {
  console.error(`${prefix}${error instanceof Error ? error.message : String(error)}`);
}
