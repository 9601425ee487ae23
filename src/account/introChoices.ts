import { Prefs } from '../core/storage/prefs';
import { ValueNotifier, type ValueListenable } from '../core/valueNotifier';
import { ThemeProvider } from '../kits/theme/themeProvider';

/** The corner decoration in office mode. */
export const DECORATION_BLUE = '#2196F3';
/** The corner decoration in gaming mode. */
export const DECORATION_ORANGE = '#EF540B';

/** Theme choices in stored order: 0 day, 1 follow the system, 2 night. */
export const THEME_CHOICES = ['日间', '跟随系统', '夜间'] as const;
/** Mode choices in stored order: 0 office, 1 gaming. */
export const MODE_CHOICES = ['办公', '游戏'] as const;

/** What each mode offers, as the intro lists it. */
export const MODE_FEATURES: readonly (readonly string[])[] = [
  ['* 4K 30帧', '* 低至 100毫秒延迟', '* 高清晰度', '* 低带宽消耗'],
  ['* 最高 4K 60帧', '* 低至 40 毫秒延迟', '* 高清晰度', '* 硬件加速（需显卡支持）'],
];

export interface IntroChoiceState {
  /** 0 day, 1 follow the system, 2 night. */
  readonly themeIndex: number;
  /** 0 office, 1 gaming. */
  readonly streamingMode: number;
  readonly decorationColor: string;
}

/**
 * The intro's theme and mode choices. Each takes effect at once (the theme
 * provider redraws the app) and is stored; the in-memory streaming settings
 * pick the mode up at the next start.
 */
export class IntroChoices {
  private readonly _state: ValueNotifier<IntroChoiceState>;

  constructor(private readonly _themes: ThemeProvider = ThemeProvider.instance) {
    const streamingMode = Prefs.streamingMode.read();
    this._state = new ValueNotifier<IntroChoiceState>({
      themeIndex: Prefs.themeIndex.read(),
      streamingMode,
      decorationColor: decorationFor(streamingMode),
    });
  }

  get state(): ValueListenable<IntroChoiceState> {
    return this._state;
  }

  async chooseTheme(index: number): Promise<void> {
    this._state.value = { ...this._state.value, themeIndex: index };
    await Prefs.themeIndex.write(index);
    this._themes.setThemeMode(index);
  }

  /** Gaming also hides the local cursor while streaming; office shows it. */
  async chooseMode(mode: number): Promise<void> {
    this._state.value = { ...this._state.value, streamingMode: mode };
    await Prefs.streamingMode.write(mode);
    this._themes.setStreamingMode(mode);
    const gaming = mode === 1;
    await Prefs.autoHideLocalCursor.write(gaming);
    this._state.value = { ...this._state.value, decorationColor: decorationFor(mode) };
  }

  /** The intro has been seen: it is not shown again. */
  async finish(): Promise<void> {
    await Prefs.appintroFinished.write(true);
  }
}

function decorationFor(mode: number): string {
  return mode === 1 ? DECORATION_ORANGE : DECORATION_BLUE;
}
