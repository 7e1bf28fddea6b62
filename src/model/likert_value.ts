/*
 * Turns decoded likert entries into typed objects, one per array element and in the same order;
 * the first malformed entry throws, so no partial list comes back.
 */
import { asObject, indexPath, readNumber, readText } from './survey_format';

export class LikertValue {
  constructor(
    readonly label: string | null,
    readonly value: number,
  ) {}

  /** `path` names the object in failure texts, e.g. `questions[0].configuration.likert_values[3]`. */
  static fromJson(value: unknown, path = ''): LikertValue {
    const json = asObject(value, path || 'likert value');
    const label = readText(json, 'label', path);
    // Unlike the label, the value must be present; a written 2.7 is read as 2.
    return new LikertValue(label, readNumber(json, 'value', path));
  }

  static fromJsonList(list: readonly unknown[], path = 'likert_values'): LikertValue[] {
    return list.map((v, i) => LikertValue.fromJson(v, indexPath(path, i)));
  }
}
