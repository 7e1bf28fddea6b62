import type { IntroOutroOption } from './intro_outro_option';

export class SurveyIntroOutro {
  constructor(
    readonly label: string | null,
    readonly options: readonly IntroOutroOption[] | null,
  ) {}
}
