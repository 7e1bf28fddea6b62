import { asObject, indexPath, readFlag, readText } from './survey_format';

export class IntroOutroOption {
  constructor(
    readonly id: string | null,
    readonly label: string | null,
  ) {}

  /** `path` names the object in failure texts, e.g. `outro.options[0]`. */
  static fromJson(value: unknown, path = ''): IntroOutroOption {
    const json = asObject(value, path || 'option');
    const id = readText(json, 'id', path);
    // The result is dropped, as with `default` below: neither is kept, but a value that does not
    // fit still fails the build.
    readText(json, 'type', path);
    const label = readText(json, 'label', path);
    readFlag(json, 'default', path);
    return new IntroOutroOption(id, label);
  }

  /** An option equal to the one before it is read as that one, so that a long list of them stays small. */
  static fromJsonList(list: readonly unknown[], path = 'options'): IntroOutroOption[] {
    let last: IntroOutroOption | undefined;
    return list.map((v, i) => {
      const option = IntroOutroOption.fromJson(v, indexPath(path, i));
      return (last = last?.id === option.id && last.label === option.label ? last : option);
    });
  }
}
