import { useRef } from 'preact/hooks';
import { nstBlue, white } from '../colors';
import { INTRO_DECLINE_CLASS, INTRO_START_CLASS } from '../common/page_markup';
import type { SurveyRun } from '../flow/outside_world';
import { newSurveyAnswers } from '../model/answers';
import { useNavigator, type NavigatorApi } from '../navigation/navigator';
import { ActivitySpinner } from '../views/activity_spinner';
import { NstButton } from '../views/nst_button';
import { NstText } from '../views/nst_text_widget';
import { useOutsideWorld } from '../views/outside_world_context';
import { useBusyAction } from '../views/use_busy_action';
import radioIcon from '../assets/radio.png';
import logo from '../assets/ns-logo-2.png';
import { OutroSurveyScreen } from './outro_survey_screen';
import { QuestionScreen } from './question_screen';
import './intro_survey_screen.css';

/**
 * The invitation: start the survey, or decline and close the module.
 *
 * The build renders this screen in Node into dist/index.html, and the page's
 * script then takes that markup over element by element: its first render
 * must read nothing of the page (window, navigator, the query string) and
 * give the same elements in both places. The build test compares them.
 */
export function IntroSurveyScreen() {
  const navigator = useNavigator();
  const world = useOutsideWorld();
  // A run under way ignores further presses of "Start Survey", so that two
  // runs never push two first pages.
  const start = useBusyAction();
  const _isSpinnerVisible = start.busy;
  const screenRef = useRef<HTMLDivElement>(null);

  const _onStartSurveyPressed = () => {
    start.run(
      (signal) => world.startSurvey(signal),
      (run) => _navigateToQuestion(navigator, run),
      // After a failed start the focus is back on "Start Survey" once the dialog closes.
      { context: () => screenRef.current, focus: () => screenRef.current?.querySelector<HTMLElement>(`.${INTRO_START_CLASS}`) },
    );
  };

  // The host is asked to close the module once: a host that dismisses a
  // screen on each request would otherwise dismiss its own screens below.
  const closeRequested = useRef(false);
  // Declining abandons a run under way: its late answer opens no page.
  const _onNoThanksPressed = () => {
    start.cancel();
    if (closeRequested.current) return;
    closeRequested.current = true;
    world.closeModule();
  };

  return (
    <div ref={screenRef} class="intro-screen" style={{ background: nstBlue }}>
      <div class="intro-safe">
        <header class="intro-header">
          <img class="intro-icon" src={radioIcon} width={40} height={40} alt="" />
          <NstText as="span" class="intro-header-text" text="Transmission Complete" fontSize={23} letterSpacing={0} color={white} fontWeight={200} textAlign="left" />
        </header>
        <main class="intro-column">
          <div class="intro-gap" style={{ flexGrow: 15 }} />
          {/* The size attributes reserve the logo's room before it loads: no layout jump. */}
          <img class="intro-logo" src={logo} width={300} height={90} alt="Northstead" />
          <div class="intro-gap" style={{ flexGrow: 7 }} />
          <NstText as="h1" text="Your Feedback is Important!" fontSize={26} letterSpacing={0} color={white} fontWeight={200} textAlign="center" />
          <div class="intro-gap" style={{ flexGrow: 4 }} />
          <div class="intro-explanation">
            <NstText
              text="Your valuable insights will help us improve the Northstead App, the resources and tools available, and our Ambassador training!"
              fontSize={15}
              letterSpacing={0}
              color={white}
              fontWeight={200}
              textAlign="center"
            />
          </div>
          <div class="intro-gap intro-gap-least" style={{ flexGrow: 8 }} />
          <NstButton class={INTRO_START_CLASS} buttonText="Start Survey" onPressed={_onStartSurveyPressed} fillColor={white} textColor={nstBlue} width={265} />
          <div class="intro-fixed-gap" />
          <NstButton class={INTRO_DECLINE_CLASS} buttonText="No Thanks" onPressed={_onNoThanksPressed} fillColor={white} textColor={nstBlue} width={265} />
          <div class="intro-gap" style={{ flexGrow: 20 }} />
          {_isSpinnerVisible && <ActivitySpinner />}
        </main>
      </div>
    </div>
  );
}

/** Opens the run's first page with a new answers map, or where the run stood when it was last left. */
function _navigateToQuestion(navigator: NavigatorApi, { survey, resume, draft }: SurveyRun) {
  if (!resume) {
    navigator.push(<QuestionScreen screenNumber={1} questionsResponse={survey} surveyAnswers={newSurveyAnswers()} draft={draft} />);
  } else if (resume.screen === 'page') {
    navigator.push(<QuestionScreen screenNumber={resume.screenNumber} questionsResponse={survey} surveyAnswers={resume.answers} draft={draft} resume={resume.page} />);
  } else {
    navigator.push(<OutroSurveyScreen questionsResponse={survey} surveryAnswers={resume.answers} draft={draft} checked={resume.checked} />);
  }
}
