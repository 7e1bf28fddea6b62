/*
 * Reads a label and its options from a decoded block; the label is checked first, so when both are
 * malformed the failure names the label.
 */
import { IntroOutroOption } from './intro_outro_option';
import { asObject, keyPath, readArray, readText } from './survey_format';

export class SurveyIntroOutro {
  constructor(
    readonly label: string | null,
    readonly options: readonly IntroOutroOption[] | null,
  ) {}

  /** `path` names the object in failure texts, e.g. `intro`. */
  static fromJson(value: unknown, path = ''): SurveyIntroOutro {
    const json = asObject(value, path || 'block');
    const label = readText(json, 'label', path);
    const options = readArray(json, 'options', path);
    // Absent options stay null, while an empty list is still passed on.
    return new SurveyIntroOutro(
      label,
      options && IntroOutroOption.fromJsonList(options, keyPath(path, 'options')),
    );
  }
}
