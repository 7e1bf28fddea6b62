import { render } from 'preact';
import { APP_TITLE } from './common/texts';
import { createPageWorld, type OutsideWorld } from './flow/outside_world';
import { applyPageSettings, takeEarlyTap } from './boot';
import type { BridgeWindow } from './host/bridge';
import { Navigator } from './navigation/navigator';
import { IntroSurveyScreen } from './screens/Intro_survey_screen';
import { OutsideWorldContext } from './views/outside_world_context';
import 'virtual:palette.css';
import './styles.css';


/**
 * The application root: a page stack whose home is the intro screen. The
 * screens reach the host and the server through `world`.
 */
export function MyApp({ world }: { world: OutsideWorld }) {
  return (
    <OutsideWorldContext.Provider value={world}>
      <Navigator home={<IntroSurveyScreen />} />
    </OutsideWorldContext.Provider>
  );
}

export function main(): void {
  applyPageSettings();
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  const root = document.getElementById('app');
  // The built page holds the intro screen's markup already, rendered from
  // MyApp at build time (tools/vite/prerender.ts). render() adopts those
  // elements in place, element by element in order, and sets what the
  // markup cannot carry (handlers, inline styles): so what MyApp renders
  // when the page opens must stay the same on the server and in the page,
  // with no read of window, navigator or the query string during that first
  // render. The build test compares the two.
  if (!root) return;
  render(<MyApp world={createPageWorld(window as unknown as BridgeWindow)} />, root);
  // A tap on "Start Survey" or "No Thanks" before this script ran (kept by
  // the page's head script) reaches the button's handler now, as a tap would.
  takeEarlyTap()?.click();
}

// The build renders this module in Node for the page's markup: no page to run in there.
if (!import.meta.env.SSR) main();
