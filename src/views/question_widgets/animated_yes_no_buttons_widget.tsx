import { useMemo, useState } from 'preact/hooks';
import { blue900, nstBlue, white } from '../../colors';
import type { SurveyQuestion } from '../../model/survey_question';
import type { ControlMemory } from '../../rules/control_memory';
import { shownYesNoLabels } from '../../rules/control_kinds';
import { AnimatedBox } from '../animated_box';
import { REVEAL_MS } from '../reveal_timing';
import { NstButton } from '../nst_button';
import type { AnswerCallback } from './answer_callback';
import './question_widgets.css';

interface AnimatedYesNoButtonsWidgetProps {
  yesLabel?: string | null;
  noLabel?: string | null;
  isExpanded: boolean;
  onYesNoButtonValueChosen: AnswerCallback;
  question: SurveyQuestion;
  /** The choice, held by the page. */
  memory: ControlMemory<'yes_no'>;
}

/**
 * A yes/no question's control: two buttons one above the other. The first tap
 * chooses; then only the chosen button stays, at the top, disabled and
 * pressed: it still takes the focus, and its label is drawn dark enough to
 * be read on the disabled fill.
 */
export function AnimatedYesNoButtonsWidget({ yesLabel, noLabel, isExpanded, onYesNoButtonValueChosen, question, memory }: AnimatedYesNoButtonsWidgetProps) {
  const [_chosenLabel, setChosenLabel] = useState(memory.chosenLabel);

  const open = _chosenLabel === undefined;
  const [yes, no] = shownYesNoLabels(yesLabel, noLabel);
  // The buttons change only with the choice: opening or closing the box renders the box alone.
  const buttons = useMemo(() => {
    const _onButtonPressed = (label: string) => {
      // Set at once: guards against a second tap that arrives before the rebuild.
      if (memory.chosenLabel !== undefined) return;
      memory.chosenLabel = label;
      setChosenLabel(label);
      onYesNoButtonValueChosen(question.id, label, question.required === true);
    };
    const _getButton = (label: string) => {
      if (_chosenLabel !== undefined && _chosenLabel !== label) return null;
      const isChosen = _chosenLabel === label;
      return (
        <NstButton
          buttonText={label}
          onPressed={() => _onButtonPressed(label)}
          fillColor={isChosen ? nstBlue : white}
          textColor={isChosen ? blue900 : nstBlue}
          width={255}
          disable={isChosen}
          pressed={isChosen || undefined}
          dir="auto"
        />
      );
    };
    return (
      <div class={_chosenLabel === undefined ? 'yes-no yes-no-open' : 'yes-no'}>
        {_getButton(yes)}
        {_getButton(no)}
      </div>
    );
  }, [_chosenLabel, yes, no, onYesNoButtonValueChosen, question, memory]);

  return (
    <AnimatedBox height={isExpanded ? (open ? 130 : 70) : 0} duration={REVEAL_MS}>
      {buttons}
    </AnimatedBox>
  );
}
