/**
 * The kinds of answer control a question can have, each named by the
 * question "type" that asks for it, and what the page's rules make of each.
 *
 * A new kind starts here, in `CONTROL_KINDS`: every place that treats each
 * kind (these rules, the checks, the controls and their views) holds a
 * `Record<ControlKind, …>` or an exhaustive switch, so the type check then
 * names each place that has yet to handle it.
 */
import type { SurveyQuestion } from '../model/survey_question';

export const CONTROL_KINDS = ['likert', 'yes_no', 'text'] as const;

export type ControlKind = (typeof CONTROL_KINDS)[number];

/** Whether a question's "type" names a kind of control (matched exactly, letter case counting). */
export function isControlKind(type: string | null): type is ControlKind {
  return (CONTROL_KINDS as readonly (string | null)[]).includes(type);
}

/** What the page's rules make of one kind of control. */
interface KindRules {
  /** Whether a question of the kind gets its control (a slider needs stops). */
  hasControl(question: SurveyQuestion): boolean;
  /** The block shows the question's label in a box of its own above the control; a field shows it itself. */
  readonly labelBox: boolean;
  /** Whether a reported answer is stored and counted; otherwise it only moves the reveal on. */
  stores(value: number | string): boolean;
}

const always = () => true;

export const KIND_RULES: Record<ControlKind, KindRules> = {
  likert: { hasControl: (q) => !!q.configuration?.likertValues?.length, labelBox: true, stores: always },
  yes_no: { hasControl: always, labelBox: true, stores: always },
  text: { hasControl: always, labelBox: false, stores: (value) => value !== '' },
};

/** The control for a question, or null when it gets none (unknown type, likert without values). */
export function controlKindOf(question: SurveyQuestion): ControlKind | null {
  const { type } = question;
  return isControlKind(type) && KIND_RULES[type].hasControl(question) ? type : null;
}

/** What the yes/no control shows for a label its configuration leaves out. */
export const DEFAULT_YES_LABEL = 'Yes';
export const DEFAULT_NO_LABEL = 'No';

/** The labels of the yes/no buttons as the control shows them, from the labels it is given (either may be absent). */
export function shownYesNoLabels(yesLabel: string | null | undefined, noLabel: string | null | undefined): [string, string] {
  return [yesLabel ?? DEFAULT_YES_LABEL, noLabel ?? DEFAULT_NO_LABEL];
}

/** The labels of a yes/no question's two buttons, as its control shows them. */
export function yesNoLabels(question: SurveyQuestion): [string, string] {
  return shownYesNoLabels(question.configuration?.yesLabel, question.configuration?.noLabel);
}
