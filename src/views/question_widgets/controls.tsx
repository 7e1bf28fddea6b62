import type { VNode } from 'preact';
import type { ControlKind } from '../../rules/control_kinds';
import type { SurveyQuestion } from '../../model/survey_question';
import { AnimatedSliderWidget } from './animated_slider_widget';
import { AnimatedTextInputWidget } from './animated_text_input_widget';
import type { AnswerCallback } from './answer_callback';
import { AnimatedYesNoButtonsWidget } from './animated_yes_no_buttons_widget';

/** How a question page shows one kind of control. */
export interface ControlView {
  /** The control of a question, shown or not, reporting its answers to `onAnswer`. */
  render(question: SurveyQuestion, isExpanded: boolean, onAnswer: AnswerCallback): VNode;
  /**
   * The control renders again at every build of its page, not only when its
   * block's outcome changes: it shows at the next build what its events set
   * without a render of their own.
   */
  readonly followsEveryBuild: boolean;
}

export const CONTROL_VIEWS: Record<ControlKind, ControlView> = {
  likert: {
    render: (question, isExpanded, onAnswer) => <AnimatedSliderWidget isExpanded={isExpanded} onSliderConfirmed={onAnswer} question={question} />,
    followsEveryBuild: true,
  },
  yes_no: {
    render: (question, isExpanded, onAnswer) => (
      <AnimatedYesNoButtonsWidget
        yesLabel={question.configuration?.yesLabel ?? null}
        noLabel={question.configuration?.noLabel ?? null}
        isExpanded={isExpanded}
        onYesNoButtonValueChosen={onAnswer}
        question={question}
      />
    ),
    followsEveryBuild: false,
  },
  text: {
    render: (question, isExpanded, onAnswer) => <AnimatedTextInputWidget isExpanded={isExpanded} question={question} onTextInputComplete={onAnswer} />,
    followsEveryBuild: false,
  },
};
