import { AmbassadorFeedbackResponse } from '../../src/model/ambassador_feedback_response';
import { decodeJson } from '../../src/model/json';

// Survey documents for every test, written from a short description: as
// the host sends them (a JSON text; a question's JSON members) and as the
// module reads them (records, from the reader itself).

/** A value written into the text exactly as given: `raw('3.0')` stays 3.0 where JSON would write 3. */
export class RawJson {
  constructor(readonly text: string) {}
}
export const raw = (text: string) => new RawJson(text);

/**
 * A question of a test survey: its JSON members as given (`undefined`
 * drops one), over defaults and short forms.
 */
export interface QuestionOutline {
  id: number | RawJson;
  /** "yes_no" unless given. */
  type?: string | null | RawJson;
  /** "Question <id>" unless given. */
  label?: string | null | RawJson;
  /** false unless given. */
  required?: boolean | null | RawJson;
  /** "page_number": 1 unless given. */
  page?: number;
  /** "order_number": the question's place in the list (from 1) unless given. */
  order?: number;
  /** One condition: the id of the question it tests and the accepted answers, as values or as a JSON text written as it stands ("[3.0]"). */
  when?: [answerId: number, accepted: unknown[] | string];
  /** The likert stops: how many (labelled "L1", "L2", …) or their labels, valued from 1, with empty hints; a likert has 5 unless given. */
  likert?: number | string[];
  /** The yes/no buttons' labels; unless given there is no configuration, and the control shows its own. */
  yesNo?: [yes: string | null, no: string | null];
  /** No defaults: only "id", "page_number" and "order_number" besides the members given. */
  bare?: true;
  [member: string]: unknown;
}

/** A test survey: its questions (or a question's JSON text as it stands) and its root members as given (`undefined` drops one) over the defaults. */
export interface SurveyOutline {
  questions: Array<QuestionOutline | RawJson>;
  [member: string]: unknown;
}

const SHORT_FORMS = new Set(['page', 'order', 'when', 'likert', 'yesNo', 'bare']);

/** The JSON members of `outline`, the `place`-th question (from 1) of its document. */
export function questionMembers(outline: QuestionOutline, place = 1): Record<string, unknown> {
  const { id, page = 1, order = place, when, likert, yesNo, bare } = outline;
  const members: Record<string, unknown> = bare
    ? { id, page_number: page, order_number: order }
    : { id, type: 'yes_no', label: `Question ${id instanceof RawJson ? id.text : id}`, required: false, page_number: page, order_number: order };
  if (when) members.conditions = [{ answer_id: when[0], acceptable_answers: typeof when[1] === 'string' ? raw(when[1]) : when[1] }];
  const stops = likert ?? (outline.type === 'likert' && !bare ? 5 : undefined);
  if (stops !== undefined || yesNo) {
    const labels = typeof stops === 'number' ? Array.from({ length: stops }, (_, i) => `L${i + 1}`) : stops;
    members.configuration = {
      ...(labels && { likert_0_hint: '', likert_10_hint: '', likert_values: labels.map((label, i) => ({ label, value: i + 1 })) }),
      ...(yesNo && { yes_label: yesNo[0], no_label: yesNo[1] }),
    };
  }
  for (const [key, value] of Object.entries(outline)) if (!SHORT_FORMS.has(key)) members[key] = value;
  return members;
}

/** The document's members: id "s-1", an intro "Hi", an outro "Bye" with one checkbox option, one page. */
function documentMembers({ questions, ...members }: SurveyOutline): Record<string, unknown> {
  return {
    id: 's-1',
    intro: { label: 'Hi' },
    outro: { label: 'Bye', options: [{ id: 'o1', type: 'checkbox', label: 'Contact me', default: false }] },
    questions: questions.map((question, i) => (question instanceof RawJson ? question : questionMembers(question, i + 1))),
    num_pages: 1,
    ...members,
  };
}

/** `value` as JSON text; each RawJson in it is written as it stands. */
function jsonText(value: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, member: unknown) => (member instanceof RawJson ? `\u0000raw${raws.push(member.text) - 1}\u0000` : member));
  return text.replace(/"\\u0000raw(\d+)\\u0000"/g, (_, n: string) => raws[Number(n)]);
}

/** The survey document's JSON text, as the host sends it. */
export const surveyText = (outline: SurveyOutline): string => jsonText(documentMembers(outline));

/** The document as the module reads it. */
export const surveyRecord = (outline: SurveyOutline): AmbassadorFeedbackResponse => AmbassadorFeedbackResponse.fromJson(decodeJson(surveyText(outline)));
