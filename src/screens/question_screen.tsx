import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { grey200, grey500, grey700, nstBlue, white } from '../colors';
import type { AmbassadorFeedbackResponse } from '../model/ambassador_feedback_response';
import type { SurveyAnswers } from '../model/answers';
import { useNavigator } from '../navigation/navigator';
import { answerLogLines, answerReported, buildPage, initialPageState, nextScreen, type ControlKind, type PageBuild, type QuestionBlock } from '../rules/question_page';
import { AnimatedBox } from '../views/animated_box';
import { focusAfterAnswer, focusQuietly, keepInView, type FocusAim } from '../views/focus';
import { NstButton } from '../views/nst_button';
import { NstText } from '../views/nst_text_widget';
import { AnimatedSliderWidget } from '../views/question_widgets/animated_slider_widget';
import { AnimatedTextInputWidget } from '../views/question_widgets/animated_text_input_widget';
import { AnimatedYesNoButtonsWidget } from '../views/question_widgets/animated_yes_no_buttons_widget';
import { TitleBar } from '../views/title_bar';
import logo from '../assets/ns_logo.png';
import { OutroSurveyScreen } from './outro_survey_screen';
import './question_screen.css';

export interface QuestionScreenProps {
  screenNumber: number;
  questionsResponse: AmbassadorFeedbackResponse;
  surveyAnswers: SurveyAnswers;
}

type AnswerCallback = (questionId: number, value: number | string, isRequired: boolean) => void;

/**
 * One page of the questionnaire. The page's rules run once per answer
 * report, in the control's event; the render shows the latest build.
 */
export function QuestionScreen({ screenNumber, questionsResponse, surveyAnswers }: QuestionScreenProps) {
  const navigator = useNavigator();
  const [build, setBuild] = useState<PageBuild>(() => buildPage(questionsResponse, screenNumber, surveyAnswers, initialPageState));
  // Reports that arrive before the next render build on each other.
  const latest = useRef(build);
  const leaving = useRef(false);
  const screenRef = useRef<HTMLDivElement>(null);
  // Where the focus goes once the page shows the latest report.
  const aim = useRef<FocusAim | null>(null);

  const report =
    (kind: ControlKind): AnswerCallback =>
    (questionId, value, isRequired) => {
      const before = latest.current;
      const state = answerReported(before.state, surveyAnswers, kind, questionId, value, isRequired);
      latest.current = buildPage(questionsResponse, screenNumber, surveyAnswers, state);
      aim.current = focusAfterAnswer(before, latest.current, questionId);
      setBuild(latest.current);
    };

  // A new page puts the focus on its first question (or on its "Next", if it has none).
  useEffect(() => {
    const screen = screenRef.current;
    focusQuietly(screen?.querySelector<HTMLElement>('.question-block:not([inert])') ?? nextButtonOf(screen));
  }, []);

  useEffect(() => {
    const screen = screenRef.current;
    const target = aim.current;
    aim.current = null;
    if (!screen || !target) return;
    if (target.to === 'next') {
      focusQuietly(nextButtonOf(screen));
      keepInView(screen.querySelector<HTMLElement>('.question-next')!);
      return;
    }
    const group = screen.querySelector<HTMLElement>(`.question-block[data-position="${target.position}"]`);
    if (!group) return;
    focusQuietly(controlOf(group));
    if (target.to === 'question') keepInView(group);
  }, [build]);

  const _onSliderConfirmed = report('likert');
  const _onYesNoButtonValueChosen = report('yes_no');
  const _onTextInputComplete = report('text');

  const _navigateToNextQuestions = () => {
    // A second tap while the page is being replaced would open the next page twice.
    if (leaving.current) return;
    leaving.current = true;
    for (const line of answerLogLines(surveyAnswers)) console.log(line);
    const next = nextScreen(questionsResponse, screenNumber);
    navigator.replace(
      next.kind === 'outro' ? (
        <OutroSurveyScreen questionsResponse={questionsResponse} surveryAnswers={surveyAnswers} />
      ) : (
        <QuestionScreen screenNumber={next.screenNumber} questionsResponse={questionsResponse} surveyAnswers={surveyAnswers} />
      ),
    );
  };

  const control = (block: QuestionBlock) => {
    const { question, shown } = block;
    switch (block.kind) {
      case 'likert':
        return <AnimatedSliderWidget isExpanded={shown} onSliderConfirmed={_onSliderConfirmed} question={question} />;
      case 'yes_no':
        return (
          <AnimatedYesNoButtonsWidget
            yesLabel={question.configuration?.yesLabel ?? null}
            noLabel={question.configuration?.noLabel ?? null}
            isExpanded={shown}
            onYesNoButtonValueChosen={_onYesNoButtonValueChosen}
            question={question}
          />
        );
      case 'text':
        return <AnimatedTextInputWidget isExpanded={shown} question={question} onTextInputComplete={_onTextInputComplete} />;
    }
  };

  return (
    <div ref={screenRef} class="question-screen">
      <TitleBar title="Feedback Survey" />
      <main class="question-list">
        <img class="question-logo" src={logo} width={30} height={30} alt="Northstead" />
        {screenNumber === 1 ? (
          <div class="question-intro">
            <NstText text={questionsResponse.intro.label ?? ''} fontSize={15} letterSpacing={0} color={grey500} fontWeight={300} textAlign="center" />
          </div>
        ) : (
          <div />
        )}
        <div class="question-panel" style={{ background: grey200 }}>
          {build.blocks.map((block) => (
            <QuestionBlockView key={block.position} block={block}>
              {control(block)}
            </QuestionBlockView>
          ))}
        </div>
        <AnimatedBox class="question-next" height={build.nextOpen ? 170 : 0} duration={500} fit=".question-next-inner">
          <div class="question-next-inner">
            <NstButton buttonText="Next" onPressed={_navigateToNextQuestions} fillColor={nstBlue} textColor={white} width={255} height={55} />
          </div>
        </AnimatedBox>
        <div class="question-list-end" />
      </main>
    </div>
  );
}

const nextButtonOf = (screen: HTMLElement | null) => screen?.querySelector<HTMLElement>('.question-next .nst-button');

/**
 * What takes the focus for a question: its slider, its first button still
 * enabled, or else the question's group. A text field is focused only by the
 * user, so that no on-screen keyboard opens by itself.
 */
function controlOf(group: HTMLElement): HTMLElement {
  return group.querySelector<HTMLElement>('input[type=range], button:enabled') ?? group;
}

/** A question's block: separator line, label box and control, as a group named by the question. */
function QuestionBlockView({ block, children }: { block: QuestionBlock; children: ComponentChildren }) {
  const label = block.question.label;
  const hasLabel = label !== null && label !== '';
  return (
    <div
      role="group"
      aria-label={hasLabel ? label : undefined}
      class="question-block"
      data-position={block.position}
      tabIndex={-1}
      inert={!block.shown}
      aria-hidden={block.shown ? undefined : 'true'}
    >
      {hasLabel && (block.showSeparator ? <div class="question-separator"><hr /></div> : <div />)}
      {block.hasLabelBox && hasLabel && (
        <AnimatedBox height={block.showLabelBox ? 80 : 0} duration={500} fit=".question-label">
          <div class="question-label">
            <NstText text={label} fontSize={15} letterSpacing={0} color={grey700} fontWeight={300} textAlign="center" />
          </div>
        </AnimatedBox>
      )}
      {children}
    </div>
  );
}
