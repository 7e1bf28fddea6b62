import { render } from 'preact';
import { useMemo } from 'preact/hooks';
import type { OutsideWorld } from './flow/outside_world';
import { applyPageSettings } from './boot';
import { Navigator } from './navigation/navigator';
import { IntroSurveyScreen } from './screens/Intro_survey_screen';
import { defaultOutsideWorld, OutsideWorldContext } from './views/outside_world_context';
import { markLargeText } from './views/text_size';
import './styles.css';

/** The application title handed to the platform. */
const APP_TITLE = 'Feedback Survey';

/**
 * The application root: a page stack whose home is the intro screen. The
 * screens reach the host and the server through `world`; the real ones
 * unless given.
 */
export function MyApp({ world }: { world?: OutsideWorld }) {
  const outside = useMemo(() => world ?? defaultOutsideWorld(), [world]);
  return (
    <OutsideWorldContext.Provider value={outside}>
      <Navigator home={<IntroSurveyScreen />} />
    </OutsideWorldContext.Provider>
  );
}

export function main(): void {
  applyPageSettings();
  markLargeText();
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  const root = document.getElementById('app');
  if (root) render(<MyApp />, root);
}

main();
