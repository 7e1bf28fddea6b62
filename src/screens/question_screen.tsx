import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { grey200, grey500, nstBlue, white } from '../colors';
import { APP_TITLE } from '../common/texts';
import type { AmbassadorFeedbackResponse } from '../model/ambassador_feedback_response';
import type { SurveyAnswers } from '../model/answers';
import { NO_DRAFT, type RunDraft } from '../flow/draft_keeper';
import { useNavigator } from '../navigation/navigator';
import type { ControlKind } from '../rules/control_kinds';
import { answerLogLines, nextScreen } from '../rules/question_page';
import { AnimatedBox } from '../views/animated_box';
import { BlockStore, type PagePoint } from '../views/block_store';
import { REVEAL_MS, WAKE_AFTER_MS } from '../views/reveal_timing';
import { focusAfterAnswer, focusQuietly, keepInView, owedQuestion, type FocusAim } from '../views/focus';
import { NstButton } from '../views/nst_button';
import { NstText } from '../views/nst_text_widget';
import type { AnswerCallback } from '../views/question_widgets/answer_callback';
import { TitleBar } from '../views/title_bar';
import logo from '../assets/ns_logo.png';
import { OutroSurveyScreen } from './outro_survey_screen';
import { questionBlockGroups, type AnswerHandlers } from './question_blocks';
import './question_screen.css';

interface QuestionScreenProps {
  screenNumber: number;
  questionsResponse: AmbassadorFeedbackResponse;
  surveyAnswers: SurveyAnswers;
  /** What the run's screens tell of where it stands. */
  draft?: RunDraft;
  /** Where the page stood when the run was last left (its answers are in `surveyAnswers`). */
  resume?: PagePoint;
}

/**
 * One page of the questionnaire. The page's rules run once per answer
 * report, in the control's event, in the page's store; the blocks render
 * the store's latest build, and the screen itself renders again only when
 * its "Next" opens.
 */
export function QuestionScreen({ screenNumber, questionsResponse, surveyAnswers, draft = NO_DRAFT, resume }: QuestionScreenProps) {
  const navigator = useNavigator();
  const [store] = useState(() => new BlockStore({ doc: questionsResponse, screenNumber, answers: surveyAnswers }, resume));
  useRunDraft(draft, store, screenNumber, surveyAnswers);
  const [nextOpen, setNextOpen] = useState(store.build.nextOpen);
  const leaving = useRef(false);
  const screenRef = useRef<HTMLDivElement>(null);
  // Where the focus goes once the page shows the latest report, and what held it at the report.
  const aim = useRef<FocusAim | null>(null);
  const heldAtReport = useRef<Element | null>(null);
  // Moves the focus where the latest report aimed it, once the frame that shows the report is painted.
  const [focusSoon] = useState(() => {
    const focusNow = () => {
      const target = aim.current;
      aim.current = null;
      // Where the user has put the focus since the report (back into a field, say), it stays.
      const now = document.activeElement;
      if (now !== heldAtReport.current && now !== document.body) return;
      if (screenRef.current && target) moveFocus(screenRef.current, target);
    };
    // A frame callback runs just before its frame is painted; a task queued there runs after it.
    return () => requestAnimationFrame(() => setTimeout(focusNow, 0));
  });

  // After each report the screen renders again only if its "Next" opened (the
  // blocks the report changed render on their own); the focus moves once the
  // frame with them is painted, and the block after the next one gets its box
  // once the reveal has animated.
  useEffect(() => {
    let wake: ReturnType<typeof setTimeout> | undefined;
    const reported = () => {
      setNextOpen(store.build.nextOpen);
      focusSoon();
      clearTimeout(wake);
      if (store.waitingAhead) wake = setTimeout(() => store.wakeAhead(), WAKE_AFTER_MS);
    };
    const stop = store.watchPage(reported);
    // A report made before this watch began.
    reported();
    return () => {
      stop();
      clearTimeout(wake);
    };
  }, [store, focusSoon]);

  // The same handlers for the life of the page, so that the blocks an answer
  // does not change are not rendered again.
  const handlers = useMemo<AnswerHandlers>(() => {
    const report = (kind: ControlKind, questionId: number, value: number | string, isRequired: boolean | null) => {
      const before = store.build;
      store.report({ kind, questionId, value, isRequired });
      aim.current = focusAfterAnswer(before, store.build, questionId);
      heldAtReport.current = document.activeElement;
    };
    const _onSliderConfirmed: AnswerCallback = (questionId, value, isRequired) => report('likert', questionId, value, isRequired);
    const _onYesNoButtonValueChosen: AnswerCallback = (quesitonId, valueChosen, isRequired) => report('yes_no', quesitonId, valueChosen, isRequired);
    const _onTextInputComplete: AnswerCallback = (questionId, textFromController, isRequired) => report('text', questionId, textFromController, isRequired);
    return { likert: _onSliderConfirmed, yes_no: _onYesNoButtonValueChosen, text: _onTextInputComplete };
  }, [store]);
  const groups = useMemo(() => questionBlockGroups(store, handlers), [store, handlers]);

  // A new page puts the focus on its first question (or on its "Next", if it has none);
  // a page opened again where the user left it, on the last question it shows, in view.
  useEffect(() => {
    const screen = screenRef.current;
    const shown = screen?.querySelectorAll<HTMLElement>('.question-block:not([inert])');
    const last = resume && shown?.length ? shown[shown.length - 1] : undefined;
    if (!last) return focusQuietly(shown?.[0] ?? nextButtonOf(screen));
    focusQuietly(controlOf(last));
    last.scrollIntoView({ block: 'nearest' });
  }, []);

  // What an answer never changes is made once, so that an answer renders
  // only the page's blocks (and "Next" when it opens).
  const titleBar = useMemo(() => <TitleBar title={APP_TITLE} />, []);
  const top = useMemo(
    () => (
      <>
        <img class="question-logo" src={logo} width={30} height={30} alt="Northstead" />
        {screenNumber === 1 ? (
          <div class="question-intro">
            <NstText text={questionsResponse.intro.label ?? ''} dir="auto" fontSize={15} letterSpacing={0} color={grey500} fontWeight={300} textAlign="center" />
          </div>
        ) : (
          <div />
        )}
      </>
    ),
    [screenNumber, questionsResponse],
  );
  const next = useMemo(() => {
    const _navigateToNextQuestions = () => {
      // A second tap while the page is being replaced would open the next page twice.
      if (leaving.current) return;
      // What the user set and did not confirm counts: a typed text, a slider moved.
      store.handOver(handlers);
      // A field that still holds the focus (a tap on a WebView's button need
      // not take it) lets it go, which closes the keyboard.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && screenRef.current?.contains(focused)) focused.blur();
      // What was handed over may have brought a question into view that is still
      // to be answered: the page stays, and shows it.
      if (!store.build.nextOpen) {
        aim.current = owedQuestion(store.build);
        heldAtReport.current = document.activeElement;
        focusSoon();
        return;
      }
      leaving.current = true;
      for (const line of answerLogLines(surveyAnswers)) console.log(line);
      const next = nextScreen(questionsResponse, screenNumber);
      navigator.replace(
        next.kind === 'outro' ? (
          <OutroSurveyScreen questionsResponse={questionsResponse} surveryAnswers={surveyAnswers} draft={draft} />
        ) : (
          <QuestionScreen screenNumber={next.screenNumber} questionsResponse={questionsResponse} surveyAnswers={surveyAnswers} draft={draft} />
        ),
      );
    };
    return (
      <AnimatedBox class="question-next" height={nextOpen ? 170 : 0} duration={REVEAL_MS}>
        <div class="question-next-inner">
          <NstButton buttonText="Next" onPressed={_navigateToNextQuestions} fillColor={nstBlue} textColor={white} width={255} height={55} />
        </div>
      </AnimatedBox>
    );
  }, [nextOpen, navigator, questionsResponse, screenNumber, surveyAnswers, store, handlers, focusSoon, draft]);

  return (
    <div ref={screenRef} class="question-screen">
      {titleBar}
      <main class="question-list">
        {top}
        <div class="question-panel" style={{ background: grey200 }}>
          {groups}
        </div>
        {next}
        <div class="question-list-end" />
      </main>
    </div>
  );
}

/**
 * Tells the run's draft where the page stands, and of every change: each
 * answer, and (as typing) each change a control makes without one; what is
 * still waiting is written when the page is left.
 */
function useRunDraft(draft: RunDraft, store: BlockStore, screenNumber: number, answers: SurveyAnswers): void {
  useEffect(() => {
    draft.track(() => ({ screen: 'page', screenNumber, answers, page: store.saved() }));
    const stopPage = store.watchPage(() => draft.changed());
    const stopMemory = store.watchMemory(() => draft.changed(true));
    // The page opened.
    draft.changed();
    return () => {
      stopPage();
      stopMemory();
      draft.flush();
    };
  }, [draft, store, screenNumber, answers]);
}


/** Puts the focus where a report aimed it, and keeps what it opens in view. */
function moveFocus(screen: HTMLElement, target: FocusAim): void {
  if (target.to === 'next') {
    focusQuietly(nextButtonOf(screen));
    keepInView(screen.querySelector<HTMLElement>('.question-next')!);
    return;
  }
  const group = screen.querySelector<HTMLElement>(`.question-block[data-position="${target.position}"]`);
  if (!group) return;
  focusQuietly(controlOf(group));
  if (target.to === 'question') keepInView(group);
}

const nextButtonOf = (screen: HTMLElement | null) => screen?.querySelector<HTMLElement>('.question-next .nst-button');

/**
 * What takes the focus for a question: its slider, its first button still
 * enabled, or else the question's group. A text field is focused only by the
 * user, so that no on-screen keyboard opens by itself.
 */
function controlOf(group: HTMLElement): HTMLElement {
  return group.querySelector<HTMLElement>('input[type=range], button:not([aria-disabled])') ?? group;
}
