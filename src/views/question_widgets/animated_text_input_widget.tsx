import type { SurveyQuestion } from '../../model/survey_question';
import type { ControlMemory } from '../../rules/control_memory';
import { AnimatedBox } from '../animated_box';
import type { AnswerCallback } from './answer_callback';
import './question_widgets.css';

export interface AnimatedTextInputWidgetProps {
  isExpanded: boolean;
  question: SurveyQuestion;
  onTextInputComplete: AnswerCallback;
  /** The typed text and the one last reported, held by the page: kept while the field is hidden. */
  memory: ControlMemory<'text'>;
  /** Told at each change of the typed text. */
  onMemoryChanged: () => void;
}

/** The height a field shows of its typed text before it scrolls: 160, or 4 lines where those are taller. */
function typedTextCap(field: HTMLTextAreaElement): number {
  const s = getComputedStyle(field);
  return Math.max(160, 4 * parseFloat(s.lineHeight) + parseFloat(s.paddingTop) + parseFloat(s.paddingBottom));
}

/**
 * Grows the field with its typed text, up to `typedTextCap`; beyond that it
 * scrolls. It is never lower than its hint (laid out beside it), whose room
 * it takes whether it shows the hint or a text.
 */
function fit(field: HTMLTextAreaElement) {
  field.style.height = '0px';
  const typed = field.scrollHeight;
  field.style.height = '';
  field.style.minHeight = `${Math.min(typed, typedTextCap(field))}px`;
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
 * A text question's control: a white box with a multi-line field whose hint is
 * the question's label, shown whole. The keyboard's done key (Enter) closes
 * the keyboard and reports the whole text. So that no typed answer is lost,
 * the field also reports its text when it loses the focus otherwise (a tap
 * elsewhere, on "Next", the keyboard closed) holding a text other than the
 * one it reported last.
 */
export function AnimatedTextInputWidget({ isExpanded, question, onTextInputComplete, memory, onMemoryChanged }: AnimatedTextInputWidgetProps) {
  // The typed text (the field's editable text); typing needs no rebuild.
  const _textController = memory;

  const done = (event: Event) => {
    event.preventDefault();
    // The focus leaves with the text already reported.
    _textController.reported = _textController.text;
    (event.currentTarget as HTMLTextAreaElement).blur();
    reportText(question, _textController, onTextInputComplete);
  };

  const label = question.label ?? undefined;
  return (
    <AnimatedBox height={isExpanded ? 200 : 0} duration={500}>
      {isExpanded && (
        <div class="text-input-area">
          <div class="text-input-box">
            {/* The field is laid out over this copy of its hint, so that it is at least as high. */}
            <div class="text-input-hint" aria-hidden="true">
              {label}
            </div>
            {/* Uncontrolled: the typed text stays the field's own, whatever renders around it. */}
            <textarea
              class="text-input"
              rows={1}
              defaultValue={_textController.text}
              placeholder={label}
              aria-label={label}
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
              onFocus={(e) => revealWhileFocused(e.currentTarget)}
              onBlur={() => handOverText(question, _textController, onTextInputComplete)}
            />
          </div>
        </div>
      )}
    </AnimatedBox>
  );
}
