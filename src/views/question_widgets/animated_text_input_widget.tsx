import { useId } from 'preact/hooks';
import type { SurveyQuestion } from '../../model/survey_question';
import type { ControlMemory } from '../../rules/control_memory';
import { AnimatedBox } from '../animated_box';
import { REVEAL_MS } from '../reveal_timing';
import { keepFieldInSight } from '../keyboard_room';
import type { AnswerCallback } from './answer_callback';
import './question_widgets.css';

interface AnimatedTextInputWidgetProps {
  isExpanded: boolean;
  question: SurveyQuestion;
  onTextInputComplete: AnswerCallback;
  /** The typed text and the one last reported, held by the page: kept while the field is hidden. */
  memory: ControlMemory<'text'>;
  /** Told at each change of the typed text. */
  onMemoryChanged: () => void;
}

/** What the field says of its done key. */
const ENTER_HANDS_OVER = 'Enter or Done gives this answer';

/**
 * Grows the field with its typed text (by the style: up to 160, or 4 lines
 * where those are taller, and never past what shows of the screen); beyond
 * that it scrolls. It is measured without the height it has.
 */
function fit(field: HTMLTextAreaElement) {
  field.style.height = field.style.minHeight = '0px';
  const typed = field.scrollHeight;
  field.style.height = field.style.minHeight = '';
  field.style.setProperty('--typed', `${typed}px`);
}

/** Reports the field's whole text. */
function reportText(question: SurveyQuestion, memory: ControlMemory<'text'>, onTextInputComplete: AnswerCallback): void {
  memory.reported = memory.text;
  onTextInputComplete(question.id, memory.text, question.required === true);
}

/** Reports the text when it is not the one reported last: what a field that loses the focus, or the page's "Next", hands over. */
export function handOverText(question: SurveyQuestion, memory: ControlMemory<'text'>, onTextInputComplete: AnswerCallback): void {
  if (memory.text !== memory.reported) reportText(question, memory, onTextInputComplete);
}

/**
 * A text question's control: a white box, all of it the field, which shows
 * the question as its hint while empty and above the typed text once the
 * user types. The keyboard's done key (Enter) closes the keyboard and
 * reports the whole text. So that no typed answer is lost, the field also
 * reports its text when it loses the focus otherwise (a tap elsewhere, on
 * "Next", the keyboard closed) holding a text other than the one it
 * reported last.
 */
export function AnimatedTextInputWidget({ isExpanded, question, onTextInputComplete, memory, onMemoryChanged }: AnimatedTextInputWidgetProps) {
  // The typed text (the field's editable text); typing needs no rebuild.
  const _textController = memory;
  const describedBy = useId();

  const done = (event: Event) => {
    event.preventDefault();
    // The focus leaves with the text already reported.
    _textController.reported = _textController.text;
    (event.currentTarget as HTMLTextAreaElement).blur();
    reportText(question, _textController, onTextInputComplete);
  };

  const label = question.label ?? undefined;
  return (
    <AnimatedBox height={isExpanded ? 200 : 0} duration={REVEAL_MS}>
      {isExpanded && (
        <div class="text-input-area">
          {/* A tap anywhere in the box is a tap on the field. */}
          <label class="text-input-box">
            {/* Uncontrolled: the typed text stays the field's own, whatever renders around it. */}
            <textarea
              class="text-input"
              rows={1}
              dir="auto"
              defaultValue={_textController.text}
              // Blank: the question shows in its stead, and the style tells an empty field by it.
              placeholder=" "
              aria-label={label}
              aria-required={question.required === true || undefined}
              aria-describedby={describedBy}
              enterkeyhint="done"
              autocapitalize="off"
              autocorrect="on"
              spellcheck
              ref={(field: HTMLTextAreaElement | null) => {
                if (field) fit(field);
              }}
              onInput={(e) => {
                _textController.text = e.currentTarget.value;
                fit(e.currentTarget);
                onMemoryChanged();
              }}
              onKeyDown={(e) => {
                // Enter that ends an IME composition belongs to the composition.
                if (e.key === 'Enter' && !e.isComposing && e.keyCode !== 229) done(e);
              }}
              onBeforeInput={(e) => {
                if ((e.inputType === 'insertLineBreak' || e.inputType === 'insertParagraph') && !e.isComposing) done(e);
              }}
              onFocus={(e) => keepFieldInSight(e.currentTarget)}
              onBlur={() => handOverText(question, _textController, onTextInputComplete)}
            />
            {/* The field's hint while it is empty, and its label above the text once typed. */}
            {label && (
              <span class="text-input-question" dir="auto" aria-hidden="true">
                {label}
              </span>
            )}
            <span id={describedBy} hidden>
              {ENTER_HANDS_OVER}
            </span>
          </label>
        </div>
      )}
    </AnimatedBox>
  );
}
