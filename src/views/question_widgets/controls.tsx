import type { VNode } from 'preact';
import type { SurveyQuestion } from '../../model/survey_question';
import type { ControlKind } from '../../rules/control_kinds';
import type { ControlMemory } from '../../rules/control_memory';
import { AnimatedSliderWidget, confirmSlider } from './animated_slider_widget';
import { AnimatedTextInputWidget, handOverText } from './animated_text_input_widget';
import type { AnswerCallback } from './answer_callback';
import { AnimatedYesNoButtonsWidget } from './animated_yes_no_buttons_widget';

/** What a page gives the control of one question. */
interface ControlProps<K extends ControlKind> {
  question: SurveyQuestion;
  isExpanded: boolean;
  onAnswer: AnswerCallback;
  /** What the control keeps of its user's doing; the page holds it. */
  memory: ControlMemory<K>;
  /** Tells the page that the control changed its memory without reporting an answer. */
  onMemoryChanged: () => void;
}

/** How a question page shows one kind of control. */
interface ControlView<K extends ControlKind> {
  render(props: ControlProps<K>): VNode;
  /**
   * Hands over what the user set and did not yet confirm, as the control's
   * own action would (its "Next", its done key); nothing when there is none.
   */
  handOver(question: SurveyQuestion, memory: ControlMemory<K>, onAnswer: AnswerCallback): void;
  /**
   * The control renders again at every build of its page, not only when its
   * block's outcome changes: it shows at the next build what its events set
   * without a render of their own.
   */
  readonly followsEveryBuild: boolean;
}

const CONTROL_VIEWS: { readonly [K in ControlKind]: ControlView<K> } = {
  likert: {
    render: ({ question, isExpanded, onAnswer, memory, onMemoryChanged }) => (
      <AnimatedSliderWidget isExpanded={isExpanded} onSliderConfirmed={onAnswer} question={question} memory={memory} onMemoryChanged={onMemoryChanged} />
    ),
    handOver(question, memory, onAnswer) {
      if (!memory.isConfirmed && memory.sliderValue !== 0) confirmSlider(question, memory, onAnswer);
    },
    followsEveryBuild: true,
  },
  yes_no: {
    render: ({ question, isExpanded, onAnswer, memory }) => (
      <AnimatedYesNoButtonsWidget
        yesLabel={question.configuration?.yesLabel ?? null}
        noLabel={question.configuration?.noLabel ?? null}
        isExpanded={isExpanded}
        onYesNoButtonValueChosen={onAnswer}
        question={question}
        memory={memory}
      />
    ),
    // A choice is reported as it is made.
    handOver: () => {},
    followsEveryBuild: false,
  },
  text: {
    render: ({ question, isExpanded, onAnswer, memory, onMemoryChanged }) => (
      <AnimatedTextInputWidget isExpanded={isExpanded} question={question} onTextInputComplete={onAnswer} memory={memory} onMemoryChanged={onMemoryChanged} />
    ),
    handOver: handOverText,
    followsEveryBuild: false,
  },
};

/**
 * How a kind of control is shown. The page's blocks hold memories of every
 * kind side by side; each block's memory is of its own block's kind.
 */
export function controlView(kind: ControlKind): ControlView<ControlKind> {
  return CONTROL_VIEWS[kind] as ControlView<ControlKind>;
}
