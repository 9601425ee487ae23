/*
 * Drives ControlManager over a fake preference store and checks four things it leaves behind: the
 * working set, the id counter, the recorded store writes and the logged errors. A test first seeds
 * the stored text, then starts a manager, because a manager reads its working set only while
 * loading. The fake is shared by the whole file and emptied before each test, and console.error is
 * replaced by a spy so that logged failures can be compared. Changes made by synchronous methods
 * are checked straight away, so these tests rely on the fake taking a write at once.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform } from '../../platform/fakes';
import { ControlEventType, type ControlEvent } from '../controlEvents';
import { ControlManager, DEFAULT_CONFIG_NAME } from './controlManager';
import { ButtonShape, MouseMode } from './controls';
import { DEFAULT_CONTROLS_JSON } from './defaultControls';
import { installFakeStores } from '../../core/testing/fakeStores';

let fake: FakePlatform;
/**
 * Typed by just the parts used here: the recorded calls that `logged` reads and the restore in
 * `afterEach`.
 */
let errors: { mock: { calls: unknown[][] }; mockRestore(): void };

beforeAll(async () => {
  // The managers below are built without a store argument and so fall back to
  // SharedPreferencesManager. The fakes have to be in place before the first of them reads.
  fake = await installFakeStores({}, { secure: false });
});

beforeEach(async () => {
  await fake.prefs.clear();
  // Comes after the clear, so that nothing the clear may have recorded counts as a write of the
  // test. Setting the length empties the same array the fake holds.
  fake.prefs.writes.length = 0;
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errors.mockRestore();
});

/** A manager started the way start-up starts it, over whatever the store holds. */
async function started(): Promise<ControlManager> {
  const manager = new ControlManager();
  await manager.loadControls();
  // Loading a stored list writes the counter back, and seeding goes through the same store.
  // Dropping those entries lets a test expect exactly the writes it causes itself.
  fake.prefs.writes.length = 0;
  return manager;
}

/**
 * The numbers are written with a decimal point on purpose: the reader refuses an integer such as 1
 * for a size.
 */
const stick = (id: string) =>
  `{"id":"${id}","type":"joystick","centerX":0.5,"centerY":0.5,"size":0.1,"joystickType":"left"}`;
const ids = (manager: ControlManager) => manager.controls.map((control) => control.id);
const stored = (key: string) => fake.prefs.stored(key)?.value;
/**
 * An operation other than a set shows up under its own name, so an unexpected one breaks the
 * comparison instead of being skipped.
 */
const writtenKeys = () => fake.prefs.writes.map((write) => (write.op === 'set' ? write.key : write.op));
/**
 * The load and import failures are logged as one string, prefix and message together, so the first
 * argument is enough.
 */
const logged = () => errors.mock.calls.map((call) => String(call[0]));

describe('ControlManager on a first start', () => {
  it('has no controls, counter 1, the default name and nothing to load', async () => {
    const manager = await started();
    expect(manager.controls).toEqual([]);
    expect(manager.nextId).toBe(1);
    expect(manager.currentConfigName).toBe('默认配置');
    expect(await manager.getConfigNames()).toEqual(['默认配置']);
    // The default name is listed although nothing is stored under it, so loading it finds no
    // configuration and answers false without an error.
    expect(await manager.loadConfig(DEFAULT_CONFIG_NAME)).toBe(false);
    ControlManager.install(manager);
    expect(ControlManager.instance).toBe(manager);
  });
});

describe('loadControls', () => {
  it('moves the counter past the stored ids and writes it', async () => {
    // The largest numeric id is 7, so the counter becomes max(2, 7 + 1) = 8. The id "x" is not the
    // text of an integer and does not count.
    await fake.prefs.setString('controls', `[${stick('3')},${stick('x')},${stick('7')}]`);
    await fake.prefs.setInt('next_control_id', 2);
    const manager = new ControlManager();
    await manager.loadControls();
    expect(ids(manager)).toEqual(['3', 'x', '7']);
    expect(manager.nextId).toBe(8);
    expect(stored('next_control_id')).toBe(8);
  });

  it('keeps the controls before a broken one, logs it, and still gives out no id they hold', async () => {
    // Reading stops at the "dial" entry, so the control with id 9 is not loaded and does not raise
    // the counter. Only 4 counts, which makes 5 the next id.
    await fake.prefs.setString('controls', `[${stick('4')},{"type":"dial"},${stick('9')}]`);
    const manager = await started();
    expect(ids(manager)).toEqual(['4']);
    expect(logged()).toEqual(['Error loading controls: Unknown control type: dial']);
    manager.createEightDirectionJoystick(0.5, 0.5, 0.1);
    expect(ids(manager)).toEqual(['4', '5']);
  });

  it('leaves the working set empty when the stored text is not a list', async () => {
    await fake.prefs.setString('controls', '{"0":{}}');
    const manager = await started();
    expect(manager.controls).toEqual([]);
    // Just the prefix is compared here, which leaves the wording of the reason free to change.
    expect(logged()[0]).toMatch(/^Error loading controls: /);
  });
});

describe('changing the working set', () => {
  it('gives new controls counted ids and the default colour, and writes list and counter', async () => {
    const manager = await started();
    manager.createButton(false, true, 3, '右键', ButtonShape.square, 0.8, 0.8, 0.1);
    manager.createJoystick('right', 0.2, 0.8, 0.1);
    manager.createMouseModeButton([MouseMode.move, MouseMode.leftClick], 0.8, 0.8, 0.1);
    expect(ids(manager)).toEqual(['1', '2', '3']);
    expect(manager.controls[0]).toMatchObject({
      type: 'button',
      color: 0xff2196f3,
      isMouseButton: true,
      label: '右键',
    });
    // No current mode was given; the button starts in the first of its enabled modes.
    expect(manager.controls[2]).toMatchObject({
      color: 0xff2196f3,
      currentMode: 'move',
      enabledModes: ['move', 'leftClick'],
    });
    expect(stored('next_control_id')).toBe(4);
    expect(stored('controls')).toBe(manager.exportControls());
    // Each create call takes its id before it appends the control, so the counter is written ahead
    // of the list. Three calls give three such pairs, and the counter ends at 4.
    expect(writtenKeys()).toEqual([
      'next_control_id',
      'controls',
      'next_control_id',
      'controls',
      'next_control_id',
      'controls',
    ]);
  });

  it('updates in place, keeping id and colour, and ignores an unknown id without writing', async () => {
    const manager = await started();
    manager.createButton(true, false, 4100, 'A', ButtonShape.circle, 0.8, 0.8, 0.1);
    manager.createJoystick('left', 0.2, 0.8, 0.1);
    fake.prefs.writes.length = 0;

    // No control holds id 9, so the call returns before it builds a new list or starts a write.
    manager.updateControl('9', 0.1, 0.1);
    expect(fake.prefs.writes).toEqual([]);

    // A button has no joystick side, so `joystickType` is ignored, while size, label and colour
    // keep their old values because they are not given.
    manager.updateControl('1', 0.3, 0.4, { keyCode: 4101, joystickType: 'right' });
    expect(manager.controls[0]).toMatchObject({
      id: '1',
      centerX: 0.3,
      centerY: 0.4,
      size: 0.1,
      label: 'A',
      keyCode: 4101,
      color: 0xff2196f3,
    });
    expect(ids(manager)).toEqual(['1', '2']);
    // An update takes no new id, so the list is written and the counter is not.
    expect(writtenKeys()).toEqual(['controls']);
  });

  it('removes every control of an id, and clears without lowering the counter', async () => {
    // Loading accepts the same id twice. Removal filters the whole list, so both controls with id
    // 1 go, whereas an update would change just the first.
    await fake.prefs.setString('controls', `[${stick('1')},${stick('2')},${stick('1')}]`);
    const manager = await started();
    manager.removeControl('1');
    expect(ids(manager)).toEqual(['2']);
    manager.removeControl('nothing');
    // The second entry comes from the id that matched nothing: removal writes the list either way.
    expect(writtenKeys()).toEqual(['controls', 'controls']);
    manager.clearControls();
    expect(stored('controls')).toBe('[]');
    // The ids 1, 2 and 1 put the counter at 3 on loading. If clearing lowered it, a later control
    // could get an id that was already used in this run.
    expect(manager.nextId).toBe(3);
  });

  it('hands out a snapshot that cannot change the working set', async () => {
    const manager = await started();
    manager.createEightDirectionJoystick(0.5, 0.5, 0.1);
    const snapshot = manager.controls;
    // The list is frozen, so a mutating call throws instead of silently altering state that was
    // not written to the store.
    expect(() => (snapshot as unknown[]).pop()).toThrow();
    // The getter returns the same array until the next change, so callers can detect a change by
    // comparing references.
    expect(manager.controls).toBe(snapshot);
  });

  it('tells its subscribers after each change', async () => {
    const manager = await started();
    const changed = vi.fn();
    const stop = manager.subscribe(changed);
    // The subscription starts after loading, so loading is not counted. Creating and clearing make
    // two calls, and the second clear comes after `stop`.
    manager.createEightDirectionJoystick(0.5, 0.5, 0.1);
    manager.clearControls();
    stop();
    manager.clearControls();
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

describe('importControls and exportControls', () => {
  it('gives the default set ids 1–16, and 17–32 when imported again', async () => {
    const manager = await started();
    expect(await manager.importControls(DEFAULT_CONTROLS_JSON)).toBe(true);
    expect(ids(manager)).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 1)));
    expect(manager.nextId).toBe(17);
    // Imported controls get fresh ids from the running counter, whatever ids the text carries. The
    // first import used 1 to 16, so the second starts at 17 even though it replaces the first.
    expect(await manager.importControls(DEFAULT_CONTROLS_JSON)).toBe(true);
    expect(ids(manager)).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 17)));
    expect(stored('controls')).toBe(manager.exportControls());
    expect(manager.exportControls()).toMatch(
      /^\[\{"id":"17","type":"joystick","centerX":0\.22,"centerY":0\.7,"size":0\.12,"joystickType":"left"\},/,
    );
  });

  it('replaces the layout by an equal one with new ids when its own export is imported', async () => {
    const manager = await started();
    await manager.importControls(DEFAULT_CONTROLS_JSON);
    const before = manager.controls;
    expect(await manager.importControls(manager.exportControls())).toBe(true);
    // Ids are set to one value on both sides, because the import hands out new ones; the remaining
    // fields must match.
    expect(manager.controls.map((control) => control.rebuilt({ id: '' }))).toEqual(
      before.map((control) => control.rebuilt({ id: '' })),
    );
    expect(manager.controls[0]?.id).toBe('17');
  });

  it.each([
    ['not a list', '{"controls":[]}'],
    ['not JSON at all', 'controls'],
    ['an unknown type', `[${stick('1')},{"id":"2","type":"dpad","centerX":0.5,"centerY":0.5,"size":0.1}]`],
    ['an integer size', `[${stick('1')},{"id":"2","type":"joystick","centerX":0.5,"centerY":0.5,"size":1}]`],
  ])('refuses %s and changes nothing', async (_, text) => {
    // Id 5 puts the counter at 6. The last two cases begin with a good control, so the fault
    // appears after one has been read, and still neither the list nor the counter may move.
    await fake.prefs.setString('controls', `[${stick('5')}]`);
    const manager = await started();
    expect(await manager.importControls(text)).toBe(false);
    expect(ids(manager)).toEqual(['5']);
    expect(manager.nextId).toBe(6);
    // Ids are drawn only after the whole text has been read, so a refusal has not started even a
    // counter write.
    expect(fake.prefs.writes).toEqual([]);
    expect(logged()).toHaveLength(1);
    expect(logged()[0]).toMatch(/^Error importing controls: /);
  });

  it('never throws and never changes anything when it answers false, whatever the text', async () => {
    await fake.prefs.setString('controls', `[${stick('5')}]`);
    const manager = await started();
    // Lists that mix good controls with anything else fail part-way through, the case that could half-import.
    const item = fc.oneof(
      fc.constant(stick('1')),
      fc.jsonValue().map((value) => JSON.stringify(value)),
    );
    const mixedList = fc.array(item, { minLength: 1 }).map((items) => `[${items.join(',')}]`);
    const texts = fc.oneof(fc.json(), fc.string(), mixedList);
    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        // Taken anew in each run, because one manager serves them all and a text that happens to
        // be valid, such as an empty list, really replaces the working set.
        const [before, nextId] = [manager.controls, manager.nextId];
        fake.prefs.writes.length = 0;
        // An accepted text is not examined further. A throw would reject the promise and fail the
        // property, which covers the "never throws" half.
        if (await manager.importControls(text)) return;
        expect(manager.controls).toBe(before);
        expect(manager.nextId).toBe(nextId);
        expect(fake.prefs.writes).toEqual([]);
      }),
    );
  });
});

describe('named configurations', () => {
  it('saves under a name, keeping the order of the names when one is saved again', async () => {
    const manager = await started();
    await manager.saveConfig('A');
    manager.createEightDirectionJoystick(0.5, 0.5, 0.1);
    await manager.saveConfig('B');
    manager.clearControls();
    // The second save under "A" keeps its place ahead of "B", since setting an existing key of a
    // Map does not move it. Its content is now an empty list with counter 2, because clearing did
    // not take the counter back to 1.
    await manager.saveConfig('A');
    expect(await manager.getConfigNames()).toEqual(['A', 'B']);
    expect(manager.currentConfigName).toBe('A');
    expect(stored('control_configs')).toBe(
      '{"A":{"controls":[],"nextId":2},"B":{"controls":[{"id":"1","type":"eightDirectionJoystick","centerX":0.5,"centerY":0.5,"size":0.1}],"nextId":2}}',
    );
  });

  it('loads a configuration into memory only, so a restart brings back the stored working set', async () => {
    await fake.prefs.setString('controls', `[${stick('5')}]`);
    await fake.prefs.setString('control_configs', `{"Game":{"controls":[${stick('40')}],"nextId":41}}`);
    const manager = await started();
    expect(await manager.loadConfig('Game')).toBe(true);
    expect(ids(manager)).toEqual(['40']);
    expect(manager.nextId).toBe(41);
    expect(manager.currentConfigName).toBe('Game');
    // Loading a configuration writes nothing; the loaded layout reaches the store with the next
    // change of the working set.
    expect(fake.prefs.writes).toEqual([]);

    // A second manager over the same store stands for the restart. It finds id 5 again, and the
    // default name, because the current name is not stored.
    const restarted = await started();
    expect(ids(restarted)).toEqual(['5']);
    expect(restarted.currentConfigName).toBe('默认配置');
  });

  it.each([
    ['no "nextId"', '{"controls":[]}', 1],
    ['"nextId" below its own ids', `{"controls":[${stick('7')}],"nextId":3}`, 8],
  ])('loads a configuration with %s', async (_, config, nextId) => {
    // A missing counter is read as 1, and with no controls it stays 1. In the other case id 7 asks
    // for at least 8, which wins over the stored 3.
    await fake.prefs.setString('control_configs', `{"C":${config}}`);
    const manager = await started();
    expect(await manager.loadConfig('C')).toBe(true);
    expect(manager.nextId).toBe(nextId);
  });

  it.each([
    ['a broken control', `{"controls":[${stick('7')},{"type":"x"}],"nextId":9}`],
    ['no control list', '{"nextId":9}'],
    ['a fractional counter', '{"controls":[],"nextId":9.5}'],
    ['not an object', '[]'],
  ])('refuses a configuration with %s and keeps everything as it was', async (_, config) => {
    await fake.prefs.setString('controls', `[${stick('5')}]`);
    await fake.prefs.setString('control_configs', `{"C":${config}}`);
    const manager = await started();
    expect(await manager.loadConfig('C')).toBe(false);
    expect(ids(manager)).toEqual(['5']);
    // The counter still follows id 5. The 9 in some of these configurations is not taken over,
    // because the list and the counter are both read before either is assigned.
    expect(manager.nextId).toBe(6);
    expect(manager.currentConfigName).toBe('默认配置');
    expect(logged()[0]).toMatch(/^Error loading config: /);
  });

  it('loads "默认配置" when the current configuration is deleted and one is stored', async () => {
    await fake.prefs.setString(
      'control_configs',
      `{"默认配置":{"controls":[${stick('2')}],"nextId":3},"Game":{"controls":[],"nextId":1}}`,
    );
    const manager = await started();
    // Makes "Game" the current configuration; deleting one that is not current would leave the
    // working set alone.
    await manager.loadConfig('Game');
    expect(await manager.deleteConfig('Game')).toBe(true);
    expect(await manager.getConfigNames()).toEqual(['默认配置']);
    expect(ids(manager)).toEqual(['2']);
    expect(manager.currentConfigName).toBe('默认配置');
    // The default layout is loaded into memory only, so the deletion itself is the one write.
    expect(writtenKeys()).toEqual(['control_configs']);
  });

  it('keeps the working set and the name when the current configuration is deleted and no default is stored', async () => {
    const manager = await started();
    manager.createJoystick('left', 0.2, 0.8, 0.1);
    await manager.saveConfig('Game');
    expect(await manager.deleteConfig('Game')).toBe(true);
    // Empty, not the default name: an object without members is still stored, which differs from
    // nothing being stored at all.
    expect(await manager.getConfigNames()).toEqual([]);
    expect(ids(manager)).toEqual(['1']);
    expect(manager.currentConfigName).toBe('Game');
    expect(await manager.deleteConfig('Game')).toBe(false);
    expect(await manager.deleteConfig(DEFAULT_CONFIG_NAME)).toBe(false);
  });

  it('reports unreadable stored configurations with their prefixes and the stated results', async () => {
    await fake.prefs.setString('control_configs', '{"A":');
    const manager = await started();
    expect(await manager.getConfigNames()).toEqual(['默认配置']);
    expect(await manager.loadConfig('A')).toBe(false);
    expect(await manager.deleteConfig('A')).toBe(false);
    // Saving logs the unreadable value and replaces it with a fresh object holding only "B", so
    // the names read again afterwards.
    await manager.saveConfig('B');
    expect(await manager.getConfigNames()).toEqual(['B']);
    // Keeps each line up to its colon and the space after it, dropping the parser's own message.
    // The final read of the names succeeds and adds no fifth line.
    expect(logged().map((line) => line.slice(0, line.indexOf(':') + 2))).toEqual([
      'Error loading config names: ',
      'Error loading config: ',
      'Error deleting config: ',
      'Error loading existing configs: ',
    ]);
  });
});

describe('event fan-out', () => {
  const press: ControlEvent = { eventType: ControlEventType.gamepad, data: { keyCode: 4100, isDown: true } };

  it('calls every listener in order, and removes only the first registration of a callback', async () => {
    const manager = await started();
    const seen: string[] = [];
    const first = (event: ControlEvent) => seen.push(`first ${event.eventType}`);
    const second = () => {
      seen.push('second');
      // The manager catches and logs this, so the registration after it must still get the event.
      throw new Error('broken listener');
    };
    manager.addEventListener(first);
    manager.addEventListener(second);
    manager.addEventListener(first);
    manager._notifyEvent(press);
    // Of the two registrations the earlier one goes, so the second round runs "second" before
    // "first". Removing the later one would reverse that order.
    manager.removeEventListener(first);
    manager._notifyEvent(press);
    expect(seen).toEqual(['first gamepad', 'second', 'first gamepad', 'second', 'first gamepad']);
  });
});
