// Whether the JSON Schema of the survey document and the module's reader
// agree on a text. The schema is checked with Ajv on JSON.parse's value; the
// reader is the module's own (decodeSurveyText, then fromJson).
import { readFileSync } from 'node:fs';
import { Ajv2020 } from 'ajv/dist/2020';
import { AmbassadorFeedbackResponse } from '../../../src/model/ambassador_feedback_response';
import { decodeSurveyText } from '../../../src/model/survey_format';

export const surveySchema = JSON.parse(readFileSync('schema/survey.schema.json', 'utf8')) as object;
const validate = new Ajv2020({ strict: true, allErrors: true }).compile(surveySchema);

/**
 * Refusals of the reader that a JSON Schema cannot express, so the schema
 * leaves them out (and says so in its description):
 * - an integer written as 3.0 or 3e0 where a whole number belongs (JSON
 *   Schema counts it as an integer, since it compares values, not writing);
 * - integers beyond 2^53 - 1, and numbers whose whole part is (JSON.parse
 *   rounds them, so a schema never sees the value written);
 * - nesting deeper than 200 levels, and texts over 10 MB.
 */
const BEYOND_A_SCHEMA = [/is too large to be held exactly/, /nested deeper than \d+ levels/, /the survey text is larger than/];
const WHOLE_NUMBER_WRITTEN_AS_FLOAT = /expected a whole number, got the number (\S+)$/;

function beyondSchema(message: string): boolean {
  const float = WHOLE_NUMBER_WRITTEN_AS_FLOAT.exec(message);
  return (float !== null && Number.isInteger(Number(float[1]))) || BEYOND_A_SCHEMA.some((r) => r.test(message));
}

export type Verdict = 'accepts' | 'refuses';

/** The reader's verdict, or the reason when it refuses for a reason a schema cannot say. */
export function readerVerdict(text: string): { verdict: Verdict } | { beyondSchema: string } {
  try {
    AmbassadorFeedbackResponse.fromJson(decodeSurveyText(text));
    return { verdict: 'accepts' };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return beyondSchema(message) ? { beyondSchema: message } : { verdict: 'refuses' };
  }
}

export function schemaVerdict(text: string): Verdict {
  return validate(JSON.parse(text)) ? 'accepts' : 'refuses';
}

/** The texts on which the two disagree, with what each says; the texts beyond a schema are passed over. */
export function disagreements(texts: Iterable<string>): { text: string; reader: Verdict; schema: Verdict }[] {
  const found = [];
  for (const text of texts) {
    const reader = readerVerdict(text);
    if (!('verdict' in reader)) continue;
    const schema = schemaVerdict(text);
    if (schema !== reader.verdict) found.push({ text: text.length > 300 ? `${text.slice(0, 300)}…` : text, reader: reader.verdict, schema });
  }
  return found;
}
