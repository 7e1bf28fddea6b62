// Whether the survey checks' lean decoding of a text and the module's own
// give the reader the same: the same survey, or the same refusal.
import { AmbassadorFeedbackResponse } from '../../../../src/model/ambassador_feedback_response';
import { decodeJson, JsonFloat } from '../../../../src/model/json';
import { AcceptedJsonText, decodeSurveyTextLean } from '../../../../src/model/lean_survey_text';
import { decodeSurveyText } from '../../../../src/model/survey_format';
import { canonical } from './survey_trees';

/** A form of what the reader built that tells every value apart; a text kept for an accepted answer counts as its value. */
function built(value: unknown): string {
  if (value instanceof AcceptedJsonText) return built(decodeJson(value.text));
  if (value instanceof JsonFloat || value === null || typeof value !== 'object') return canonical(value);
  if (Array.isArray(value)) return `[${value.map(built).join(',')}]`;
  return `${value.constructor.name}{${Object.entries(value).map(([k, v]) => `${k}:${built(v)}`).join(',')}}`;
}

/** What the reader makes of the text when it is decoded one way: the survey, or the error. */
function outcome(decode: (text: string) => unknown, text: string): string {
  try {
    return `read ${built(AmbassadorFeedbackResponse.fromJson(decode(text)))}`;
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

/** What the reader makes of the text decoded for the checks, and decoded by the module. */
export const bothWays = (text: string) => ({ lean: outcome(decodeSurveyTextLean, text), module: outcome(decodeSurveyText, text) });
