import { useRef, type ReactElement } from 'react';
import { Navigation } from '../core/navigation';
import { SettingsSection, SettingsTile } from '../kits/settingsList';
import { SettingsPage } from './SettingsPage';
import type { SettingOption } from './streamingOptions';

interface OptionPageProps<T> {
  title: string;
  sectionTitle: string;
  options: readonly SettingOption<T>[];
  /** Appended to each label on the page (" kbps"). */
  suffix?: string;
}

/** A page of fixed choices; tapping one closes the page and hands its key back. */
function OptionPage<T>({ title, sectionTitle, options, suffix = '' }: OptionPageProps<T>): ReactElement {
  // A second tap while the page slides away must not close the screen under it.
  const chosen = useRef(false);
  const choose = (key: T): void => {
    if (chosen.current) return;
    chosen.current = true;
    Navigation.instance.pop(key);
  };
  return (
    <SettingsPage
      title={title}
      sections={[
        <SettingsSection
          key="options"
          title={sectionTitle}
          tiles={options.map((option) => (
            <SettingsTile
              key={String(option.key)}
              title={option.label + suffix}
              onPressed={() => choose(option.key)}
            />
          ))}
        />,
      ]}
    />
  );
}

/**
 * Opens an option page and completes with the chosen key, or undefined when
 * the page was left another way (the back button or gesture).
 */
export function chooseOption<T>(props: OptionPageProps<T>): Promise<T | undefined> {
  return Navigation.instance.navigateTo<T>(<OptionPage {...props} />);
}
