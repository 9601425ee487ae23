// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ThemeProvider } from '../kits/theme/themeProvider';
import { MyApp } from './MyApp';
import { installStreamingKit } from '../streaming/testing/streamingKit';
import { installFakeStores } from '../core/testing/fakeStores';

beforeAll(async () => {
  installStreamingKit(await installFakeStores({}, { secure: false }));
});

afterEach(cleanup);

describe('MyApp', () => {
  it('starts on the splash and redraws in the mode the theme provider holds', () => {
    // A provider of its own, passed as a prop, keeps the mode changes below away from the shared
    // ThemeProvider.instance.
    const themes = new ThemeProvider();
    render(<MyApp themes={themes} />);
    expect(screen.getByRole('status', { name: '正在启动' })).toBeTruthy();
    // CssBaseline with enableColorScheme writes the theme's mode to the html element as
    // color-scheme, so the root's computed style shows which theme was drawn.
    expect(getComputedStyle(document.documentElement).colorScheme).toBe('light');

    // MyApp listens to the provider, so the change redraws it without a new render call; act
    // flushes that before the style is read.
    act(() => themes.setThemeMode(2));
    expect(getComputedStyle(document.documentElement).colorScheme).toBe('dark');
    act(() => themes.setThemeMode(0));
    expect(getComputedStyle(document.documentElement).colorScheme).toBe('light');
  });
});
