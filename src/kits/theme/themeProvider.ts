import type { Theme } from '@mui/material/styles';
import { Prefs, type PreferenceSource } from '../../core/storage/prefs';
import { ChangeNotifier } from '../../core/valueNotifier';
import type { ColorScheme } from './colorScheme';
import { CHINESE_FONT_FAMILY, toMuiTheme } from './muiTheme';
import { darkTheme0, darkTheme1, lightTheme0, lightTheme1 } from './themes';

/** Light, dark, or whatever the system is set to. */
export type ThemeMode = 'light' | 'system' | 'dark';

/** The stored theme choice (0 day, 1 follow the system, 2 night) in order. */
const MODES_BY_INDEX: readonly ThemeMode[] = ['light', 'system', 'dark'];

/**
 * The app's current theme mode and theme pair (office or gaming). The root
 * redraws whenever it notifies. Its setters do not store the choice: the
 * screens that call them do.
 */
export class ThemeProvider extends ChangeNotifier {
  private static _instance: ThemeProvider | undefined;

  themeMode: ThemeMode = 'system';
  lightThemeData: ColorScheme = lightTheme0();
  darkThemeData: ColorScheme = darkTheme0();
  private readonly _muiThemes = new Map<ColorScheme, Theme>();

  /**
   * Starts from the stored choices: a clean install is light and office.
   * @param preferences the store of the app this theme belongs to, open already
   */
  constructor(preferences?: PreferenceSource) {
    super();
    this.setThemeMode(Prefs.themeIndex.read(preferences));
    this.setStreamingMode(Prefs.streamingMode.read(preferences));
    this.notifyListeners();
  }

  /** The installed owner's provider. */
  static get instance(): ThemeProvider {
    if (!ThemeProvider._instance) throw new Error('theme used before start-up made it');
    return ThemeProvider._instance;
  }

  /** Makes `theme` the one `instance` reaches; the app's owner calls it once the stores are open. */
  static install(theme: ThemeProvider): void {
    ThemeProvider._instance = theme;
  }

  /** 0 light, 1 follow the system, 2 dark; any other value keeps the current mode. */
  setThemeMode(index: number): void {
    const mode = Number.isInteger(index) ? MODES_BY_INDEX[index] : undefined;
    if (mode) this.themeMode = mode;
    this.notifyListeners();
  }

  /** 0 selects the office pair, anything else the gaming pair. */
  setStreamingMode(mode: number): void {
    const gaming = mode !== 0;
    this.lightThemeData = gaming ? lightTheme1() : lightTheme0();
    this.darkThemeData = gaming ? darkTheme1() : darkTheme0();
    this.notifyListeners();
  }

  /** The light theme with the system's Chinese fonts. */
  get lightTheme(): Theme {
    return this._muiTheme(this.lightThemeData);
  }

  /** The dark theme with the system's Chinese fonts. */
  get darkTheme(): Theme {
    return this._muiTheme(this.darkThemeData);
  }

  /** The theme to draw with, given whether the system is set to dark. */
  themeFor(systemIsDark: boolean): Theme {
    const dark = this.themeMode === 'dark' || (this.themeMode === 'system' && systemIsDark);
    return dark ? this.darkTheme : this.lightTheme;
  }

  private _muiTheme(scheme: ColorScheme): Theme {
    let theme = this._muiThemes.get(scheme);
    if (!theme) {
      theme = toMuiTheme(scheme, CHINESE_FONT_FAMILY);
      this._muiThemes.set(scheme, theme);
    }
    return theme;
  }
}
