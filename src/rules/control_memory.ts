/**
 * What each kind of control keeps of what its user did, for as long as its
 * page lives: the page holds one memory per block, the control reads and
 * writes it, and the page hands over from it what the user set and did not
 * yet confirm. A draft of the run keeps it in a plain form of its own.
 */
import type { SurveyQuestion } from '../model/survey_question';
import { yesNoLabels, type ControlKind } from './control_kinds';

export interface ControlMemories {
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

/** How one kind's memory starts, and how a draft keeps it. */
interface MemoryRules<K extends ControlKind> {
  fresh(): ControlMemory<K>;
  /** The memory in a draft's plain form: only what outlives the page, nothing transient. */
  save(memory: ControlMemory<K>): unknown;
  /** The memory from a draft's plain form, checked against its question; undefined when it does not fit. */
  restore(saved: unknown, question: SurveyQuestion): ControlMemory<K> | undefined;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const MEMORY_RULES: { readonly [K in ControlKind]: MemoryRules<K> } = {
  likert: {
    fresh: () => ({ sliderValue: 0, isSliding: false, isInteracting: false, isConfirmed: false }),
    save: ({ sliderValue, isConfirmed }) => ({ stop: sliderValue, confirmed: isConfirmed }),
    restore(saved, question) {
      if (!isObject(saved)) return undefined;
      const { stop, confirmed } = saved;
      const stops = question.configuration?.likertValues?.length ?? 0;
      if (typeof stop !== 'number' || !Number.isInteger(stop) || stop < 0 || stop > stops || typeof confirmed !== 'boolean') return undefined;
      // A stop moved to and not confirmed shows as the user left it: the slider active, its "Next" open.
      const sliding = !confirmed && stop !== 0;
      return { sliderValue: stop, isSliding: sliding, isInteracting: sliding, isConfirmed: confirmed };
    },
  },
  yes_no: {
    fresh: () => ({ chosenLabel: undefined }),
    save: ({ chosenLabel }) => ({ chosen: chosenLabel ?? null }),
    restore(saved, question) {
      if (!isObject(saved)) return undefined;
      const { chosen } = saved;
      if (chosen === null) return { chosenLabel: undefined };
      return typeof chosen === 'string' && yesNoLabels(question).includes(chosen) ? { chosenLabel: chosen } : undefined;
    },
  },
  text: {
    fresh: () => ({ text: '', reported: '' }),
    save: ({ text, reported }) => ({ text, reported }),
    restore(saved) {
      if (!isObject(saved)) return undefined;
      const { text, reported } = saved;
      return typeof text === 'string' && typeof reported === 'string' ? { text, reported } : undefined;
    },
  },
};

/** A fresh memory for a control of the kind. */
export function freshMemory<K extends ControlKind>(kind: K): ControlMemory<K> {
  return MEMORY_RULES[kind].fresh();
}

/** A control's memory in a draft's plain form. */
export function savedMemory<K extends ControlKind>(kind: K, memory: ControlMemory<K>): unknown {
  return MEMORY_RULES[kind].save(memory);
}

/** A control's memory from a draft, or undefined when what the draft holds does not fit the question. */
export function restoredMemory<K extends ControlKind>(kind: K, saved: unknown, question: SurveyQuestion): ControlMemory<K> | undefined {
  return MEMORY_RULES[kind].restore(saved, question);
}
