import { useRef } from 'preact/hooks';
import type { SurveyQuestion } from '../../model/survey_question';
import { AnimatedBox } from '../animated_box';
import type { AnswerCallback } from './answer_callback';
import './question_widgets.css';

export interface AnimatedTextInputWidgetProps {
  isExpanded: boolean;
  question: SurveyQuestion;
  onTextInputComplete: AnswerCallback;
}

/** Grows the field with its text; the box around it scrolls what does not fit. */
function fit(field: HTMLTextAreaElement) {
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight}px`;
}

/** Keeps the focused field in sight when the on-screen keyboard opens and shrinks the view. */
function revealWhileFocused(field: HTMLTextAreaElement) {
  const viewport = window.visualViewport;
  if (!viewport) return;
  const reveal = () => {
    if (document.activeElement === field) field.scrollIntoView({ block: 'center' });
    else viewport.removeEventListener('resize', reveal);
  };
  viewport.addEventListener('resize', reveal);
  field.addEventListener('blur', () => viewport.removeEventListener('resize', reveal), { once: true });
}

/**
 * A text question's control: a white box with a multi-line field whose hint is
 * the question's label. The keyboard's done key (Enter) closes the keyboard
 * and reports the whole text.
 */
export function AnimatedTextInputWidget({ isExpanded, question, onTextInputComplete }: AnimatedTextInputWidgetProps) {
  // The typed text; kept while the field is hidden, and typing needs no rebuild.
  const _textController = useRef('');

  const done = (event: Event) => {
    event.preventDefault();
    (event.currentTarget as HTMLTextAreaElement).blur();
    onTextInputComplete(question.id, _textController.current, question.required === true);
  };

  return (
    <AnimatedBox height={isExpanded ? 200 : 0} duration={500} fit=".text-input-area">
      {isExpanded && (
        <div class="text-input-area">
          <div class="text-input-box">
            <textarea
              class="text-input"
              rows={1}
              value={_textController.current}
              placeholder={question.label ?? undefined}
              aria-label={question.label ?? undefined}
              enterkeyhint="done"
              autocapitalize="off"
              autocorrect="on"
              spellcheck
              ref={(field: HTMLTextAreaElement | null) => {
                if (field) fit(field);
              }}
              onInput={(e) => {
                _textController.current = e.currentTarget.value;
                fit(e.currentTarget);
              }}
              onKeyDown={(e) => {
                // Enter that ends an IME composition belongs to the composition.
                if (e.key === 'Enter' && !e.isComposing && e.keyCode !== 229) done(e);
              }}
              onBeforeInput={(e) => {
                if ((e.inputType === 'insertLineBreak' || e.inputType === 'insertParagraph') && !e.isComposing) done(e);
              }}
              onFocus={(e) => revealWhileFocused(e.currentTarget)}
            />
          </div>
        </div>
      )}
    </AnimatedBox>
  );
}
