export class IntroOutroOption {
  constructor(
    readonly id: string | null,
    readonly label: string | null,
  ) {}
}
