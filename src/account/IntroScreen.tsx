/*
 * Shows the two introduction pages and stores what the user picks on the second. Choices live in
 * one IntroChoices object: the page's callbacks write to it, and useValue feeds its state back
 * into the render, including the colour of the corner decoration. Finishing stores that the intro
 * is done and then moves to the login screen.
 */
import { useState, type ReactElement } from 'react';
import { PageSurface } from '../kits/PageSurface';
import { useScreenMoves } from '../core/screenMoves';
import { useValue } from '../core/useValue';
import { CornerTriangles } from './intro/CornerTriangles';
import { IntroPager } from './intro/IntroPager';
import { ThemeModePage } from './intro/ThemeModePage';
import { WelcomePage } from './intro/WelcomePage';
import { IntroChoices } from './introChoices';

const BUTTONS = { back: '上一步', next: '下一步', done: '完成' };

/**
 * Returns a handler for catch, so each call site can name the step that failed; the failure is
 * logged and goes no further.
 */
function report(what: string) {
  return (error: unknown): void => {
    console.warn(`[intro] ${what} failed:`, error instanceof Error ? error.message : String(error));
  };
}

/**
 * The first start: what the product is, then the theme and usage mode.
 * Finishing it once leads to the login screen and it is not shown again.
 */
export function IntroScreen(): ReactElement {
  // The initializer function runs once per mount, so later renders keep the same object and its
  // state.
  const [choices] = useState(() => new IntroChoices());
  const { themeIndex, streamingMode, decorationColor } = useValue(choices.state);
  const [finishing, setFinishing] = useState(false);
  const { replaceScreenWith } = useScreenMoves();

  const done = (): void => {
    // finishing is never set back, so further presses are ignored while the store is under way and
    // the screen is about to change.
    if (finishing) return;
    setFinishing(true);
    // catch comes before finally, so a failed store is logged and the user still reaches the login
    // screen.
    choices
      .finish()
      .catch(report('storing the finished intro'))
      .finally(() => replaceScreenWith('login'));
  };

  return (
    <PageSurface sx={{ position: 'relative', overflow: 'hidden', height: '100dvh' }}>
      <CornerTriangles color={decorationColor} />
      <IntroPager
        texts={BUTTONS}
        onDone={done}
        pages={[
          { title: '欢迎使用', body: <WelcomePage /> },
          {
            title: '设置您的主题 & 模式',
            body: (
              <ThemeModePage
                themeIndex={themeIndex}
                streamingMode={streamingMode}
                onTheme={(index) => void choices.chooseTheme(index).catch(report('storing the theme'))}
                onMode={(mode) => void choices.chooseMode(mode).catch(report('storing the mode'))}
              />
            ),
          },
        ]}
      />
    </PageSurface>
  );
}
