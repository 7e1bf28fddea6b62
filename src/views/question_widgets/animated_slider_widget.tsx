import { useEffect, useRef, useState } from 'preact/hooks';
import { grey500, grey800, nstBlue, white } from '../../colors';
import type { SurveyQuestion } from '../../model/survey_question';
import type { ControlMemory } from '../../rules/control_memory';
import { AnimatedBox } from '../animated_box';
import { SLIDER_MS } from '../reveal_timing';
import { CustomSliderThumbCircle, roundHalfAwayFromZero } from '../custom_slider_thumb_circle';
import { keepInView } from '../focus';
import { NstButton } from '../nst_button';
import { NstText } from '../nst_text_widget';
import type { AnswerCallback } from './answer_callback';
import './question_widgets.css';

interface AnimatedSliderWidgetProps {
  isExpanded: boolean;
  onSliderConfirmed: AnswerCallback;
  question: SurveyQuestion;
  /** The control's state that outlives its renders: its stop and flags, held by the page. */
  memory: ControlMemory<'likert'>;
  /** Told when the stop moves. */
  onMemoryChanged: () => void;
}

// Style of the value labels; fixed for the life of the control.
const _labelFontSize = 13;
const _labelColor = grey800;
const _labelFontWeight = 300;

const _moveKeys = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown'];

/** What the slider reads out at stop 0 before an answer, where nothing shows under it. */
const NOTHING_CHOSEN = 'Nothing chosen yet';

/**
 * Confirms the slider's stop: reports it, then marks it confirmed, without a
 * render of its own (the page's rebuild after the report shows it). The
 * control's "Next" does this, and so does the page's "Next" for a slider
 * moved and left unconfirmed.
 */
export function confirmSlider(question: SurveyQuestion, memory: ControlMemory<'likert'>, onSliderConfirmed: AnswerCallback): void {
  onSliderConfirmed(question.id, roundHalfAwayFromZero(memory.sliderValue), question.required === true);
  memory.isInteracting = false;
  memory.isConfirmed = true;
  memory.isSliding = false;
}

/**
 * A likert question's control: a slider with one stop per likert value plus
 * stop 0, the label of the current stop under it, and a "Next" button that
 * shows while sliding and confirms the stop.
 */
export function AnimatedSliderWidget({ isExpanded, onSliderConfirmed, question, memory, onMemoryChanged }: AnimatedSliderWidgetProps) {
  const [_sliderValue, setSliderValue] = useState(memory.sliderValue);
  const nextRef = useRef<HTMLDivElement>(null);
  const sliding = memory.isSliding;
  // The "Next" that opens is brought into view as it opens, and again when a
  // stop with a longer label pushes it down (one watch at a time while the
  // user drags).
  useEffect(() => {
    const box = nextRef.current?.parentElement;
    return sliding && box ? keepInView(box) : undefined;
  }, [sliding, _sliderValue]);

  const likertValues = question.configuration?.likertValues ?? [];
  const n = likertValues.length;
  // The slider needs at least one step: a likert question without likert
  // values gets no control.
  if (n === 0) return null;

  // The flags change without a rebuild; the next rebuild shows them.
  const changeStart = () => {
    memory.isSliding = true;
    memory.isInteracting = true;
  };

  const onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    // A confirmed stop no longer changes: put the thumb back.
    if (memory.isConfirmed) {
      input.value = String(_sliderValue);
      return;
    }
    memory.sliderValue = Number(input.value);
    setSliderValue(memory.sliderValue);
    onMemoryChanged();
  };

  const confirm = () => confirmSlider(question, memory, onSliderConfirmed);

  const _getValueLabels = () => {
    const label = (text: string, visible: boolean) =>
      visible ? (
        <NstText class="likert-label" dir="auto" text={text} fontSize={_labelFontSize} letterSpacing={0} color={_labelColor} fontWeight={_labelFontWeight} textAlign="center" />
      ) : (
        <span class="likert-label" />
      );
    return [label('', _sliderValue === 0), ...likertValues.map((v) => label(v.label ?? '', v.value === _sliderValue))];
  };

  const shownLabels = likertValues.filter((v) => v.value === _sliderValue && v.label).map((v) => v.label);
  const height = isExpanded ? (memory.isInteracting ? 150 : 80) : 0;

  return (
    <AnimatedBox height={height} duration={SLIDER_MS} class="likert-control" fit=".likert-labels, .likert-next > .nst-button">
      <div class="likert-slider">
        <div class="likert-track" style={{ background: grey500 }}>
          <div class="likert-track-active" style={{ width: `${(_sliderValue / n) * 100}%`, background: sliding ? nstBlue : grey500 }} />
        </div>
        <input
          type="range"
          class="likert-range"
          min={0}
          max={n}
          step={1}
          value={String(_sliderValue)}
          aria-label={question.label ?? undefined}
          aria-required={question.required === true || undefined}
          aria-valuetext={shownLabels.length ? shownLabels.join(', ') : _sliderValue === 0 && !memory.isConfirmed ? NOTHING_CHOSEN : undefined}
          onPointerDown={changeStart}
          onKeyDown={(e) => {
            if (_moveKeys.includes(e.key)) changeStart();
          }}
          onInput={onInput}
        />
        <CustomSliderThumbCircle radius={15} maxValue={n} isActive={sliding} t={_sliderValue / n} />
      </div>
      <div class="likert-labels">{_getValueLabels()}</div>
      <AnimatedBox height={sliding ? 90 : 0} duration={SLIDER_MS}>
        <div class="likert-next" ref={nextRef}>
          {/* Named after its question, so that it is not taken for the page's own "Next". */}
          <NstButton buttonText="Next" accessibleName={`Next: ${question.label || 'confirm the rating'}`} onPressed={confirm} fillColor={nstBlue} textColor={white} width={255} height={55} />
        </div>
      </AnimatedBox>
    </AnimatedBox>
  );
}
