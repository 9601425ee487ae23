// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import { ThemeProvider } from '../kits/theme/themeProvider';
import { MyApp } from './MyApp';
import { SharedPreferencesManager } from '../core/storage';
import { installStreamingKit } from '../streaming/testing/streamingKit';

beforeAll(async () => {
  installStreamingKit(installFakePlatform());
  await SharedPreferencesManager.init();
});

afterEach(cleanup);

describe('MyApp', () => {
  it('starts on the splash and redraws in the mode the theme provider holds', () => {
    const themes = new ThemeProvider();
    render(<MyApp themes={themes} />);
    expect(screen.getByRole('status', { name: '正在启动' })).toBeTruthy();
    expect(getComputedStyle(document.documentElement).colorScheme).toBe('light');

    act(() => themes.setThemeMode(2));
    expect(getComputedStyle(document.documentElement).colorScheme).toBe('dark');
    act(() => themes.setThemeMode(0));
    expect(getComputedStyle(document.documentElement).colorScheme).toBe('light');
  });
});
