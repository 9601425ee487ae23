/*
 * Checks that a choice made in the intro reaches the stored preferences, the theme provider and
 * the observable state together. One fake platform is installed for the whole run and its
 * preferences are cleared before each test. Every test then builds its own ThemeProvider and
 * IntroChoices, so nothing chosen earlier carries over.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform } from '../platform/fakes';
import { ThemeProvider } from '../kits/theme/themeProvider';
import { darkTheme0, lightTheme0, lightTheme1 } from '../kits/theme/themes';
import { DECORATION_BLUE, DECORATION_ORANGE, IntroChoices } from './introChoices';
import { installFakeStores } from '../core/testing/fakeStores';

let fake: FakePlatform;

beforeAll(async () => {
  fake = await installFakeStores({}, { secure: false });
});

beforeEach(async () => {
  // The last test compares the complete list of stored keys, so a key left by an earlier test
  // would make it fail.
  await fake.prefs.clear();
});

describe('IntroChoices', () => {
  it('starts from the stored choices, office and day on a clean install', () => {
    const choices = new IntroChoices(new ThemeProvider());
    expect(choices.state.value).toEqual({
      themeIndex: 0,
      streamingMode: 0,
      decorationColor: DECORATION_BLUE,
    });
  });

  it('gaming then office leaves the cursor shown, the office mode stored and the office themes applied', async () => {
    const themes = new ThemeProvider();
    const choices = new IntroChoices(themes);

    await choices.chooseMode(1);
    expect(fake.prefs.getInt('streamingMode')).toBe(1);
    expect(fake.prefs.getBool('autoHideLocalCursor')).toBe(true);
    // toBe compares identity, so this also requires lightTheme1 to return the same object on each
    // call.
    expect(themes.lightThemeData).toBe(lightTheme1());
    expect(choices.state.value.decorationColor).toBe(DECORATION_ORANGE);

    // Going through mode 1 first matters: office values are also the starting ones, so only a
    // switch back shows that they are written and applied again.
    await choices.chooseMode(0);
    expect(fake.prefs.getInt('streamingMode')).toBe(0);
    expect(fake.prefs.getBool('autoHideLocalCursor')).toBe(false);
    expect(themes.lightThemeData).toBe(lightTheme0());
    expect(themes.darkThemeData).toBe(darkTheme0());
    expect(choices.state.value).toMatchObject({ streamingMode: 0, decorationColor: DECORATION_BLUE });
  });

  // The indexes do not follow a light, dark, system order: 1 means system and 2 means dark.
  it.each([
    [0, 'light'],
    [1, 'system'],
    [2, 'dark'],
  ] as const)('theme %i is stored and applied at once as %s', async (index, mode) => {
    const themes = new ThemeProvider();
    const choices = new IntroChoices(themes);
    await choices.chooseTheme(index);
    expect(fake.prefs.getInt('themeIndex')).toBe(index);
    expect(themes.themeMode).toBe(mode);
    expect(choices.state.value.themeIndex).toBe(index);
  });

  it('changes no other preference, and finishing marks the intro as seen', async () => {
    const choices = new IntroChoices(new ThemeProvider());
    await choices.chooseTheme(2);
    await choices.chooseMode(1);
    await choices.finish();
    // chooseMode accounts for two of these keys, streamingMode and autoHideLocalCursor. Both lists
    // are sorted, so only the set of keys counts, not the order of writing.
    const stored = ['themeIndex', 'streamingMode', 'autoHideLocalCursor', 'appintroFinished'];
    expect(fake.prefs.keys().sort()).toEqual(stored.sort());
    expect(fake.prefs.getBool('appintroFinished')).toBe(true);
  });
});
