/*
 * Checks the option tables and writers behind the settings sub-screens: rounding a pointer scale
 * to an offered option, converting between options and slider positions, and saving choices. Each
 * writer has two targets, a preference and a field of StreamingSettings, whose names can differ,
 * so the tests look at both. The preferences are emptied before each test but the running values
 * are not, so tests set or reload those they depend on.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../core/storage';
import { type FakePlatform } from '../platform/fakes';
import { StreamingSettings } from '../streaming/owner/accessors';
import {
  CURSOR_SCALE_OPTIONS,
  CURSOR_SWITCHES,
  cursorSwitchValue,
  formatScale,
  nearestScaleIndex,
  scaleAtSliderPosition,
  scaleSliderPosition,
  setCursorSwitch,
  SettingWriters,
  TOUCH_SWITCHES,
} from './streamingOptions';
import { installFakeStores } from '../core/testing/fakeStores';
import { installStreamingKit } from '../streaming/testing/streamingKit';

let fake: FakePlatform;

beforeAll(async () => {
  fake = await installFakeStores();
  // The settings screens write the running values into the owner's store.
  installStreamingKit(fake);
});

beforeEach(async () => {
  await fake.prefs.clear();
  await fake.secure.deleteAll();
  fake.prefs.writes.length = 0;
});

describe('the pointer scale', () => {
  // 175 is 25 away from both 150 and 200, so the tie gives 200. Values outside the list land on
  // its ends: 0 on 12.5 and 1000 on 500.
  it.each([
    [60, '50.0%'],
    [62.5, '75.0%'],
    [50, '50.0%'],
    [0, '12.5%'],
    [1000, '500.0%'],
    [175, '200.0%'],
  ])('a stored %d opens as the nearest option, %s (ties go to the larger)', (stored, shown) => {
    // An index outside the list would be shown as "NaN%" and fail the comparison.
    expect(formatScale(CURSOR_SCALE_OPTIONS[nearestScaleIndex(stored)] ?? NaN)).toBe(shown);
  });

  it('maps every option to its slider position and back', () => {
    CURSOR_SCALE_OPTIONS.forEach((option, index) => {
      expect(scaleAtSliderPosition(scaleSliderPosition(index))).toBe(option);
    });
    // Twelve options make eleven steps, so index 11 is the right end of the slider.
    expect(scaleSliderPosition(11)).toBe(1);
    // Between two stops the slider takes the nearer one; halfway takes the upper.
    expect(scaleAtSliderPosition(2.4 / 11)).toBe(50);
    expect(scaleAtSliderPosition(2.5 / 11)).toBe(75);
    // Positions beyond the track are clamped: -0.2 × 11 rounds to -2 and becomes index 0, while
    // 1.3 × 11 rounds to 14 and becomes 11.
    expect(scaleAtSliderPosition(-0.2)).toBe(12.5);
    expect(scaleAtSliderPosition(1.3)).toBe(500);
  });
});

describe('setting writers', () => {
  it('store the key under its preference and set the running value', async () => {
    await SettingWriters.codec('av1');
    await SettingWriters.bitRate(20000);
    await SettingWriters.frameRate(30);
    await SettingWriters.audioBitRate(128);
    await SettingWriters.resendCount(10);
    await SettingWriters.haveAudio(false);
    await SettingWriters.cursorScale(75);
    // The stored type matters as well as the value: a scale of 75 is a whole number but must be
    // kept as a double.
    expect(fake.prefs.contents()).toEqual({
      codec: { type: 'string', value: 'av1' },
      bitRate: { type: 'int', value: 20000 },
      frameRate: { type: 'int', value: 30 },
      audioBitRate: { type: 'int', value: 128 },
      ControlMsgResendCount: { type: 'int', value: 10 },
      haveAudio: { type: 'bool', value: false },
      cursorScale: { type: 'double', value: 75 },
    });
    // The JSON names are not always the field names: the writer sets audioBitRate, which appears
    // here as audioBitrate.
    expect(StreamingSettings.toJson()).toMatchObject({
      codec: 'av1',
      bitrate: 20000,
      framerate: 30,
      audioBitrate: 128,
      streamAudio: false,
    });
    expect([StreamingSettings.controlMsgResendCount, StreamingSettings.cursorScale]).toEqual([10, 75]);
  });

  it('open the remote-cursor switch from the stored choice and store it under "renderRemoteCursor"', async () => {
    const remote = CURSOR_SWITCHES.find((entry) => entry.id === 'remoteCursor');
    if (!remote) throw new Error('no remote-cursor switch');
    // Memory says true while the emptied store reads false, so the false expected next can only
    // come from the preference.
    StreamingSettings.showRemoteCursor = true;
    expect(cursorSwitchValue(remote)).toBe(false);
    await setCursorSwitch(remote, true);
    expect(Prefs.renderRemoteCursor.read()).toBe(true);
    expect(StreamingSettings.showRemoteCursor).toBe(true);
  });
});

describe('the touchscreen switches', () => {
  it.each([
    // switch, value on a new install, stored key
    ['zoom', true, 'zoomAndPan'],
    ['gestures', true, 'touchGestures'],
    ['stats', false, 'showStreamStats'],
    ['trackpad', true, 'trackpadMode'],
    ['phoneKeyboard', true, 'phoneKeyboard'],
  ] as const)('%s starts %s and is stored under "%s" and read back at start-up', async (id, initial, key) => {
    const entry = TOUCH_SWITCHES.find((candidate) => candidate.id === id);
    if (!entry) throw new Error(`no switch ${id}`);
    // Reloads from the emptied store, so that the value checked is the new-install default and not
    // one left by an earlier test.
    await StreamingSettings.init();
    expect(cursorSwitchValue(entry)).toBe(initial);
    await setCursorSwitch(entry, !initial);
    expect(fake.prefs.contents()).toEqual({ [key]: { type: 'bool', value: !initial } });
    // Undoes the change in memory only. For zoom, false is stored, the field goes back to true,
    // and init must bring false back from the store.
    StreamingSettings[entry.field] = initial;
    await StreamingSettings.init();
    expect(StreamingSettings[entry.field]).toBe(!initial);
  });
});
