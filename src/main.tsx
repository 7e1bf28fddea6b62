import { render } from 'preact';
import { Navigator } from './navigation/navigator';
import { IntroSurveyScreen } from './screens/Intro_survey_screen';
import './styles.css';

/** The application title handed to the platform. */
const APP_TITLE = 'Feedback Survey';

/** The application root: a page stack whose home is the intro screen. */
export function MyApp() {
  return <Navigator home={<IntroSurveyScreen />} />;
}

export function main(): void {
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  const root = document.getElementById('app');
  if (root) render(<MyApp />, root);
}

main();
