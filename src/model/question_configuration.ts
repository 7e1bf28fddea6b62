/*
 * Reads a question's configuration, in which every field may be absent, and hands the likert
 * entries to their own reader.
 */
import { LikertValue } from './likert_value';
import { asObject, keyPath, readArray, readText } from './survey_format';

export class QuestionConfiguration {
  constructor(
    readonly likertValues: readonly LikertValue[] | null,
    readonly yesLabel: string | null,
    readonly noLabel: string | null,
  ) {}

  /** `path` names the object in failure texts, e.g. `questions[0].configuration`. */
  static fromJson(value: unknown, path = ''): QuestionConfiguration {
    const json = asObject(value, path || 'configuration');
    // Both hints are read only for the type check: a non-string throws, while the text is dropped.
    readText(json, 'likert_0_hint', path);
    readText(json, 'likert_10_hint', path);
    const values = readArray(json, 'likert_values', path);
    // An empty array is truthy, so it gives an empty list, not null.
    const likertValues = values && LikertValue.fromJsonList(values, keyPath(path, 'likert_values'));
    const yesLabel = readText(json, 'yes_label', path);
    return new QuestionConfiguration(likertValues, yesLabel, readText(json, 'no_label', path));
  }
}
