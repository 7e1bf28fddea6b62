import { Component, type ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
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
import type { AnswerCallback } from '../views/question_widgets/answer_callback';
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

  // The same handlers for the life of the page, so that the blocks an answer
  // does not change are not rendered again.
  const handlers = useMemo<AnswerHandlers>(() => {
    const report =
      (kind: ControlKind): AnswerCallback =>
      (questionId, value, isRequired) => {
        const before = latest.current;
        const state = answerReported(before.state, surveyAnswers, kind, questionId, value, isRequired);
        latest.current = buildPage(questionsResponse, screenNumber, surveyAnswers, state);
        aim.current = focusAfterAnswer(before, latest.current, questionId);
        setBuild(latest.current);
      };
    return { _onSliderConfirmed: report('likert'), _onYesNoButtonValueChosen: report('yes_no'), _onTextInputComplete: report('text') };
  }, [questionsResponse, screenNumber, surveyAnswers]);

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
          {groupsOf(build.blocks).map((blocks, i) => (
            <QuestionBlockGroup key={i} blocks={blocks} awakeUpTo={build.state.expandedIndex + 2} handlers={handlers} />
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

interface AnswerHandlers {
  _onSliderConfirmed: AnswerCallback;
  _onYesNoButtonValueChosen: AnswerCallback;
  _onTextInputComplete: AnswerCallback;
}

function control(block: QuestionBlock, { _onSliderConfirmed, _onYesNoButtonValueChosen, _onTextInputComplete }: AnswerHandlers) {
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
}

function sameFields<T extends object>(a: T, b: T): boolean {
  for (const key in a) if (a[key] !== b[key]) return false;
  return true;
}

// Blocks per group. A group is laid out and painted on its own: an answer on
// a long page works through the blocks of one group and moves the groups
// below it whole, however many blocks lie above or below.
const GROUP_SIZE = 32;

function groupsOf(blocks: readonly QuestionBlock[]): Array<readonly QuestionBlock[]> {
  const groups: Array<readonly QuestionBlock[]> = [];
  for (let i = 0; i < blocks.length; i += GROUP_SIZE) groups.push(blocks.slice(i, i + GROUP_SIZE));
  return groups;
}

/** Shown, or within reach of the next answer (positions up to `awakeUpTo`), or reached before: the block has its box. */
const isAwake = (block: QuestionBlock, awakeUpTo: number) => block.shown || block.position <= awakeUpTo;

/** Every block of the group lies before the last one the answers have reached. */
const isBehind = (blocks: readonly QuestionBlock[], awakeUpTo: number) => blocks[blocks.length - 1].position < awakeUpTo - 2;

interface BlockGroupProps {
  blocks: readonly QuestionBlock[];
  awakeUpTo: number;
  handlers: AnswerHandlers;
}

class QuestionBlockGroup extends Component<BlockGroupProps> {
  override shouldComponentUpdate(next: BlockGroupProps) {
    const { blocks, awakeUpTo, handlers } = this.props;
    if (next.handlers !== handlers || isBehind(next.blocks, next.awakeUpTo) !== isBehind(blocks, awakeUpTo)) return true;
    for (let i = 0; i < blocks.length; i++) {
      const block = next.blocks[i];
      if (block.kind === 'likert' || !sameFields(block, blocks[i]) || isAwake(block, next.awakeUpTo) !== isAwake(blocks[i], awakeUpTo)) return true;
    }
    return false;
  }

  override render() {
    const { blocks, awakeUpTo, handlers } = this.props;
    return (
      <div class={isBehind(blocks, awakeUpTo) ? 'question-group question-group-behind' : 'question-group'}>
        {blocks.map((block) => (
          <QuestionBlockItem key={block.position} block={block} handlers={handlers} awake={isAwake(block, awakeUpTo)} />
        ))}
      </div>
    );
  }
}

interface BlockItemProps {
  block: QuestionBlock;
  handlers: AnswerHandlers;
  /** The block has its box (isAwake). */
  awake: boolean;
}

const CLOSED = { shown: false, showSeparator: false, showLabelBox: false } as const;

/**
 * One question's block with its control. A yes/no or text block renders
 * again only when the page's rules give it another outcome: on a long page
 * an answer changes one or two blocks. A likert block renders with every
 * rebuild of its page, as its control shows the flags its events set
 * without a rebuild (sliding, confirmed) at the next rebuild of the page.
 *
 * A block out of reach has no box (display: none). One that is shown
 * straight from there (conditions passed over the blocks between) first
 * renders closed and takes its style, then opens in the render that follows
 * at once, so that its boxes animate from height 0 like any other.
 */
class QuestionBlockItem extends Component<BlockItemProps> {
  private hadNoBox = false;
  private opening = false;

  override shouldComponentUpdate(next: BlockItemProps) {
    return next.block.kind === 'likert' || next.handlers !== this.props.handlers || next.awake !== this.props.awake || !sameFields(next.block, this.props.block);
  }

  override componentDidUpdate() {
    if (!this.opening) return;
    this.opening = false;
    // Reading the layout gives the closed boxes their style to animate from.
    void document.body.offsetHeight;
    this.forceUpdate();
  }

  override render() {
    const { block, handlers, awake } = this.props;
    this.opening = this.hadNoBox && block.shown;
    this.hadNoBox = !awake;
    const shownNow = this.opening ? { ...block, ...CLOSED } : block;
    return (
      <QuestionBlockView block={shownNow} dormant={!awake}>
        {control(shownNow, handlers)}
      </QuestionBlockView>
    );
  }
}

/** A question's block: separator line, label box and control, as a group named by the question. */
function QuestionBlockView({ block, dormant, children }: { block: QuestionBlock; dormant: boolean; children: ComponentChildren }) {
  const label = block.question.label;
  const hasLabel = label !== null && label !== '';
  return (
    <div
      role="group"
      aria-label={hasLabel ? label : undefined}
      class={dormant ? 'question-block question-block-dormant' : 'question-block'}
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
