/**
 * What each kind of control keeps of what its user did, for as long as its
 * page lives: the page holds one memory per block, the control reads and
 * writes it, and the page hands over from it what the user set and did not
 * yet confirm. A draft of the run keeps it in a plain form of its own.
 */
import type { SurveyQuestion } from '../model/survey_question';
import { yesNoLabels, type ControlKind } from './control_kinds';

interface ControlMemories {
  likert: {
    /** The stop the slider stands on, 0 (no answer yet) to its number of likert values. */
    sliderValue: number;
    /** Changed without a render: the user is moving the slider (the active look, its "Next" open). */
    isSliding: boolean;
    /** Changed without a render, with `isSliding`: the control is at its tall height. */
    isInteracting: boolean;
    /** The stop was confirmed and no longer moves. */
    isConfirmed: boolean;
  };
  yes_no: {
    /** The label of the button chosen; set once. */
    chosenLabel: string | undefined;
  };
  text: {
    /** What the field holds. */
    text: string;
    /** The text the page was last handed. */
    reported: string;
  };
}

export type ControlMemory<K extends ControlKind = ControlKind> = ControlMemories[K];

/** How one kind's memory starts, and how a draft keeps it: what outlives the page, as a list of plain values. */
interface MemoryRules<K extends ControlKind> {
  fresh(): ControlMemory<K>;
  save(memory: ControlMemory<K>): unknown[];
  /** The memory from its saved values, checked against its question; undefined when they do not fit. */
  restore(saved: unknown[], question: SurveyQuestion): ControlMemory<K> | undefined;
}

const isText = (value: unknown): value is string => typeof value === 'string';

const MEMORY_RULES: { readonly [K in ControlKind]: MemoryRules<K> } = {
  likert: {
    fresh: () => ({ sliderValue: 0, isSliding: false, isInteracting: false, isConfirmed: false }),
    save: ({ sliderValue, isConfirmed }) => [sliderValue, isConfirmed],
    restore([stop, confirmed], question) {
      if (!Number.isInteger(stop) || (stop as number) < 0 || (stop as number) > (question.configuration?.likertValues?.length ?? 0) || typeof confirmed !== 'boolean') return undefined;
      // A stop moved to and not confirmed shows as the user left it: the slider active, its "Next" open.
      const sliding = !confirmed && stop !== 0;
      return { sliderValue: stop as number, isSliding: sliding, isInteracting: sliding, isConfirmed: confirmed };
    },
  },
  yes_no: {
    fresh: () => ({ chosenLabel: undefined }),
    save: ({ chosenLabel }) => (chosenLabel === undefined ? [] : [chosenLabel]),
    restore: ([chosen], question) => (chosen === undefined || yesNoLabels(question).includes(chosen as string) ? { chosenLabel: chosen as string | undefined } : undefined),
  },
  text: {
    fresh: () => ({ text: '', reported: '' }),
    save: ({ text, reported }) => [text, reported],
    restore: ([text, reported]) => (isText(text) && isText(reported) ? { text, reported } : undefined),
  },
};

/** A fresh memory for a control of the kind. */
export function freshMemory<K extends ControlKind>(kind: K): ControlMemory<K> {
  return MEMORY_RULES[kind].fresh();
}

/** A control's memory in a draft's plain form. */
export function savedMemory<K extends ControlKind>(kind: K, memory: ControlMemory<K>): unknown[] {
  return MEMORY_RULES[kind].save(memory);
}

/** A control's memory from a draft, or undefined when what the draft holds does not fit the question. */
export function restoredMemory<K extends ControlKind>(kind: K, saved: unknown, question: SurveyQuestion): ControlMemory<K> | undefined {
  if (!Array.isArray(saved)) return undefined;
  const memory = MEMORY_RULES[kind].restore(saved, question);
  // What is restored is saved alike: nothing but the values the kind keeps, each of its kind.
  return memory && JSON.stringify(MEMORY_RULES[kind].save(memory)) === JSON.stringify(saved) ? memory : undefined;
}
